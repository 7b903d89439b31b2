/*
 * Runs MarksState over a ReaderMarks store with a plain object as the reading screen, and checks
 * what it lists, stores, shares and announces. A test opens a store, builds a screen on it, moves
 * the reader by assigning to `at`, and then acts through the state. Results are read from the
 * state's lists and from the `said`, `shared` and `opened` arrays, which the context's callbacks
 * fill. A second screen over the same stored records plays the book opened again, or a changed
 * edition of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  IdbRecordStoreFactory,
  openObjectDatabase,
  type ObjectDatabase,
  type RecordStoreFactory,
} from '../app/platform/object_database';
import { MemoryRecordStoreFactory } from '../test/platform_fakes';
import { ReaderMarks } from './helpers/reader_marks';
import type { ReaderTextKey } from './host';
import { MarksState, type MarksContext } from './marks_state';
import { BookProgressModelSchema } from './model/book_progress_model';
import { ReaderMarkModelSchema, type Highlight } from './model/reader_mark_model';

const CHAPTERS = [
  'Chapter One. The gale came at night and the hut shook. The glass hummed all night long.',
  'الفصل الثاني. بعد أن صفا الطين وجف قليلًا، جاء دور العجن. وضعت جدتي أمامي كتلة كبيرة.',
  'Chapter Three. Morning came grey and still, and the anemometer cups hung quiet.',
];
/**
 * Runs parallel to CHAPTERS: the index in both is the unit number, so a chapter added to one needs
 * its file in the other.
 */
const FILES = ['one.xhtml', 'two.xhtml', 'three.xhtml'];

const opened: ObjectDatabase[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its databases, so the next test does not close
  // them again.
  for (const db of opened.splice(0)) db.close();
});

/**
 * The default factory is made anew on each call, so a test that passes none starts with an empty
 * store; passing the same factory and directory again reopens the earlier records.
 */
async function openStore(factory: RecordStoreFactory = new MemoryRecordStoreFactory(), dir = '/docs') {
  const db = await openObjectDatabase({
    schemas: [BookProgressModelSchema, ReaderMarkModelSchema],
    directory: dir,
    factory,
  });
  opened.push(db);
  return { db, marks: new ReaderMarks(db), factory };
}

/** A reading screen over three chapters, each "page" a fixed run of characters. */
function screen(store: ReaderMarks | undefined, book: { chapters?: string[]; files?: string[] } = {}) {
  const chapters = book.chapters ?? CHAPTERS;
  const files = book.files ?? FILES;
  const said: ReaderTextKey[] = [];
  const shared: string[] = [];
  const opened: { unit: number; quote: string }[] = [];
  // Page 1 is characters 30 to 59. The first chapter has 87 characters, so its page 2 is cut short
  // at 87 and page 3, starting at 90, has no span.
  const perPage = 30;
  // The context holds this same object, and `span` reads its unitIndex at the time of the call, so
  // assigning to `at` is enough to turn a page or change chapter.
  const at = { bookTitle: 'The Weather Station', unitIndex: 0, shownPage: 0, chapterTitle: 'One' };
  const ctx: MarksContext = {
    screen: at,
    bookId: '42',
    author: 'Ruth Ashby',
    fileOf: (u) => files[u],
    // indexOf answers -1 for an unknown file, which would pass for a unit number, hence the check
    // that gives undefined.
    unitOfFile: (f) => (files.includes(f) ? files.indexOf(f) : undefined),
    unitText: (u) => chapters[u] ?? '',
    span: (page) => {
      const text = chapters[at.unitIndex];
      const start = page * perPage;
      return start < text.length ? { text, start, end: Math.min(text.length, start + perPage) } : undefined;
    },
    openPlace: async (unit, anchor) => {
      opened.push({ unit, quote: anchor.quote });
    },
    editNote: async () => 'A note\nover two lines',
    share: async (text) => {
      shared.push(text);
      return 'shared';
    },
    copy: async () => true,
    say: (key) => said.push(key),
  };
  const state = new MarksState(store, ctx);
  state.load();
  return { state, at, said, shared, opened };
}

