/*
 * Checks which font faces are picked for a page's text, and how unicode-range lists are parsed
 * into number intervals. The table cases share one small set of faces and compare readable labels
 * instead of objects. Faces with a weight range or an unreadable character range get a case of
 * their own, with their own lists.
 */
import { describe, expect, it } from 'vitest';
import { facesFor, unicodeRanges, type FaceDesc, type PageFonts } from './page_faces';

const ARABIC = 'U+600-6FF, U+750-77F';
const LATIN = 'U+0-FF, U+131, U+152-153';
const face = (family: string, weight: string, range: string, style = 'normal'): FaceDesc => ({
  family,
  weight,
  style,
  range,
});
/**
 * Serif has neither Arabic nor bold here, which the fallback cases rely on. Results keep the order
 * of this list, whatever the order of families in a use, so expected labels must follow it too.
 */
const faces = [
  face('Naskh', '400', ARABIC),
  face('Naskh', '400', LATIN),
  face('Naskh', '700', ARABIC),
  face('Naskh', '700', LATIN),
  face('Serif', '400', LATIN),
  face('Serif', '400', LATIN, 'italic'),
];
const regular = (...families: string[]) => ({ families, weight: 400, italic: false });
const bold = (...families: string[]) => ({ families, weight: 700, italic: false });
const name = (f: FaceDesc) => `${f.family} ${f.weight} ${f.style} ${f.range === ARABIC ? 'arabic' : 'latin'}`;

describe('the faces a page can use', () => {
  // In the first case the space, U+20, lies outside the Arabic ranges but inside Naskh's Latin
  // one, 0 to FF, so Serif is never reached.
  const cases: { page: string; fonts: PageFonts; want: string[] }[] = [
    {
      page: 'Arabic text without bold: no bold faces, and the Latin subset for its spaces',
      fonts: { text: 'كان الهواء', uses: [regular('Naskh', 'Serif')] },
      want: ['Naskh 400 normal arabic', 'Naskh 400 normal latin'],
    },
    {
      page: 'a later family only for the letters the first one has no face for',
      fonts: { text: 'كان', uses: [regular('Serif', 'Naskh')] },
      want: ['Naskh 400 normal arabic'],
    },
    {
      page: 'a bold Arabic heading brings the bold faces',
      fonts: { text: 'الفصل', uses: [regular('Naskh'), bold('Naskh')] },
      want: ['Naskh 400 normal arabic', 'Naskh 700 normal arabic'],
    },
    {
      page: 'Latin text leaves the Arabic subsets out',
      fonts: { text: 'Every instrument', uses: [regular('Naskh')] },
      want: ['Naskh 400 normal latin'],
    },
    {
      page: 'italic text brings the italic face along with the upright one',
      fonts: { text: 'word', uses: [{ families: ['Serif'], weight: 400, italic: true }] },
      want: ['Serif 400 normal latin', 'Serif 400 italic latin'],
    },
    {
      page: 'bold in a family of one weight keeps that weight, which the browser then makes bold',
      fonts: { text: 'word', uses: [bold('Serif')] },
      want: ['Serif 400 normal latin'],
    },
    {
      page: 'a page without text needs no face',
      fonts: { text: '', uses: [regular('Naskh')] },
      want: [],
    },
  ];
  it.each(cases)('$page', ({ fonts, want }) => {
    expect(facesFor(faces, fonts).map(name)).toEqual(want);
  });

  it('keeps a variable face for every weight, and a face whose range it cannot read', () => {
    // "100 900" is not a single number, so this face fits bold as well; the 400 face falls on the
    // lighter side of 600 and is dropped because a fitting one exists.
    const variable = face('Sans', '100 900', LATIN);
    expect(facesFor([variable, face('Sans', '400', LATIN)], { text: 'a', uses: [bold('Sans')] })).toEqual([
      variable,
    ]);
    // An unreadable range counts as covering every character, so the face is kept.
    const odd = face('Sans', '400', 'latin-ext');
    expect(facesFor([odd], { text: 'a', uses: [regular('Sans')] })).toEqual([odd]);
  });
});

describe('unicode-range lists', () => {
  // Question marks span 0 to f, so 4?? gives 400 to 4ff, and a lone code point becomes both ends
  // of its interval. One unreadable part makes the whole list undefined.
  it.each([
    [
      'U+600-6FF, U+131',
      [
        [0x600, 0x6ff],
        [0x131, 0x131],
      ],
    ],
    [
      'U+4??, U+131, U+0-7F',
      [
        [0x400, 0x4ff],
        [0x131, 0x131],
        [0, 0x7f],
      ],
    ],
    ['u+0-7f', [[0, 0x7f]]],
    ['U+0-FF, latin', undefined],
  ])('%s', (list, want) => {
    expect(unicodeRanges(list)).toEqual(want);
  });
});
