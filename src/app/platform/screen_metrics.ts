/** Design canvas of the paged reader, in CSS pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Width in design units: screen width / 375. */
  w: number;
  /** Height in design units: screen height / 812. */
  h: number;
  /** The smaller of the two. */
  r: number;
}

export function measureScreen(width = window.innerWidth, height = window.innerHeight): ScreenMetrics {
  const w = width / DESIGN_WIDTH;
  const h = height / DESIGN_HEIGHT;
  return { width, height, w, h, r: Math.min(w, h) };
}

let metrics: ScreenMetrics | undefined;

/** Publishes the design units as CSS variables (--w, --h, --r) and keeps them current on resize. */
export function initScreenMetrics(root: HTMLElement = document.documentElement): ScreenMetrics {
  const apply = () => {
    metrics = measureScreen();
    root.style.setProperty('--w', String(metrics.w));
    root.style.setProperty('--h', String(metrics.h));
    root.style.setProperty('--r', String(metrics.r));
  };
  if (!metrics) window.addEventListener('resize', apply);
  apply();
  return metrics as ScreenMetrics;
}

export function screenMetrics(): ScreenMetrics {
  return metrics ?? measureScreen();
}
