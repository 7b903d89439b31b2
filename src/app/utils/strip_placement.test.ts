/*
 * Checks placeStrip in two ways: a table of exact placements, and a sweep over several panel sets
 * that looks only for overlap. Panel bands are measured from the top of the viewport, while an
 * expected offset is measured from the edge it names, so bottom offsets are written as VIEWPORT
 * minus a panel's top.
 */
import { describe, expect, it } from 'vitest';
import { placeStrip, type Band } from './strip_placement';

const VIEWPORT = 851;
const STRIP = 100;
const sheet: Band = { top: 700, bottom: 851 };
const tallSheet: Band = { top: 300, bottom: 851 };
/**
 * Leaves 851 - 550 = 301 pixels below it, enough for the 100-pixel strip to stay at the bottom
 * edge.
 */
const centredDialog: Band = { top: 300, bottom: 550 };
/**
 * Leaves 24 pixels above and 851 - 827 = 24 below, both less than the strip needs, so either
 * preference has to wait.
 */
const fullDialog: Band = { top: 24, bottom: 827 };

describe('placing a strip off the open dialogs and sheets', () => {
  it.each([
    ['nothing open', [], 'bottom', { edge: 'bottom', offset: 0 }],
    ['nothing open', [], 'top', { edge: 'top', offset: 0 }],
    ['a centred dialog leaves the bottom free', [centredDialog], 'bottom', { edge: 'bottom', offset: 0 }],
    ['a bottom sheet: just above it', [sheet], 'bottom', { edge: 'bottom', offset: VIEWPORT - 700 }],
    ['a bottom sheet leaves the top free', [sheet], 'top', { edge: 'top', offset: 0 }],
    [
      'a sheet over a dialog: above both',
      [centredDialog, sheet],
      'bottom',
      { edge: 'bottom', offset: VIEWPORT - 300 },
    ],
    ['a tall sheet: the top strip goes above it', [tallSheet], 'top', { edge: 'top', offset: 0 }],
    [
      'a dialog high on screen: the top strip goes under it',
      [{ top: 0, bottom: 400 }],
      'top',
      { edge: 'top', offset: 400 },
    ],
    ['a dialog filling the screen', [fullDialog], 'bottom', 'wait'],
    ['a dialog filling the screen', [fullDialog], 'top', 'wait'],
  ] as const)('%s (%s strip)', (_case, panels, prefer, expected) => {
    expect(placeStrip(VIEWPORT, STRIP, panels, prefer)).toEqual(expected);
  });

  it('a strip placed beside the panels never overlaps them', () => {
    for (const panels of [[sheet], [tallSheet], [centredDialog, sheet], [{ top: 0, bottom: 400 }]]) {
      for (const prefer of ['top', 'bottom'] as const) {
        const placed = placeStrip(VIEWPORT, STRIP, panels, prefer);
        if (placed === 'wait') continue;
        // Turns a bottom offset into the strip's top. Above the sheet the offset is 151, so the
        // top is 851 - 151 - 100 = 600 and the strip ends at 700, where the sheet begins.
        const top = placed.edge === 'top' ? placed.offset : VIEWPORT - placed.offset - STRIP;
        // Touching edges count as free, hence the inclusive comparisons.
        for (const p of panels) expect(top + STRIP <= p.top || top >= p.bottom).toBe(true);
      }
    }
  });
});
