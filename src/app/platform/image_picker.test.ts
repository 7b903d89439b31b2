/*
 * Runs fitWithin over a table of sizes and bounds, where undefined means that no scaling is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  // For the sliver the scale is 0.1024, so height 2 becomes 0.2048, rounds to 0 and is raised to
  // 1.
  it.each<[string, [number, number, number?, number?], { width: number; height: number } | undefined]>([
    ['fits already', [800, 600, 1024, 1024], undefined],
    ['exactly at the bound', [1024, 1024, 1024, 1024], undefined],
    ['wide picture', [4000, 3000, 1024, 1024], { width: 1024, height: 768 }],
    ['tall picture', [3000, 4000, 1024, 1024], { width: 768, height: 1024 }],
    ['no bounds', [5000, 5000], undefined],
    ['a sliver never reaches zero', [10000, 2, 1024, 1024], { width: 1024, height: 1 }],
  ])('%s', (_name, [w, h, mw, mh], expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected);
  });
});
