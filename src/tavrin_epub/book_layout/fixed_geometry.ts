import type { Viewport } from '../helpers/rendition';

/** Where one fixed page goes in the reading area: its box at its own size, then scaled. */
export interface PagePlacement {
  /** Top-left corner in the area, CSS pixels. */
  left: number;
  top: number;
  /** The page's declared size, CSS pixels, and the factor it is drawn at. */
  width: number;
  height: number;
  scale: number;
}

export interface AreaSize {
  width: number;
  height: number;
}

/** A page that declares no size is laid out at the area's own size (it fills the page, nothing is lost). */
export function pageSize(viewport: Viewport | undefined, area: AreaSize): Viewport {
  return viewport ?? { width: Math.max(1, area.width), height: Math.max(1, area.height) };
}

function fit(size: Viewport, width: number, height: number): number {
  return Math.max(0.01, Math.min(width / size.width, height / size.height));
}

/**
 * Places what is shown at once, in reading order: one page centred in the area, or two facing pages that
 * meet at its middle, each as large as its half allows with its shape kept. In a right-to-left book the
 * first page read is the right-hand one.
 */
export function placePages(sizes: readonly Viewport[], area: AreaSize, rtl: boolean): PagePlacement[] {
  if (sizes.length === 1) {
    const size = sizes[0];
    const scale = fit(size, area.width, area.height);
    return [
      {
        left: (area.width - size.width * scale) / 2,
        top: (area.height - size.height * scale) / 2,
        width: size.width,
        height: size.height,
        scale,
      },
    ];
  }
  const half = area.width / 2;
  // Facing pages share one scale, so a spread drawn across both halves lines up.
  const scale = Math.min(...sizes.map((s) => fit(s, half, area.height)));
  return sizes.slice(0, 2).map((size, i) => {
    const onLeft = rtl ? i === 1 : i === 0;
    const w = size.width * scale;
    return {
      left: onLeft ? half - w : half,
      top: (area.height - size.height * scale) / 2,
      width: size.width,
      height: size.height,
      scale,
    };
  });
}
