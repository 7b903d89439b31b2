/*
 * Pins the numbers behind the page flip and the decisions taken during a drag. The geometry half
 * turns an animation value into a fold with foldInto, then passes that fold to the width, shadow
 * and column functions and compares the results with hand-worked shares or a restated formula. The
 * drag half feeds tables of direction, movement, page index and page values to the rule functions,
 * with the edges of each rule as rows. No state passes between cases, as each one builds its own
 * fold and column.
 */
import { describe, expect, it } from 'vitest';
import {
  columnInto,
  foldInto,
  newColumn,
  newFold,
  shadowRadius,
  shadowSigma,
  visibleWidth,
} from './page_flip_geometry';
import {
  decideDirection,
  dragDelta,
  dragEndAction,
  type DragEndAction,
  type FlipDirection,
} from './page_flip_rules';

describe('fold geometry', () => {
  // At v = 0.9 the fold is 0.85 × 0.1 = 0.085, under the 0.2 ramp end, so the bulge is 0.085 × 0.9
  // = 0.0765 and 1 − 0.085 − 0.0765 = 0.8385 stays flat. At v = 0 the share is negative: −0.03, or
  // −12 pixels at width 400.
  it.each<[number, number, number, number]>([
    // v, fold b, bulge c, visible share of the width
    [1, 0, 0, 1],
    [0.9, 0.085, 0.0765, 0.8385],
    [0.8, 0.17, 0.153, 0.677],
    // From b = 0.2 on, the bulge stays at the wave size.
    [0.7, 0.255, 0.18, 0.565],
    [0, 0.85, 0.18, -0.03],
  ])('v = %f', (v, b, c, share) => {
    const fold = foldInto(v, newFold());
    expect(fold.t).toBeCloseTo(1 - v, 12);
    expect(fold.b).toBeCloseTo(b, 12);
    expect(fold.c).toBeCloseTo(c, 12);
    expect(visibleWidth(fold, 400)).toBeCloseTo(400 * share, 9);
  });

  it.each<[number, number, number]>([
    // v, shadow radius, sigma
    [1, 8, 8 * 0.57735 + 0.5],
    [0.7, (0.18 + 0.255) * 32 + 8, ((0.18 + 0.255) * 32 + 8) * 0.57735 + 0.5],
    [0, (0.18 + 0.85) * 32 + 8, ((0.18 + 0.85) * 32 + 8) * 0.57735 + 0.5],
  ])('shadow at v = %f', (v, radius, sigma) => {
    const fold = foldInto(v, newFold());
    expect(shadowRadius(fold)).toBeCloseTo(radius, 9);
    expect(shadowSigma(shadowRadius(fold))).toBeCloseTo(sigma, 9);
  });

  it('has no blur for a radius that is not positive', () => {
    // Zero has to come back exactly, without the half-pixel offset, because the painters skip the
    // shadow when sigma is not above 0.
    expect(shadowSigma(0)).toBe(0);
    expect(shadowSigma(-3)).toBe(0);
  });

  it('draws a flat page column for column, undistorted', () => {
    const fold = foldInto(1, newFold());
    const col = newColumn();
    for (const x of [0, 1, 200, 399]) {
      columnInto(x, 400, 800, 400, 800, fold, col);
      expect([col.sx, col.dx, col.dh]).toEqual([x, x, 800]);
      // With no bulge dy is a negated zero product, and toBeCloseTo accepts either sign of zero.
      expect(col.dy).toBeCloseTo(0, 12);
    }
  });

  it('squeezes columns leftwards and bulges them along the travelling wave', () => {
    const W = 400;
    const H = 800;
    const w = 400;
    const h = 800;
    const fold = foldInto(0.7, newFold());
    const col = newColumn();
    const { t, b, c } = fold;
    const q = h / w;
    for (const x of [0, 100, 250, 399]) {
      const e = x / W;
      // The formula is restated here, so a change to the wave in columnInto must be made in both
      // places. For x = 100, e = 0.25 and t = 0.3 give y ≈ 10.38, so dx = −20, dy ≈ −10.38 and dh
      // ≈ 820.77.
      const y = c * (Math.sin((e - t) * 2 * Math.PI) + 1.1) * (H * c * b * q - (q - 1) / 2);
      columnInto(x, W, H, w, h, fold, col);
      expect(col.sx).toBeCloseTo(e * w, 9);
      expect(col.dx).toBeCloseTo((e * (1 - c) - b) * W, 9);
      expect(col.dy).toBeCloseTo(-y, 9);
      expect(col.dh).toBeCloseTo(H + 2 * y, 9);
    }
    // The first column starts off the left edge, the last ends at the flat part's edge.
    columnInto(0, W, H, w, h, fold, col);
    // Here −0.255 × 400 = −102, while the right edge below lands at 0.565 × 400 = 226.
    expect(col.dx).toBeCloseTo(-b * W, 9);
    columnInto(W, W, H, w, h, fold, col);
    expect(col.dx).toBeCloseTo(visibleWidth(fold, W), 9);
  });

  it('reads the image at its own scale when it is smaller than the area', () => {
    const col = columnInto(300, 400, 800, 200, 400, foldInto(1, newFold()), newColumn());
    expect(col.sx).toBe(150);
  });
});

