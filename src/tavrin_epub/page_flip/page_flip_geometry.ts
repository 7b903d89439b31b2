/** How far the page folds at the end of a turn, as a share of the width. */
export const FOLD_SHARE = 0.85;
/** Amplitude of the travelling bulge, as a share of the width (the effect's wave size). */
export const WAVE_SIZE = 0.18;
/** Folds below this share grow the bulge with them (0.9 × fold, reaching 0.18 at 0.2). */
const WAVE_RAMP_END = 0.2;
/** Shadow radius in logical pixels: SHADOW_RADIUS_BASE_PX + (bulge + fold) × SHADOW_RADIUS_SPAN_PX. */
export const SHADOW_RADIUS_BASE_PX = 8;
export const SHADOW_RADIUS_SPAN_PX = 32;
/** Radius-to-sigma conversion of a Gaussian blur (1 / √3, plus half a pixel). */
const SIGMA_PER_RADIUS = 0.57735;
const SIGMA_OFFSET = 0.5;
/** Each 1-pixel column is drawn this wide so neighbours overlap and leave no gaps. */
export const COLUMN_DRAW_WIDTH_PX = 1.1;
/** Shadow colour along the folding edge: black at 54 % (0x8A000000). */
export const SHADOW_COLOR = 'rgba(0, 0, 0, 0.541)';

/** Fold state of one page for an animation value v (1 flat … 0 turned away). */
export interface Fold {
  /** 1 − v. */
  t: number;
  /** The fold, as a share of the width. */
  b: number;
  /** The bulge, as a share of the width. */
  c: number;
}

export function newFold(): Fold {
  return { t: 0, b: 0, c: 0 };
}

/** Writes the fold of value v into `out` (no allocation, for the frame loop). */
export function foldInto(v: number, out: Fold): Fold {
  const t = 1 - v;
  const b = FOLD_SHARE * t;
  out.t = t;
  out.b = b;
  out.c = b < WAVE_RAMP_END ? b * WAVE_SIZE * 5 : WAVE_SIZE;
  return out;
}

/** Width of the page's remaining flat part, logical pixels (negative once nothing is left). */
export function visibleWidth(fold: Fold, W: number): number {
  return W * (1 - fold.c - fold.b);
}

/** Blur radius of the edge shadow and its Gaussian sigma (0 when the radius is not positive). */
export function shadowRadius(fold: Fold): number {
  return (fold.c + fold.b) * SHADOW_RADIUS_SPAN_PX + SHADOW_RADIUS_BASE_PX;
}

export function shadowSigma(radius: number): number {
  return radius > 0 ? radius * SIGMA_PER_RADIUS + SIGMA_OFFSET : 0;
}

/** Source and destination of one column: the image's column sx (1 wide, full height) into a scaled rectangle. */
export interface Column {
  sx: number;
  dx: number;
  dy: number;
  dh: number;
}

export function newColumn(): Column {
  return { sx: 0, dx: 0, dy: 0, dh: 0 };
}

/**
 * Column x of a W × H area showing a w × h image folded by `fold`: the column is squeezed leftwards and
 * stretched vertically along a sine wave travelling with the turn.
 */
export function columnInto(
  x: number,
  W: number,
  H: number,
  w: number,
  h: number,
  fold: Fold,
  out: Column,
): Column {
  const { t, b, c } = fold;
  const e = x / W;
  const q = h / w;
  const wave = Math.sin((e - t) * 2 * Math.PI);
  const y = c * (wave + 1.1) * (H * c * b * q - (q - 1) / 2);
  out.sx = e * w;
  out.dx = (e * (1 - c) - b) * W;
  out.dy = -y;
  out.dh = H + 2 * y;
  return out;
}
