/** One pointer position on the page, in CSS pixels, at a time in milliseconds. */
export interface DragSample {
  x: number;
  t: number;
}

/** Only the last stretch of a drag counts for its speed, as with a finger lifted after a fling. */
export const VELOCITY_WINDOW_MS = 100;
/** A drag ending faster than this (CSS pixels per second) turns the page. */
export const FLING_SPEED_PX_PER_S = 500;

/** Horizontal speed at the end of a drag, in CSS pixels per second; negative is leftwards. */
export function horizontalVelocity(samples: readonly DragSample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW_MS) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
}

export type SwipeOutcome = 'next' | 'previous' | 'none';

/** A leftward fling shows the next page, a rightward one the previous page; slower swipes do nothing. */
export function swipeOutcome(velocity: number): SwipeOutcome {
  if (velocity < -FLING_SPEED_PX_PER_S) return 'next';
  if (velocity > FLING_SPEED_PX_PER_S) return 'previous';
  return 'none';
}
