/*
 * Checks that the strip mesh and the live page's transform agree with the column geometry they are
 * built from. Each case makes a fold, fills a position array or computes a placement from it, and
 * compares that with columnInto or visibleWidth for the same fold.
 */
import { describe, expect, it } from 'vitest';
import { columnInto, foldInto, newColumn, newFold, visibleWidth } from './page_flip_geometry';
import {
  liveFold,
  liveFoldTransform,
  meshColumns,
  meshInto,
  meshTexcoords,
  meshVertexCount,
} from './page_flip_mesh';

const W = 393;
const H = 851;
const w = 393;
const h = 851;

describe('the flip mesh', () => {
  // 393 / 6 = 65.5 rounds up to 66; 100 / 6 would give 17, so the minimum of 24 applies.
  it.each([
    [393, 66],
    [1024, 171],
    [100, 24],
  ])('an area %i wide is cut into %i columns', (width, columns) => {
    expect(meshColumns(width)).toBe(columns);
    expect(meshVertexCount(columns)).toBe(2 * (columns + 1));
  });

  it.each([1, 0.97, 0.8, 0.5, 0.2, 0])(
    'at value %f each column edge sits where the geometry puts it',
    (v) => {
      const fold = foldInto(v, newFold());
      const columns = meshColumns(W);
      const out = meshInto(fold, W, H, w, h, columns, new Float32Array(2 * meshVertexCount(columns)));
      const uv = meshTexcoords(columns);
      const c = newColumn();
      for (let k = 0; k <= columns; k++) {
        columnInto((k / columns) * W, W, H, w, h, fold, c);
        // Each column edge takes four floats, top x and y then bottom x and y; the tolerance is
        // loose because they are stored in 32 bits.
        expect(out[4 * k]).toBeCloseTo(c.dx, 3);
        expect(out[4 * k + 1]).toBeCloseTo(c.dy, 3);
        expect(out[4 * k + 2]).toBeCloseTo(c.dx, 3);
        expect(out[4 * k + 3]).toBeCloseTo(c.dy + c.dh, 3);
        // The texture follows the same column of the image, full height.
        expect(uv[4 * k] * w).toBeCloseTo(c.sx, 3);
        expect([uv[4 * k + 1], uv[4 * k + 3]]).toEqual([0, 1]);
      }
    },
  );

  it('flat, the mesh covers the area exactly; turned away, nothing of it is on screen', () => {
    const columns = meshColumns(W);
    const out = new Float32Array(2 * meshVertexCount(columns));
    meshInto(foldInto(1, newFold()), W, H, w, h, columns, out);
    expect([out[0], out[out.length - 2]]).toEqual([0, W]);
    for (let k = 0; k <= columns; k++) {
      expect(out[4 * k + 1]).toBeCloseTo(0, 6);
      expect(out[4 * k + 3]).toBeCloseTo(H, 6);
    }
    meshInto(foldInto(0, newFold()), W, H, w, h, columns, out);
    // Even indices hold the x values. The rightmost is about 393 × −0.03 = −11.79, left of the
    // screen.
    expect(Math.max(...out.filter((_, i) => i % 2 === 0))).toBeLessThan(0);
  });

  it('a live page takes the place of the snapshot’s first and last columns', () => {
    for (const v of [0.95, 0.7, 0.3]) {
      const fold = foldInto(v, newFold());
      const { left, width } = liveFold(fold, W);
      expect(left).toBeCloseTo(columnInto(0, W, H, w, h, fold, newColumn()).dx, 6);
      expect(left + width).toBeCloseTo(visibleWidth(fold, W), 6);
    }
  });

  // At 0.5 the fold is 0.425, so the shift is 0.425 × 393 = 167.025 pixels, and the scale is 1 −
  // 0.18 = 0.82. Mirroring flips only the sign of the shift.
  it.each([
    [1, false, ''],
    [0.5, false, 'translateX(-167.025px) scaleX(0.82)'],
    [0.5, true, 'translateX(167.025px) scaleX(0.82)'],
  ])('at value %f (mirrored %s) a live page is moved by "%s"', (v, mirrored, transform) => {
    expect(liveFoldTransform(foldInto(v, newFold()), W, mirrored)).toBe(transform);
  });
});
