export {
  ZOOM,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP_PX,
  TAP_SLOP_PX,
  clampZoom,
  distance,
  midpoint,
  isDoubleTap,
  doubleTapTarget,
  scrollForZoom,
  type Point,
  type Tap,
} from '../../../core/zoom/zoom_rules';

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
