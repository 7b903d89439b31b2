/** Zoom factors of the PDF view, relative to pages fitted to the screen's width. */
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

/** Largest canvas we draw a page into, in device pixels; beyond it mobile WebViews drop the canvas. */
export const MAX_CANVAS_PIXELS = 4096 * 4096;

/** Device pixels per CSS pixel for a page canvas of the given CSS size, reduced to stay within the cap. */
export function canvasScale(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const area = cssWidth * cssHeight * devicePixelRatio * devicePixelRatio;
  if (area <= MAX_CANVAS_PIXELS || area === 0) return devicePixelRatio;
  return devicePixelRatio * Math.sqrt(MAX_CANVAS_PIXELS / area);
}

/** The index of the page whose box holds `y` (or the last one starting above it); tops ascending. */
export function pageAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
