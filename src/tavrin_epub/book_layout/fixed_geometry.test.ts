/*
 * Checks the placement arithmetic for fixed-size pages on plain numbers, with no frame or DOM.
 * Table rows go through placePages; the rounded result is compared with the expected one and the
 * raw result is held against the area's edges. A separate case covers the size pageSize picks.
 */
import { describe, expect, it } from 'vitest';
import { pageSize, placePages } from './fixed_geometry';

/**
 * Scales are quotients and offsets are built from them, so rounding lets toEqual compare without
 * floating-point noise.
 */
const round = (p: { left: number; top: number; scale: number }) => [
  Math.round(p.left * 10) / 10,
  Math.round(p.top * 10) / 10,
  Math.round(p.scale * 1000) / 1000,
];

describe('placing fixed pages in the reading area', () => {
  // First row: min(393/600, 700/800) = 0.655, so the page is 524 high and its top is (700 − 524) /
  // 2 = 88. In the left-to-right spread each half is 500 wide, the scale is 0.5, and the left page
  // starts at 500 − 300 = 200.
  it.each([
    [
      'a tall page in a tall area fills the width, centred upright',
      [[600, 800]],
      [393, 700],
      false,
      [[0, 88, 0.655]],
    ],
    ['a wide page in a tall area fills the width', [[800, 600]], [400, 800], false, [[0, 250, 0.5]]],
    [
      'a tall page in a wide area fills the height, centred across',
      [[600, 800]],
      [800, 400],
      false,
      [[250, 0, 0.5]],
    ],
    ['a small page is scaled up', [[100, 100]], [300, 300], false, [[0, 0, 3]]],
    [
      'a spread meets at the middle',
      [
        [600, 800],
        [600, 800],
      ],
      [1000, 400],
      false,
      [
        [200, 0, 0.5],
        [500, 0, 0.5],
      ],
    ],
    [
      'in a right-to-left book the first page is on the right',
      [
        [600, 800],
        [600, 800],
      ],
      [1000, 400],
      true,
      [
        [500, 0, 0.5],
        [200, 0, 0.5],
      ],
    ],
    [
      'facing pages of two sizes share the smaller scale',
      [
        [600, 800],
        [300, 800],
      ],
      [1200, 400],
      false,
      [
        [300, 0, 0.5],
        [600, 0, 0.5],
      ],
    ],
  ])('%s', (_name, sizes, [width, height], rtl, expected) => {
    const placed = placePages(
      sizes.map(([w, h]) => ({ width: w, height: h })),
      { width, height },
      rtl,
    );
    expect(placed.map(round)).toEqual(expected);
    // These values are unrounded, hence the 1e-9 slack for a page that exactly fills a side.
    for (const p of placed) {
      expect(p.left).toBeGreaterThanOrEqual(-1e-9);
      expect(p.left + p.width * p.scale).toBeLessThanOrEqual(width + 1e-9);
      expect(p.top + p.height * p.scale).toBeLessThanOrEqual(height + 1e-9);
    }
  });

  it('lays out a page that declares no size at the area size', () => {
    expect(pageSize(undefined, { width: 390, height: 700 })).toEqual({ width: 390, height: 700 });
    expect(pageSize({ width: 10, height: 20 }, { width: 390, height: 700 })).toEqual({
      width: 10,
      height: 20,
    });
  });
});
