/*
 * Checks how a spine and a table of contents become units to read and rows that open them, and how
 * a stored place is turned back into a unit. Small fake books are written as strings, passed
 * through the real buildReadingOrder, and the result is flattened to strings again, so a table
 * case shows input and outcome side by side. The stored-place cases share one order, which the
 * lookup only reads.
 */
import { describe, expect, it } from 'vitest';
import type { EpubBook, EpubChapter, SpineItem, SpineKind } from './epub_parser';
import { buildReadingOrder, unitOfStoredPlace } from './reading_order';

type Toc = [title: string, href: string, children?: Toc[]];

/**
 * Splits the href at "#": "poem#p1" gives file "poem" and anchor "p1", while "poem" leaves the
 * anchor undefined, which marks an entry for the whole file.
 */
function entry([title, href, children = []]: Toc): EpubChapter {
  const [file, anchor] = href.split('#');
  return {
    title,
    contentFileName: file,
    anchor,
    subChapters: children.map(entry),
    contentSize: 100,
    htmlContent: () => '',
  };
}

/** Spine items as "name", "name:picture" or "name:nonlinear"; `extra` names files only the contents reach. */
function book(spine: string[], toc: Toc[], extra: Record<string, SpineKind | undefined> = {}) {
  // The size of 300 differs from the 100 of a contents entry on purpose of telling them apart: a
  // spine file must be weighed by its own size, not by that of the entry pointing to it.
  const items: SpineItem[] = spine.map((s) => {
    const [name, flag] = s.split(':');
    return {
      name,
      mediaType: flag === 'picture' ? 'image/png' : 'application/xhtml+xml',
      kind: flag === 'picture' ? 'picture' : 'document',
      linear: flag !== 'nonlinear',
      contentSize: 300,
      htmlContent: () => '',
      bytes: () => new Uint8Array(),
    };
  });
  const b: Pick<EpubBook, 'chapters' | 'spine' | 'showable'> = {
    chapters: toc.map(entry),
    spine: items,
    // Spine items win over `extra`. A name in neither answers undefined, which is how a case such
    // as "data.json" stands for an entry that cannot be shown.
    showable(name) {
      const item = items.find((i) => i.name === name);
      if (item) return { name, kind: item.kind };
      const kind = extra[name];
      return kind ? { name, kind } : undefined;
    },
  };
  return buildReadingOrder(b);
}

/** Each unit as "file", "file@cut" for a part starting at an id, with "<title row>" after it. */
function units(order: ReturnType<typeof buildReadingOrder>): string[] {
  return order.units.map((u) => {
    // The first part's cut is undefined, so a unit at the file's top prints without "@"; "poem@p2
    // <1>" is a later part, titled by row 1.
    const cut = u.cuts[u.part];
    return `${u.file}${cut ? `@${cut}` : ''}${u.kind === 'picture' ? ' (picture)' : ''} <${u.titleRow}>`;
  });
}

