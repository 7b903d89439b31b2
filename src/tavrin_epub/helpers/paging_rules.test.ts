/*
 * Checks how a chapter's text is cut into pages and which page opens first, using made-up line
 * boxes instead of laid-out text. The cutting tests pass a text, its boxes, a callback from line
 * index to text offset and a page height, then compare the page strings. The opening tests start
 * from such strings, from a partial or a whole cut, and ask for a page index. Glyph boxes snapped
 * to a line grid are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  breakPages,
  findLastHtmlTagIndex,
  openingPage,
  pagePadding,
  type LineBox,
  type LineStart,
} from './paging_rules';
import { onLineGrid } from './text_layout';

describe('findLastHtmlTagIndex', () => {
  // The result is the offset just past the last "<" and the character after it: in 'a <b>bold</b>'
  // that "<" is at 9, giving 11. A "<" at the end of the text or directly before ">" does not
  // count.
  it.each<[string, number]>([
    ['no tag here', -1],
    ['', -1],
    ['ends with <', -1],
    ['<>', -1],
    ['a <b>bold</b>', 11],
    ['<p', 2],
    ['x < y and z', 4],
    // Matches do not overlap: the second "<" is the first match's second character.
    ['<<a', 2],
    ['<<<a', 4],
    ['line\n<\nbreak', 7],
  ])('%j → %i', (text, index) => {
    expect(findLastHtmlTagIndex(text)).toBe(index);
  });
});

/** Lines of 20 px, 10 characters each, laid out from y = 0; a line begins at 10 × its index. */
function grid(text: string, perLine = 10, lineHeight = 20): { lines: LineBox[]; start: LineStart } {
  const lines: LineBox[] = [];
  // Math.max gives an empty text one line too, so the empty chapter still has a box.
  for (let i = 0; i * perLine < Math.max(text.length, 1); i++)
    lines.push({ left: 0, top: i * lineHeight, bottom: (i + 1) * lineHeight });
  return { lines, start: (i) => i * perLine };
}

describe('breakPages', () => {
  it.each<[string, string, number, string[]]>([
    ['an empty chapter gives one empty page', '', 100, ['']],
    ['a chapter that fits is one page', 'a'.repeat(50), 100, ['a'.repeat(50)]],
    [
      'a page holds the lines that fit whole; the next starts with the first that does not',
      'a'.repeat(50) + 'b'.repeat(50) + 'c'.repeat(20),
      100,
      ['a'.repeat(50), 'b'.repeat(50), 'c'.repeat(20)],
    ],
    [
      'a line that would stick out at the bottom goes to the next page, whole',
      'x'.repeat(120),
      // 4.5 lines of room: the fifth line (bottom 100) would be cut, so four lines a page.
      90,
      ['x'.repeat(40), 'x'.repeat(40), 'x'.repeat(40)],
    ],
    [
      'every page has the same room as the first',
      'y'.repeat(200),
      60,
      [
        'y'.repeat(30),
        'y'.repeat(30),
        'y'.repeat(30),
        'y'.repeat(30),
        'y'.repeat(30),
        'y'.repeat(30),
        'y'.repeat(20),
      ],
    ],
  ])('%s', (_name, text, pageHeight, pages) => {
    const { lines, start } = grid(text);
    const out = breakPages(text, lines, start, pageHeight);
    expect(out).toEqual(pages);
    expect(out.join('')).toBe(text);
  });

  it('keeps fractional line boxes that add up to the page height on the page', () => {
    // Lines of 28.8 px (18 px at 1.6): 25 of them are 720 px, give or take the sum's rounding.
    const lines: LineBox[] = Array.from({ length: 50 }, (_v, i) => ({
      left: 0,
      top: i * 28.8,
      bottom: (i + 1) * 28.8,
    }));
    const text = 'q'.repeat(500);
    const pages = breakPages(text, lines, (i) => i * 10, 720);
    // If each page lost its 25th line to rounding, the lengths would be 240, 240 and 20.
    expect(pages.map((p) => p.length)).toEqual([250, 250]);
  });

  // The cut moves back only when the last "<" is close to the page end: with "<" at 5 of 10 the
  // page ends at 5, with "<" at 4 it still ends at 10. The moved characters join the next page on
  // top of its full line, so '<b>rest12345' has 12.
  it.each<[string, string, string[]]>([
    // Page one would end at offset 10; the last "<" sits at 8 or 9: the page ends before it.
    ['one character after "<"', 'aaaaaaaa<b' + '>rest12345', ['aaaaaaaa', '<b>rest12345']],
    ['two characters after "<"', 'aaaaaaa<bc' + 'd>rest1234', ['aaaaaaa', '<bcd>rest1234']],
    ['four after: still moved', 'aaaaa<bcde' + '>rest12345', ['aaaaa', '<bcde>rest12345']],
    ['five after: kept', 'aaaa<bcdef' + '>rest12345', ['aaaa<bcdef', '>rest12345']],
    ['a tag far back on the page: kept', '<i>aaaaaaa' + 'bbbbbbbbbb', ['<i>aaaaaaa', 'bbbbbbbbbb']],
    [
      'a tag that opens the page is not moved onto an empty page',
      '<b' + 'c'.repeat(8) + 'dd',
      ['<bcccccccc', 'dd'],
    ],
  ])('break near a tag: %s', (_name, text, pages) => {
    const { lines, start } = grid(text);
    // One line per page.
    expect(breakPages(text, lines, start, 20)).toEqual(pages);
  });

  it('takes no break where the line start does not move past the page start', () => {
    const text = 'z'.repeat(60);
    const { lines } = grid(text);
    const asked: number[] = [];
    // The first answer, 0, is the start of page one, so no break is taken; the next, 40, ends that
    // page. Later answers repeat 40, now the start of page two, which therefore runs to the end.
    const stuck: LineStart = (i) => {
      asked.push(i);
      return asked.length === 1 ? 0 : 40;
    };
    expect(breakPages(text, lines, stuck, 20)).toEqual(['z'.repeat(40), 'z'.repeat(20)]);
  });

  it('asks for the start of each line that opens a page, once', () => {
    const text = 'w'.repeat(100);
    const { lines } = grid(text);
    const asked: number[] = [];
    const pages = breakPages(
      text,
      lines,
      (i) => {
        asked.push(i);
        return i * 10;
      },
      50,
    );
    expect(asked).toEqual([2, 4, 6, 8]);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 20, 20]);
  });

  it('scales the page padding by the design units', () => {
    expect(pagePadding(2, 0.5)).toEqual({ top: 30, right: 20, bottom: 20, left: 20 });
  });
});

