/** Direction of a drag: decided by its first clear movement, undecided between drags. */
export type FlipDirection = 'forward' | 'backward' | undefined;

/** A first movement leftwards smaller than this (logical pixels) leaves the direction open. */
export const FORWARD_THRESHOLD_PX = -0.2;
/** A forward drag that leaves the page at or below this value turns it; above, it springs back. */
export const TURN_VALUE = 0.95;
/** A backward drag that has brought the previous page up to this value lays it back directly. */
export const RESTORE_VALUE = 0.1;

export function decideDirection(current: FlipDirection, dx: number): FlipDirection {
  if (current !== undefined) return current;
  if (dx > 0) return 'backward';
  if (dx < FORWARD_THRESHOLD_PX) return 'forward';
  return undefined;
}

/**
 * The change of the current page's value for one drag update, or null when the update moves nothing:
 * backward (and still undecided) drags move no page after the first, and the last page never moves.
 */
export function dragDelta(
  direction: FlipDirection,
  dx: number,
  width: number,
  index: number,
  count: number,
): number | null {
  if (direction !== 'forward' && index !== 0) return null;
  if (index === count - 1) return null;
  return dx / width;
}

export type DragEndAction =
  /** Nothing to animate (no direction, or a forward drag on the last page). */
  | 'none'
  /** Turn the current page away and show the next one. */
  | 'next'
  /** Animate the current page back to flat. */
  | 'spring_back'
  /** Lay the previous page back and show it. */
  | 'previous'
  /** Animate the previous page to 0 first, then lay it back. */
  | 'previous_from_turned'
  /** On the first page: animate it back to flat. */
  | 'flatten_first';

export function dragEndAction(
  direction: FlipDirection,
  index: number,
  count: number,
  currentValue: number,
  previousValue: number | undefined,
): DragEndAction {
  if (direction === undefined) return 'none';
  if (direction === 'forward') {
    if (index >= count - 1) return 'none';
    return currentValue <= TURN_VALUE ? 'next' : 'spring_back';
  }
  if (index > 0) return (previousValue ?? 0) >= RESTORE_VALUE ? 'previous' : 'previous_from_turned';
  return 'flatten_first';
}
