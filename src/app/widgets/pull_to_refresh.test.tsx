/*
 * Drives the pull-to-refresh wrapper with hand-made touch events and checks when it refreshes,
 * shows its spinner and blocks native scrolling. Each test gets a freshly mounted wrapper and a
 * call counter set back to zero. Pulling and lifting the finger are separate helpers, so a test
 * can look at the state in between, and a started refresh stays pending until the test calls
 * `finish`.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenHarness } from '../../test/screen_harness';
import { PULL_THRESHOLD_PX, PullToRefresh } from './pull_to_refresh';

let screen: ScreenHarness;
let calls: number;
/**
 * Assigned anew by each `refresh` call, so it can be used only once a refresh has started.
 */
let finish: () => void;

const refresh = () => {
  calls += 1;
  return new Promise<void>((resolve) => (finish = resolve));
};

beforeEach(async () => {
  calls = 0;
  screen = await new ScreenHarness().mount();
  await screen.push(() => (
    <PullToRefresh onRefresh={refresh} label="Refreshing">
      <p>feed</p>
    </PullToRefresh>
  ));
});

afterEach(async () => {
  await screen.unmount();
});

const scroller = () => screen.top.querySelector<HTMLElement>('.ptr')!;
const spinner = () => screen.top.querySelector('[role="progressbar"][aria-label="Refreshing"]');

/**
 * A plain `Event` is given its own `touches` list, which is empty without a point, as when the
 * last finger lifts. It has to be cancelable, or `preventDefault` would do nothing and
 * `defaultPrevented` would stay false.
 */
function touch(type: string, point?: { x: number; y: number }): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'touches', { value: point ? [{ clientX: point.x, clientY: point.y }] : [] });
  return e;
}

/** A one-finger drag from (100, 100) down by `distance` CSS pixels, drifting `sideways` meanwhile. */
async function drag(distance: number, sideways = 0) {
  const el = scroller();
  const moves: Event[] = [];
  const steps = 12;
  await act(async () => {
    el.dispatchEvent(touch('touchstart', { x: 100, y: 100 }));
    for (let i = 1; i <= steps; i++) {
      // The points lie on a straight line: a distance of 120 with 60 sideways starts with (105,
      // 110) and ends at (160, 220).
      const move = touch('touchmove', { x: 100 + (sideways * i) / steps, y: 100 + (distance * i) / steps });
      moves.push(move);
      el.dispatchEvent(move);
    }
  });
  return moves;
}

async function release() {
  await act(async () => void scroller().dispatchEvent(touch('touchend')));
}

describe('PullToRefresh', () => {
  it('a long pull at the top shows the spinner and refreshes until the refresh settles', async () => {
    const moves = await drag(PULL_THRESHOLD_PX * 3, 20);
    // The page itself must not scroll while the spinner follows the finger.
    expect(moves.slice(1).every((m) => m.defaultPrevented)).toBe(true);
    expect(spinner()).not.toBeNull();
    // Pulling far enough is not sufficient; the refresh starts only when the finger lifts.
    expect(calls).toBe(0);
    await release();
    expect(calls).toBe(1);
    expect(spinner()).not.toBeNull();
    expect(scroller().getAttribute('aria-busy')).toBe('true');
    // A second pull while refreshing starts nothing new.
    await drag(PULL_THRESHOLD_PX * 3);
    await release();
    expect(calls).toBe(1);
    // Settles the pending refresh inside `act`, so the resulting update is rendered before the
    // spinner is looked for.
    await act(async () => finish());
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a short pull springs back', 0, PULL_THRESHOLD_PX, 0],
    ['a pull when scrolled down scrolls instead', 200, PULL_THRESHOLD_PX * 3, 0],
    ['a sideways swipe that drifts down (a slider) is left alone', 0, PULL_THRESHOLD_PX * 2, 250],
  ])('%s without refreshing', async (_name, scrollTop, distance, sideways) => {
    // An own property hides the DOM's `scrollTop`, so the wrapper reads this offset whatever the
    // layout.
    Object.defineProperty(scroller(), 'scrollTop', { value: scrollTop, configurable: true });
    const moves = await drag(distance, sideways);
    await release();
    expect(calls).toBe(0);
    expect(spinner()).toBeNull();
    if (sideways) expect(moves.some((m) => m.defaultPrevented)).toBe(false);
  });
});