/**
 * `words` must stand in the chapter exactly as written, or start becomes -1; when they occur more
 * than once, the first place is taken.
 */
const passageAt = (unit: number, words: string) => ({
  text: words,
  start: CHAPTERS[unit].indexOf(words),
  chapter: CHAPTERS[unit],
});

describe('bookmarks', () => {
  it('mark the page shown, fill the control only there, and go again with a second tap', async () => {
    const { marks } = await openStore();
    const { state, at, said } = screen(marks);
    at.shownPage = 1;
    // Assigning shownPage notifies nobody, so refreshHere has to run before bookmarkHere is read
    // for the new page.
    state.refreshHere();
    expect(state.bookmarkHere).toBe(false);
    await state.toggleBookmark();
    expect(state.bookmarkHere).toBe(true);
    expect(said).toEqual(['bookmark_added']);
    const [b] = state.bookmarks;
    expect(b.excerpt).toBe(CHAPTERS[0].slice(30, 60).trim());
    expect(b.place).toMatchObject({ unit: 0, file: 'one.xhtml' });

    at.shownPage = 2;
    state.refreshHere();
    expect(state.bookmarkHere).toBe(false);
    at.shownPage = 1;
    state.refreshHere();
    await state.toggleBookmark();
    expect(state.bookmarks).toEqual([]);
    expect(marks.list('42')).toEqual([]);
  });

  it('are listed in book order and kept on the device after the book is closed', async () => {
    const factory = new IdbRecordStoreFactory();
    const first = await openStore(factory, '/docs-idb');
    const a = screen(first.marks);
    // Deliberately out of book order, and without refreshHere between moves: each toggle must go
    // by the page shown at that moment and add a bookmark of its own.
    for (const [unit, page] of [
      [2, 0],
      [0, 1],
      [0, 0],
    ]) {
      a.at.unitIndex = unit;
      a.at.shownPage = page;
      await a.state.toggleBookmark();
    }
    // This database also stays in `opened`, so afterEach calls close on it a second time.
    first.db.close();
    const again = await openStore(factory, '/docs-idb');
    const b = screen(again.marks);
    expect(b.state.bookmarks.map((m) => [m.place.unit, m.excerpt.slice(0, 13)])).toEqual([
      [0, 'Chapter One. '],
      [0, CHAPTERS[0].slice(30, 43)],
      [2, 'Chapter Three'],
    ]);
    // Another book's list is its own.
    expect(again.marks.list('7')).toEqual([]);
  });

  it('say when the device refuses to keep one, and keep the list as it was', async () => {
    const factory = new MemoryRecordStoreFactory();
    const { marks } = await openStore(factory);
    const { state, said } = screen(marks);
    // Set after the store is open, so the failure meets the bookmark's write and not the opening.
    factory.failWrites = true;
    await state.toggleBookmark();
    expect(state.bookmarks).toEqual([]);
    expect(said).toEqual(['mark_not_saved']);
  });
});

