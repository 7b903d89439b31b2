/** Zoom factors of a zoomable page view (the PDF view, fixed-layout book pages), relative to fitting the screen. */
export const ZOOM = { min: 1, max: 4, doubleTap: 2 } as const;

/** Two taps closer than this in time (ms) and distance (CSS px) make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 40;
/** A touch that moves further than this (CSS px) is a drag, not a tap. */
export const TAP_SLOP_PX = 10;

export interface Point {
  x: number;
  y: number;
}

export interface Tap extends Point {
  /** Milliseconds. */
  t: number;
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return ZOOM.min;
  return Math.min(ZOOM.max, Math.max(ZOOM.min, zoom));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function isDoubleTap(previous: Tap | undefined, next: Tap): boolean {
  return (
    previous !== undefined &&
    next.t - previous.t <= DOUBLE_TAP_MS &&
    next.t >= previous.t &&
    distance(previous, next) <= DOUBLE_TAP_SLOP_PX
  );
}

/** A double tap zooms in when the pages fit the width, and back to fitting otherwise. */
export function doubleTapTarget(zoom: number): number {
  return zoom > ZOOM.min ? ZOOM.min : ZOOM.doubleTap;
}

/**
 * The scroll offsets that keep the content under `focal` (a point in the viewport, CSS px) in place when
 * everything grows by `ratio`.
 */
export function scrollForZoom(scroll: { left: number; top: number }, focal: Point, ratio: number) {
  return {
    left: Math.max(0, (scroll.left + focal.x) * ratio - focal.x),
    top: Math.max(0, (scroll.top + focal.y) * ratio - focal.y),
  };
}