describe('drag rules', () => {
  // A movement of −0.2 leaves the direction open and −0.21 settles it as forward; once settled,
  // movement the other way does not change it.
  it.each<[FlipDirection, number, FlipDirection]>([
    [undefined, 3, 'backward'],
    [undefined, -3, 'forward'],
    [undefined, -0.1, undefined],
    [undefined, -0.2, undefined],
    [undefined, 0, undefined],
    [undefined, -0.21, 'forward'],
    ['forward', 5, 'forward'],
    ['backward', -5, 'backward'],
  ])('direction %s with dx %f → %s', (current, dx, next) => {
    expect(decideDirection(current, dx)).toBe(next);
  });

  // The delta is the movement as a share of the width, −40 / 400 = −0.1. With five pages, index 4
  // is the last.
  it.each<[string, FlipDirection, number, number, number | null]>([
    ['forward on a middle page moves it', 'forward', -40, 2, -0.1],
    ['forward on the last page moves nothing', 'forward', -40, 4, null],
    ['backward after the first page moves nothing', 'backward', 40, 2, null],
    ['backward on the first page moves it (clamped at 1 later)', 'backward', 40, 0, 0.1],
    ['undecided after the first page moves nothing', undefined, -0.1, 3, null],
  ])('%s', (_name, direction, dx, index, delta) => {
    const d = dragDelta(direction, dx, 400, index, 5);
    if (delta === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(delta, 12);
  });

  // The 5 % threshold is inclusive: 0.95 turns the page, 0.97 springs back. Going backward, the
  // previous page's own value picks the action, 0.1 against 0.
  it.each<[string, FlipDirection, number, number, number | undefined, DragEndAction]>([
    ['no direction', undefined, 2, 0.5, 1, 'none'],
    ['forward released at 6 % turns', 'forward', 2, 0.94, 0, 'next'],
    ['forward released at exactly 5 % turns', 'forward', 2, 0.95, 0, 'next'],
    ['forward released at 3 % springs back', 'forward', 2, 0.97, 0, 'spring_back'],
    ['forward on the last page', 'forward', 4, 1, 0, 'none'],
    ['backward with the previous page partly back', 'backward', 2, 1, 0.1, 'previous'],
    ['backward with the previous page turned away', 'backward', 2, 1, 0, 'previous_from_turned'],
    ['backward on the first page', 'backward', 0, 1, undefined, 'flatten_first'],
  ])('drag end: %s', (_name, direction, index, current, previous, action) => {
    expect(dragEndAction(direction, index, 5, current, previous)).toBe(action);
  });
});
