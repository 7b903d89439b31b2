import { describe, expect, it } from 'vitest';
import { breakPages, findLastHtmlTagIndex, pagingWindow, type CaretAt, type LineBox } from './paging_rules';

describe('findLastHtmlTagIndex', () => {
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

/** Lines of 20 px, 10 characters each, laid out from y = 0; the caret maps a y to the first offset of its line. */
function grid(text: string, perLine = 10, lineHeight = 20): { lines: LineBox[]; caret: CaretAt } {
  const lines: LineBox[] = [];
  for (let i = 0; i * perLine < Math.max(text.length, 1); i++)
    lines.push({ left: 0, top: i * lineHeight, bottom: (i + 1) * lineHeight });
  const caret: CaretAt = (_x, y) => Math.max(0, Math.floor(y / lineHeight)) * perLine;
  return { lines, caret };
}

describe('breakPages', () => {
  const noLift = { lift: 0, reduction: 0 };

  it.each<[string, string, { pageHeight: number; lift: number; reduction: number }, string[]]>([
    ['an empty chapter gives one empty page', '', { pageHeight: 100, ...noLift }, ['']],
    ['a chapter that fits is one page', 'a'.repeat(50), { pageHeight: 100, ...noLift }, ['a'.repeat(50)]],
    [
      'pages end at the caret of the first overflowing line',
      'a'.repeat(50) + 'b'.repeat(50) + 'c'.repeat(20),
      { pageHeight: 100, ...noLift },
      ['a'.repeat(50), 'b'.repeat(50), 'c'.repeat(20)],
    ],
    [
      'the lift takes the break higher',
      'x'.repeat(120),
      { pageHeight: 100, lift: 20, reduction: 0 },
      // Line 5 (top 100) overflows: the caret at y 80 is on line 4, offset 40; the next window ends at
      // 100 + 100, so line 10 overflows and the caret at y 180 gives offset 90.
      ['x'.repeat(40), 'x'.repeat(50), 'x'.repeat(30)],
    ],
    [
      'later windows are shorter by the reduction',
      'y'.repeat(200),
      { pageHeight: 100, lift: 0, reduction: 40 },
      // first page lines 0–4; then windows of 60 px: lines 5–7, 8–10, 11–13, …
      ['y'.repeat(50), 'y'.repeat(30), 'y'.repeat(30), 'y'.repeat(30), 'y'.repeat(30), 'y'.repeat(30)],
    ],
  ])('%s', (_name, text, window, pages) => {
    const { lines, caret } = grid(text);
    const out = breakPages(text, lines, caret, window);
    expect(out).toEqual(pages);
    expect(out.join('')).toBe(text);
  });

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
    const { lines, caret } = grid(text);
    // One line per page.
    expect(breakPages(text, lines, caret, { pageHeight: 20, lift: 0, reduction: 0 })).toEqual(pages);
  });

  it('takes no break where the caret does not move past the page start', () => {
    const text = 'z'.repeat(60);
    const { lines } = grid(text);
    const calls: number[] = [];
    const stuck: CaretAt = (_x, y) => {
      calls.push(y);
      return calls.length === 1 ? 0 : 40;
    };
    expect(breakPages(text, lines, stuck, { pageHeight: 20, lift: 0, reduction: 0 })).toEqual([
      'z'.repeat(40),
      'z'.repeat(20),
    ]);
  });

  it('queries the caret once per page break, at the overflowing line left edge', () => {
    const text = 'w'.repeat(100);
    const lines: LineBox[] = Array.from({ length: 10 }, (_v, i) => ({
      left: 7 + i,
      top: i * 20,
      bottom: i * 20 + 20,
    }));
    const points: [number, number][] = [];
    const pages = breakPages(
      text,
      lines,
      (x, y) => {
        points.push([x, y]);
        return Math.floor(y / 20) * 10;
      },
      { pageHeight: 50, lift: 5, reduction: 10 },
    );
    expect(points).toEqual([
      [9, 35],
      [11, 75],
      [13, 115],
      [15, 155],
    ]);
    expect(pages.map((p) => p.length)).toEqual([10, 20, 20, 20, 30]);
  });

  it('scales the constants by the design height unit', () => {
    expect(pagingWindow(800, false, 2)).toEqual({ pageHeight: 800, lift: 200, reduction: 300 });
    expect(pagingWindow(800, true, 0.5)).toEqual({ pageHeight: 800, lift: 0, reduction: 60 });
  });
});
