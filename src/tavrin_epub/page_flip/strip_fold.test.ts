/*
 * Checks the strip layout against the page flip geometry it is built from, and the normal
 * distribution function that shapes the shadow. Fold and placement objects are filled in place, so
 * one `place` serves a whole loop.
 */
import { describe, expect, it } from 'vitest';
import { columnInto, foldInto, newColumn, newFold, visibleWidth } from './page_flip_geometry';
import { normalCdf, stripCount, stripInto, type StripPlace } from './strip_fold';

/**
 * Used for both the area and the image, so source and area columns share one scale.
 */
const W = 393;
const H = 851;

describe('the fold in strips', () => {
  // Counts round up and never fall below one: 393 / 4 = 98.25 gives 99, and 2 / 4 = 0.5 gives 1.
  it.each([
    [393, 4, 99],
    [400, 4, 100],
    [2, 4, 1],
  ])('an area %i wide in strips of %i px has %i strips', (width, px, count) => {
    expect(stripCount(width, px)).toBe(count);
  });

  it.each([1, 0.9, 0.6, 0.3, 0])('at value %f the strips tile the geometry’s columns without gaps', (v) => {
    const fold = foldInto(v, newFold());
    // At the default strip width of 8 this is 50, since 393 / 8 = 49.125 rounds up.
    const count = stripCount(W);
    const place: StripPlace = { sx: 0, sw: 0, dx: 0, dy: 0, dw: 0, dh: 0 };
    let right = -Infinity;
    let sources = 0;
    for (let k = 0; k < count; k++) {
      stripInto(k, count, W, H, W, H, fold, place);
      const column = columnInto((k / count) * W, W, H, W, H, fold, newColumn());
      expect(place.dx).toBeCloseTo(column.dx, 6);
      expect(place.dy).toBeCloseTo(column.dy, 6);
      expect(place.dh).toBeCloseTo(column.dh, 6);
      // Each strip reaches at least to where the next begins.
      if (k > 0) expect(place.dx).toBeLessThanOrEqual(right + 1e-9);
      right = place.dx + place.dw;
      sources += place.sw;
    }
    // Each strip's source ends where the next one's starts, so the widths add up to the full image
    // width; the overlap widens only `dw`.
    expect(sources).toBeCloseTo(W, 6);
    expect(right).toBeGreaterThanOrEqual(visibleWidth(fold, W));
  });

  it('flat, the strips are the page itself', () => {
    const place: StripPlace = { sx: 0, sw: 0, dx: 0, dy: 0, dw: 0, dh: 0 };
    const fold = foldInto(1, newFold());
    stripInto(10, 99, W, H, W, H, fold, place);
    expect(place.dx).toBeCloseTo(place.sx, 9);
    expect(place.dy).toBeCloseTo(0, 9);
    expect(place.dh).toBeCloseTo(H, 9);
  });

  // Values mirror around zero: Φ(1) + Φ(-1) = 0.841345 + 0.158655 = 1.
  it.each([
    [0, 0.5],
    [1, 0.841345],
    [-1, 0.158655],
    [3, 0.99865],
    [-3, 0.00135],
  ])('the shadow’s fall-off: Φ(%f) = %f', (x, p) => {
    expect(normalCdf(x)).toBeCloseTo(p, 5);
  });
});