describe('onLineGrid', () => {
  // A box takes the slot it lies in: 52 to 96 at height 50 becomes 50 to 100.
  it.each<[string, LineBox[], number, [number, number][]]>([
    [
      'glyph boxes shorter than their lines take the whole line',
      [
        { left: 0, top: 10, bottom: 40 },
        { left: 0, top: 60, bottom: 90 },
      ],
      50,
      [
        [0, 50],
        [50, 100],
      ],
    ],
    [
      'an empty line between paragraphs leaves its slot empty',
      [
        { left: 0, top: 10, bottom: 40 },
        { left: 0, top: 110, bottom: 140 },
      ],
      50,
      [
        [0, 50],
        [100, 150],
      ],
    ],
    [
      'a line whose fallback face sits higher stays in its slot',
      [{ left: 0, top: 52, bottom: 96 }],
      50,
      [[50, 100]],
    ],
    [
      'without a known line height the glyph boxes are kept',
      [{ left: 3, top: 10, bottom: 40 }],
      NaN,
      [[10, 40]],
    ],
  ])('%s', (_name, lines, height, slots) => {
    expect(onLineGrid(lines, height).map((l) => [l.top, l.bottom])).toEqual(slots);
  });
});

describe('openingPage', () => {
  // Pages cut so far of a chapter "aaaa|bbbb|cccc|" (an empty page as the chapter's last).
  const cut = ['aaaa', 'bbbb', 'cccc'];
  // The boolean says whether the cut is whole. Until it is, undefined means the wanted page may
  // still come; afterwards a starter past the end falls back to page 0, and an offset equal to the
  // text length goes to the last page.
  const cases: [
    string,
    readonly string[],
    boolean,
    { offset: number } | { starter: number },
    number | undefined,
  ][] = [
    ['the first page as soon as one is cut', cut.slice(0, 1), false, { starter: 0 }, 0],
    ['the first page for a negative stored page', cut.slice(0, 1), false, { starter: -3 }, 0],
    ['no page before anything is cut', [], false, { starter: 0 }, undefined],
    ['an empty chapter, cut whole, opens at its one page', [''], true, { starter: 0 }, 0],
    ['a stored page once it is cut', cut, false, { starter: 2 }, 2],
    ['nothing yet for a stored page not cut yet', cut.slice(0, 2), false, { starter: 2 }, undefined],
    [
      'the first page when the whole chapter has fewer pages than the stored one',
      cut,
      true,
      { starter: 3 },
      0,
    ],
    ['the page holding a place', cut, false, { offset: 5 }, 1],
    ['a place at a page start is on that page', cut, false, { offset: 8 }, 2],
    ['nothing yet for a place past the pages cut', cut.slice(0, 2), false, { offset: 8 }, undefined],
    ['the last page for a place at the end of the whole chapter', cut, true, { offset: 12 }, 2],
    [
      'an empty page is passed over to the page holding the place',
      ['aaaa', '', 'bbbb'],
      false,
      { offset: 4 },
      2,
    ],
  ];
  it.each(cases)('%s', (_label, pages, final, want, expected) => {
    expect(openingPage(pages, final, want)).toBe(expected);
  });

  it('answers, once the cut is whole, the page the opening page of any partial cut was', () => {
    // The lengths 4, 4, 0, 6 and 4 add up to 18, so the offsets include the end of the text. The
    // empty page shares its start, 8, with the page after it.
    const pages = ['one ', 'two ', '', 'three ', 'four'];
    for (let offset = 0; offset <= 18; offset++)
      for (let k = 0; k <= pages.length; k++) {
        const early = openingPage(pages.slice(0, k), false, { offset });
        // Waiting is allowed at any k, but an answer once given must hold, or a page already
        // opened would have to change.
        if (early !== undefined) expect(early).toBe(openingPage(pages, true, { offset }));
      }
  });
});