/** Each row as "unit" or "unit#fragment". */
function rows(order: ReturnType<typeof buildReadingOrder>): string[] {
  return order.rows.map((r) => `${r.unit}${r.fragment ? `#${r.fragment}` : ''}`);
}

describe('buildReadingOrder', () => {
  // Columns: case, spine, contents, extra files, expected units, expected rows. In the
  // three-fragment case the cuts become undefined, p2, p3: the first entry opens unit 0 at p1 so
  // that text before p1 is still read, and the other two start exactly at their units and need no
  // fragment.
  it.each<[string, string[], Toc[], Record<string, SpineKind | undefined>, string[], string[]]>([
    [
      'a spine document the contents leave out follows the one before it, under its title',
      ['a', 'b', 'c'],
      [
        ['A', 'a'],
        ['C', 'c'],
      ],
      {},
      ['a <0>', 'b <0>', 'c <1>'],
      ['0', '2'],
    ],
    [
      'a cover before the first entry has no row to take a title from',
      ['cover:picture', 'a'],
      [['A', 'a']],
      {},
      ['cover (picture) <-1>', 'a <0>'],
      ['1'],
    ],
    [
      'three entries with fragments in one file split it, the first from the file’s top',
      ['poem'],
      [
        ['I', 'poem#p1'],
        ['II', 'poem#p2'],
        ['III', 'poem#p3'],
      ],
      {},
      ['poem <0>', 'poem@p2 <1>', 'poem@p3 <2>'],
      ['0#p1', '1', '2'],
    ],
    [
      'a title page entry and two parts',
      ['poem', 'notes'],
      [
        ['Title', 'poem', [['I', 'poem#p1']]],
        ['II', 'poem#p2'],
        ['Notes', 'notes'],
      ],
      {},
      ['poem <0>', 'poem@p1 <1>', 'poem@p2 <2>', 'notes <3>'],
      ['0', '1', '2', '3'],
    ],
    [
      'two entries at one place open one unit; an entry without fragment after parts opens the file’s top',
      ['t'],
      [
        ['X', 't#x'],
        ['Y', 't#y'],
        ['Y again', 't#y'],
        ['Top', 't'],
      ],
      {},
      ['t <0>', 't@y <1>'],
      ['0#x', '1', '1', '0#x'],
    ],
    [
      'non-linear items are read only when the contents name them',
      ['a', 'extra:nonlinear', 'note:nonlinear', 'b'],
      [
        ['A', 'a'],
        ['Note', 'note'],
        ['B', 'b'],
      ],
      {},
      ['a <0>', 'note <1>', 'b <2>'],
      ['0', '1', '2'],
    ],
    [
      'a file the spine lacks follows the file of the entry before it',
      ['a', 'c'],
      [
        ['A', 'a'],
        ['B', 'b'],
        ['C', 'c'],
      ],
      { b: 'document' },
      ['a <0>', 'b <1>', 'c <2>'],
      ['0', '1', '2'],
    ],
    [
      'a picture entry with a fragment is one page; an entry to nothing showable opens the row before',
      ['a', 'map:picture'],
      [
        ['A', 'a'],
        ['Data', 'data.json'],
        ['Map', 'map#zoom'],
      ],
      {},
      ['a <0>', 'map (picture) <2>'],
      ['0', '0', '1'],
    ],
    [
      'deeper levels than sub-chapters do not split a file',
      ['a'],
      [['A', 'a', [['A1', 'a#s1', [['deep', 'a#deep']]]]]],
      {},
      ['a <0>', 'a@s1 <1>'],
      ['0', '1'],
    ],
  ])('%s', (_case, spine, toc, extra, wantUnits, wantRows) => {
    const order = book(spine, toc, extra);
    expect(units(order)).toEqual(wantUnits);
    expect(rows(order)).toEqual(wantRows);
  });

  it('weighs each unit by its file’s size, split between the file’s units', () => {
    const order = book(
      ['a', 'poem'],
      [
        ['A', 'a'],
        ['I', 'poem'],
        ['II', 'poem#p2'],
      ],
    );
    // The poem's 300 is shared by its two units, 150 each, so splitting a file leaves the book's
    // total at 600.
    expect(order.units.map((u) => u.weight)).toEqual([300, 150, 150]);
  });
});

describe('unitOfStoredPlace', () => {
  // Gives four units: the cover 0, the poem's top 1, the part from p2 2, and the end 3. The cover
  // has no row, so rows 0, 1 and 2 open units 1, 2 and 3, and a mix-up of row and unit numbers
  // shows.
  const order = book(
    ['cover:picture', 'poem', 'end'],
    [
      ['I', 'poem#p1'],
      ['II', 'poem#p2'],
      ['End', 'end'],
    ],
  );
  // A kept unit decides alone, whatever the row says: unit 9 is past the four units and answers
  // undefined, although row 1 would lead to unit 2. The row counts only when no unit was kept.
  it.each<[string, number | undefined, number, number | undefined]>([
    ['a kept unit', 3, 0, 3],
    ['a unit before the first row', 0, 0, 0],
    ['an older record: its row', undefined, 1, 2],
    ['an older record with a row past the list', undefined, 7, undefined],
    ['a unit past the book', 9, 1, undefined],
  ])('%s', (_case, unit, row, want) => {
    expect(unitOfStoredPlace(order, { unit, row })).toBe(want);
  });
});