describe('highlights', () => {
  it('are kept from the selection, recoloured in place, and a second pick of the same passage is the same highlight', async () => {
    const { marks } = await openStore();
    const { state, at } = screen(marks);
    at.unitIndex = 1;
    at.chapterTitle = 'الفصل الثاني';
    await state.onSelection({ kind: 'highlight', color: 'green' }, passageAt(1, 'صفا الطين وجف'));
    expect(state.highlights).toHaveLength(1);
    expect(state.unitHighlights).toEqual([
      expect.objectContaining({ text: 'صفا الطين وجف', color: 'green' }),
    ]);
    // The same start and words as before, so the list must stay at one entry and take the new
    // colour.
    await state.onSelection({ kind: 'highlight', color: 'pink' }, passageAt(1, 'صفا الطين وجف'));
    expect(state.highlights.map((h) => h.color)).toEqual(['pink']);
    // A note on an existing highlight must leave its colour alone; the text comes from the
    // context's editNote.
    await state.onSelection({ kind: 'note' }, passageAt(1, 'صفا الطين وجف'));
    expect(state.highlights.map((h) => [h.color, h.note])).toEqual([['pink', 'A note\nover two lines']]);
    // Another chapter draws none of them.
    at.unitIndex = 0;
    expect(state.unitHighlights).toEqual([]);
    await state.recolor(state.highlights[0], 'blue');
    // Reads the store rather than the state, to show that the new colour was written and not just
    // displayed.
    expect(marks.list('42').map((m) => (m as Highlight).color)).toEqual(['blue']);
  });

  it('share the passage with the book and its author, and copy it', async () => {
    const { marks } = await openStore();
    const { state, shared, said } = screen(marks);
    await state.onSelection({ kind: 'share' }, passageAt(0, 'the hut shook'));
    expect(shared).toEqual(['“the hut shook”\n\nThe Weather Station — Ruth Ashby']);
    await state.onSelection({ kind: 'copy' }, passageAt(0, 'The glass hummed'));
    // The earlier share ended as 'shared' and must announce nothing, so 'copied' stands alone.
    expect(said).toEqual(['copied']);
    expect(state.highlights).toEqual([]);
  });

  it('export as plain text grouped by chapter, in book order, with their notes', async () => {
    const { marks } = await openStore();
    const { state, at, shared } = screen(marks);
    at.unitIndex = 2;
    at.chapterTitle = 'Three';
    await state.onSelection({ kind: 'highlight', color: 'yellow' }, passageAt(2, 'grey and still'));
    at.unitIndex = 0;
    at.chapterTitle = 'One';
    await state.onSelection({ kind: 'note' }, passageAt(0, 'The glass hummed'));
    // Made after "The glass hummed" but earlier in the text (offset 40 against 55), so the export
    // must sort by place and not by time of making.
    await state.onSelection({ kind: 'highlight', color: 'blue' }, passageAt(0, 'the hut shook'));
    await state.exportNotes('not found in this edition');
    // The heading "Three" appears although the screen's title is "One" by now, so a mark has to
    // keep the title it was made under. The dashes match the title's length, and both lines of the
    // note are indented.
    expect(shared).toEqual([
      [
        'The Weather Station — Ruth Ashby',
        '',
        'One',
        '---',
        '“the hut shook”',
        '“The glass hummed”',
        '  A note',
        '  over two lines',
        '',
        'Three',
        '-----',
        '“grey and still”',
        '',
      ].join('\n'),
    ]);
  });
});

describe('marks in a changed edition', () => {
  it('are listed as not found, open nothing, and follow a document that moved', async () => {
    const { marks } = await openStore();
    const before = screen(marks);
    before.at.unitIndex = 1;
    await before.state.onSelection({ kind: 'highlight', color: 'yellow' }, passageAt(1, 'جاء دور العجن'));
    before.at.unitIndex = 2;
    await before.state.toggleBookmark();

    // The new file has a preface before everything, and its second chapter was rewritten.
    const after = screen(marks, {
      chapters: ['Preface.', CHAPTERS[0], 'الفصل الثاني. نص آخر تمامًا.', CHAPTERS[2]],
      files: ['preface.xhtml', ...FILES],
    });
    // The highlight's file, two.xhtml, is still there as unit 2, but its new text lacks the quoted
    // words, so finding the file is not enough.
    const [bookmark] = after.state.bookmarks;
    const [highlight] = after.state.highlights;
    expect(after.state.isFound(highlight)).toBe(false);
    expect(await after.state.open(highlight)).toBe(false);
    expect(after.state.exportText('not found in this edition')).toContain(
      '“جاء دور العجن” (not found in this edition)',
    );
    // The bookmark was made in unit 2; the preface moves three.xhtml to index 3, and the mark must
    // follow its file, not its old number.
    expect(after.state.unitOf(bookmark)).toBe(3);
    expect(after.state.isFound(bookmark)).toBe(true);
    expect(await after.state.open(bookmark)).toBe(true);
    // A single entry also proves that the failed open of the highlight never reached openPlace.
    expect(after.opened).toEqual([{ unit: 3, quote: bookmark.place.quote }]);
    // Still stored: a later edition may hold them again.
    expect(marks.list('42')).toHaveLength(2);
  });
});
