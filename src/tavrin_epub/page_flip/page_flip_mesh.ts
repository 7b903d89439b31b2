import { columnInto, newColumn, type Column, type Fold } from './page_flip_geometry';

/**
 * The folded page as a strip of quads: the image cut into columns, each column's top and bottom corners
 * placed by the flip geometry. Between corners the drawing interpolates, so a few dozen columns bend as
 * smoothly as one per pixel.
 */

/** Width of one mesh column on screen before folding, logical pixels. */
export const MESH_COLUMN_PX = 6;
/** Fewest columns, for narrow areas: the bulge is one sine period across the page. */
const MIN_COLUMNS = 24;

/** Columns of the mesh for an area W logical pixels wide. */
export function meshColumns(W: number, columnPx: number = MESH_COLUMN_PX): number {
  return Math.max(MIN_COLUMNS, Math.ceil(W / columnPx));
}

/** Vertices of a triangle strip of `columns` columns: two (top, bottom) per column edge. */
export function meshVertexCount(columns: number): number {
  return 2 * (columns + 1);
}

/** Texture coordinates of the strip, fixed for a column count: (e, 0) on top, (e, 1) below. */
export function meshTexcoords(columns: number): Float32Array {
  const out = new Float32Array(2 * meshVertexCount(columns));
  for (let k = 0; k <= columns; k++) {
    const e = k / columns;
    out.set([e, 0, e, 1], 4 * k);
  }
  return out;
}

/**
 * Writes the strip's positions (logical pixels, y downwards) for a W × H area showing a w × h image
 * folded by `fold`: column edge k sits where the flip geometry puts image column k / columns.
 */
export function meshInto(
  fold: Fold,
  W: number,
  H: number,
  w: number,
  h: number,
  columns: number,
  out: Float32Array,
  column: Column = newColumn(),
): Float32Array {
  for (let k = 0; k <= columns; k++) {
    columnInto((k / columns) * W, W, H, w, h, fold, column);
    const i = 4 * k;
    out[i] = column.dx;
    out[i + 1] = column.dy;
    out[i + 2] = column.dx;
    out[i + 3] = column.dy + column.dh;
  }
  return out;
}

/**
 * Where a page drawn live (before its snapshot is ready) goes at this fold: its left edge and its width,
 * logical pixels, the same place the snapshot's first and last columns would take, without the bulge.
 */
export function liveFold(fold: Fold, W: number): { left: number; width: number } {
  return { left: -fold.b * W, width: (1 - fold.c) * W };
}

/** A CSS transform that puts a live page there; mirrored, it folds away from its left edge. */
export function liveFoldTransform(fold: Fold, W: number, mirrored: boolean): string {
  if (fold.b === 0 && fold.c === 0) return '';
  const { left, width } = liveFold(fold, W);
  const scale = W > 0 ? width / W : 1;
  // Rounded: style values need no more, and a rounding error's digits would only churn the style.
  const shift = Number((mirrored ? -left : left).toFixed(3));
  return `translateX(${shift}px) scaleX(${Number(scale.toFixed(4))})`;
}
