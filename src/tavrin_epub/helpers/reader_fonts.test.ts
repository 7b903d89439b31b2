/*
 * Checks the offered font names, the CSS font list built for each of them and the colours per
 * theme number against the real tables. The names are spelled out once as a literal list, so a
 * reordered or added font fails there first, while the per-name checks take their cases from
 * fontNames.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FONT, fontNames, fontStack, READER_FONT_FACES } from './reader_fonts';
import { themeColors } from './reader_themes';

describe('reader fonts', () => {
  it('offers the fifteen families in their order, with a default among them', () => {
    expect(fontNames).toEqual([
      'Segoe',
      'Alegreya',
      'Amazon Ember',
      'Atkinson Hyperlegible',
      'Bitter Pro',
      'Bookerly',
      'Droid Sans',
      'EB Garamond',
      'Gentium Book Plus',
      'Halant',
      'IBM Plex Sans',
      'LinLibertine',
      'Literata',
      'Lora',
      'Ubuntu',
    ]);
    expect(fontNames).toContain(DEFAULT_FONT);
  });

  it.each(fontNames.map((n) => [n]))('%s has an open face and the Arabic fallback', (name) => {
    const face = READER_FONT_FACES[name];
    // No direction is passed, so this covers the left-to-right order: Segoe gives 'Open Sans',
    // then 'Noto Sans Arabic', then sans-serif.
    expect(fontStack(name)).toBe(`'${face.family}', 'Noto Sans Arabic', ${face.generic}`);
    // A family drawn under another name says why.
    expect(face.family === name || face.stand_in !== undefined).toBe(true);
  });

  it('draws an unknown name with the drop-down fallback', () => {
    expect(fontStack('Comic Sans')).toBe(fontStack('Segoe'));
  });
});

describe('reader themes', () => {
  // Ids 0 and 17 match no theme and take the colours of theme 5.
  it.each<[number, number, number]>([
    [1, 0xffe4e4ff, 0xff000000],
    [2, 0xffe2e5ea, 0xff000000],
    [3, 0xffffffff, 0xff000000],
    [4, 0xff000000, 0xffffffff],
    [5, 0xffffdedb, 0xff000000],
    [0, 0xffffdedb, 0xff000000],
    [17, 0xffffdedb, 0xff000000],
  ])('theme %i', (id, background, text) => {
    expect(themeColors(id)).toEqual({ background, text });
  });
});
