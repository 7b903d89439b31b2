/*
 * Checks how charsByFamily shares a sample's distinct characters among font families in list
 * order, using plain face records instead of a real font set.
 */
import { describe, expect, it } from 'vitest';
import { charsByFamily } from './frame_fonts';

const LATIN = 'U+0-FF, U+131, U+152-153, U+2000-206F';
/**
 * The quoted family has two faces whose ranges are merged under its unquoted name, which is why it
 * also takes Latin when listed first.
 */
const FACES = [
  { family: 'Literata', unicodeRange: LATIN },
  { family: '"Noto Sans Arabic"', unicodeRange: 'U+600-6FF, U+750-77F' },
  { family: '"Noto Sans Arabic"', unicodeRange: LATIN },
];

describe('charsByFamily', () => {
  // Repeats collapse in first-seen order: 'Tea at the pass' becomes 'Tea thps'.
  it.each([
    [
      'English text: only the first family',
      ['Literata', 'Noto Sans Arabic', 'serif'],
      'Tea at the pass',
      [['Literata', 'Tea thps']],
    ],
    [
      'Arabic in a Latin-first list: the Arabic family for the Arabic letters only',
      ['Literata', 'Noto Sans Arabic', 'serif'],
      'باب 1',
      [
        ['Literata', ' 1'],
        ['Noto Sans Arabic', 'با'],
      ],
    ],
    [
      'an Arabic-first list draws the Latin too',
      ['Noto Sans Arabic', 'Literata', 'serif'],
      'باب A',
      [['Noto Sans Arabic', 'با A']],
    ],
    [
      'what no face holds falls to the generic family',
      ['Literata', 'serif'],
      'A漢',
      [
        ['Literata', 'A'],
        ['serif', '漢'],
      ],
    ],
    [
      'a family the frame has no faces of takes what is left',
      ['Georgia', 'Literata'],
      'Ab',
      [['Georgia', 'Ab']],
    ],
    ['nothing to draw loads nothing', ['Literata'], '', []],
  ])('%s', (_name, families, sample, expected) => {
    expect(charsByFamily(families, FACES, sample)).toEqual(expected);
  });

  it('takes a face whose range cannot be read for every character', () => {
    // One unreadable part makes the face count for all of Unicode, so 'Odd' also takes U+0628,
    // beyond 7F, and Literata has nothing left to draw.
    const faces = [{ family: 'Odd', unicodeRange: 'U+0-7F, bogus' }, ...FACES];
    expect(charsByFamily(['Odd', 'Literata'], faces, 'Aب')).toEqual([['Odd', 'Aب']]);
  });
});
