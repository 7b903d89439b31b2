/*
 * Checks the drag and zoom arithmetic with plain numbers, without a screen: drag samples become a
 * speed and then a page turn, while zoom factors, taps and scroll offsets go in as literals.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasScale,
  clampZoom,
  doubleTapTarget,
  isDoubleTap,
  MAX_CANVAS_PIXELS,
  pageAt,
  scrollForZoom,
} from './pdf_zoom';
import { horizontalVelocity, swipeOutcome, type DragSample } from './swipe';

/** A drag from x0 to x1 over `ms`, sampled every 16 ms. */
function drag(x0: number, x1: number, ms: number): DragSample[] {
  const out: DragSample[] = [];
  // The durations used are multiples of 16, so the last sample lands exactly on x1.
  for (let t = 0; t <= ms; t += 16) out.push({ x: x0 + ((x1 - x0) * t) / ms, t });
  return out;
}

describe('fling detection', () => {
  // The quick drags cover 200 px in 160 ms, which is 1250 px/s; the slow ones reach 125 and 150
  // px/s.
  it.each([
    ['a quick leftward fling', drag(300, 100, 160), 'next'],
    ['a quick rightward fling', drag(100, 300, 160), 'previous'],
    ['a slow leftward swipe', drag(300, 250, 400), 'none'],
    ['a slow rightward swipe', drag(100, 160, 400), 'none'],
    ['a tap', [{ x: 10, t: 0 }], 'none'],
  ] as const)('%s gives %s', (_name, samples, outcome) => {
    expect(swipeOutcome(horizontalVelocity(samples))).toBe(outcome);
  });

  it('judges the speed at the end of the drag, not over all of it', () => {
    // Fast at first, then held still for 200 ms before lifting: no fling.
    const held = [...drag(300, 100, 96), { x: 100, t: 200 }, { x: 100, t: 296 }];
    // Averaged over the whole drag this would be 200 px in 296 ms, about 676 px/s, and count as a
    // fling.
    expect(swipeOutcome(horizontalVelocity(held))).toBe('none');
    // Slow at first, fast at the end: a fling.
    const late = [...drag(300, 290, 400), ...drag(290, 150, 96).map((s) => ({ x: s.x, t: s.t + 416 }))];
    // Here the whole drag averages only about 293 px/s, while its last 96 ms run at about 1458
    // px/s.
    expect(swipeOutcome(horizontalVelocity(late))).toBe('next');
  });

  it('needs more than 500 px/s either way', () => {
    expect(swipeOutcome(-500)).toBe('none');
    expect(swipeOutcome(-501)).toBe('next');
    expect(swipeOutcome(500)).toBe('none');
    expect(swipeOutcome(501)).toBe('previous');
  });
});

describe('PDF zoom', () => {
  it('keeps the zoom between fitting the width and four times that', () => {
    expect([0.5, 1, 2.5, 9, Number.NaN].map(clampZoom)).toEqual([1, 1, 2.5, 4, 1]);
  });

  it('toggles between fitted and doubled on a double tap', () => {
    expect(doubleTapTarget(1)).toBe(2);
    expect(doubleTapTarget(2)).toBe(1);
    expect(doubleTapTarget(3.4)).toBe(1);
  });

  // Each refused pair breaks one condition only: the second comes too late, the third lands too
  // far away.
  it.each([
    [{ x: 100, y: 100, t: 0 }, { x: 110, y: 95, t: 250 }, true],
    [{ x: 100, y: 100, t: 0 }, { x: 100, y: 100, t: 400 }, false],
    [{ x: 100, y: 100, t: 0 }, { x: 200, y: 100, t: 100 }, false],
  ])('taps %o then %o are a double tap: %s', (a, b, expected) => {
    expect(isDoubleTap(a, b)).toBe(expected);
  });

  it('keeps the point under the fingers in place when zooming', () => {
    const focal = { x: 100, y: 300 };
    const before = { left: 50, top: 1000 };
    const after = scrollForZoom(before, focal, 2);
    // The content point (150, 1300) is at (300, 2600) after doubling, still 100 / 300 into the viewport.
    expect(after).toEqual({ left: 200, top: 2300 });
    expect(scrollForZoom(after, focal, 0.5)).toEqual(before);
    // Unclamped, the offsets would be 100 * 0.5 - 100 = -50 and 300 * 0.5 - 300 = -150; they stop
    // at 0.
    expect(scrollForZoom({ left: 0, top: 0 }, focal, 0.5)).toEqual({ left: 0, top: 0 });
  });

  it('draws pages at the device pixel ratio unless the canvas would grow past the cap', () => {
    expect(canvasScale(400, 560, 2)).toBe(2);
    // At scale 3 this page would need 4800 x 6720, over 32 million pixels, so a smaller scale
    // comes back.
    const big = canvasScale(1600, 2240, 3);
    expect(1600 * big * 2240 * big).toBeCloseTo(MAX_CANVAS_PIXELS, -2);
  });

  it('finds the page at a scroll position', () => {
    const tops = [8, 600, 1192, 1784];
    // The answer is the last page whose top is at or above the position; 0 lies before the first
    // top and still gives page 0.
    expect([0, 8, 599, 600, 1500, 9999].map((y) => pageAt(tops, y))).toEqual([0, 0, 0, 1, 2, 3]);
    expect(pageAt([], 10)).toBe(0);
  });
});
