/** A vertical extent on screen, in CSS pixels from the top of the viewport. */
export interface Band {
  top: number;
  bottom: number;
}

export type StripEdge = 'top' | 'bottom';

/** Where a strip sits: its distance (CSS pixels) from its edge, or `wait` while nowhere is free. */
export type StripPlacement = { edge: StripEdge; offset: number } | 'wait';

/**
 * Keeps a strip of `stripHeight` off every open dialog or sheet: at its own edge when that is
 * free, otherwise hugging the far side of the panels, otherwise waiting until they change.
 */
export function placeStrip(
  viewportHeight: number,
  stripHeight: number,
  panels: readonly Band[],
  prefer: StripEdge,
): StripPlacement {
  if (panels.length === 0) return { edge: prefer, offset: 0 };
  const top = Math.min(...panels.map((p) => p.top));
  const bottom = Math.max(...panels.map((p) => p.bottom));
  const roomAbove = Math.max(0, top);
  const roomBelow = Math.max(0, viewportHeight - bottom);
  if (prefer === 'bottom') {
    if (roomBelow >= stripHeight) return { edge: 'bottom', offset: 0 };
    if (roomAbove >= stripHeight) return { edge: 'bottom', offset: viewportHeight - top };
  } else {
    if (roomAbove >= stripHeight) return { edge: 'top', offset: 0 };
    if (roomBelow >= stripHeight) return { edge: 'top', offset: bottom };
  }
  return 'wait';
}
