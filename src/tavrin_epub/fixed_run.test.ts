/*
 * Tests how the reader state groups neighbouring fixed-layout pages into one run, stores the place
 * shown and leaves the run again. The sample book has five files but six chapter entries, so a
 * file's unit and its chapter row can differ: the notes are unit 4 and row 5. `openAt` builds a
 * state over an in-memory database, the tests report shown pages or turns to it, and `settle` must
 * be awaited before stored progress is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EpubBook, EpubChapter, FileRendition, SpineItem } from './helpers/epub_parser';
import { openObjectDatabase, type ObjectDatabase } from '../app/platform/object_database';
import { AppNavigator } from '../app/routes/navigator';
import { settingsStore } from '../app/services/settings_store';
import { useMemoryPlatform } from '../test/platform_doubles';
import { BookProgressSingleton, indexOf } from './helpers/book_progress_singleton';
import { BookProgressModelSchema } from './model/book_progress_model';
import { TavrinReaderValues } from './model/reader_values';
import { ShowEpubState } from './show_epub_state';
import { FakeScreenBrightness, MemoryRecordStoreFactory } from '../test/platform_fakes';

function chapter(title: string, file: string): EpubChapter {
  return {
    title,
    contentFileName: file,
    anchor: undefined,
    subChapters: [],
    contentSize: 100,
    htmlContent: () => `<html><body><p>${title}</p></body></html>`,
  };
}

/**
 * The introduction and the notes are left out, so the run has reflowing text on both sides to stop
 * at.
 */
const FIXED = new Set(['p1.xhtml', 'p2.xhtml', 'p3.xhtml']);
const FILES = ['intro.xhtml', 'p1.xhtml', 'p2.xhtml', 'p3.xhtml', 'notes.xhtml'];

/**
 * A unit's number is its position in `FILES`. All parts have the same size, which makes the
 * expected percentages simple fractions of five.
 */
const SPINE: SpineItem[] = FILES.map((name) => ({
  name,
  mediaType: 'application/xhtml+xml',
  kind: 'document',
  linear: true,
  contentSize: 100,
  htmlContent: () => `<html><body><p>${name}</p></body></html>`,
  bytes: () => new Uint8Array(),
}));

/** A reflowing introduction and notes around three fixed pages; the second page has two entries. */
const BOOK: EpubBook = {
  title: 'Mixed',
  author: undefined,
  version: '3.0',
  pageProgression: undefined,
  chapters: [
    chapter('Intro', 'intro.xhtml'),
    chapter('Page one', 'p1.xhtml'),
    chapter('Page two', 'p2.xhtml'),
    chapter('Page two, the boat', 'p2.xhtml'),
    chapter('Page three', 'p3.xhtml'),
    chapter('Notes', 'notes.xhtml'),
  ],
  spine: SPINE,
  showable: (name) => (FILES.includes(name) ? { name, kind: 'document' } : undefined),
  resource: () => undefined,
  rendition: (file): FileRendition => ({
    layout: FIXED.has(file) ? 'pre-paginated' : 'reflowable',
    spread: 'auto',
    side: undefined,
    viewport: () => undefined,
  }),
};

let db: ObjectDatabase;

// Each test gets a new store, so progress saved by one cannot change where the next one opens.
beforeEach(async () => {
  await useMemoryPlatform();
  db = await openObjectDatabase({
    schemas: [BookProgressModelSchema],
    directory: '/documents',
    factory: new MemoryRecordStoreFactory(),
  });
});

afterEach(() => db.close());

/**
 * `starterChapter` is a row of the chapter list, not a unit: 3 means "Page two, the boat", which
 * lies in `p2.xhtml`, unit 2.
 */
async function openAt(starterChapter: number) {
  const progress = new BookProgressSingleton(db);
  const pages: [number, number][] = [];
  const state = new ShowEpubState(
    { epubBook: BOOK, bookId: 'b', starterChapter, onPage: (p, c) => pages.push([p, c]) },
    {
      progress,
      settings: settingsStore,
      brightness: new FakeScreenBrightness(),
      values: new TavrinReaderValues(),
      nav: new AppNavigator(),
    },
  );
  // The handler does nothing, so no text is split into pages in these tests.
  state.setPagingHandler({ paginate: () => {} });
  await state.open();
  const stored = () => {
    const p = progress.getBookProgress('b');
    return [indexOf(p.currentChapterIndex), indexOf(p.currentPageIndex)];
  };
  // The calls under test start work they do not hand back as a promise. A few empty timer turns
  // let it get going, then the chapter load is awaited.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await state.loadChapterFuture;
  };
  return { state, stored, settle, pages };
}

describe('a run of fixed-layout pages', () => {
  it('is the consecutive fixed units around the one opened, one item per document', async () => {
    const { state } = await openAt(3);
    const run = state.fixedRun!;
    // Opened in unit 2, the run reaches back to unit 1 and on to unit 3, both included; the opened
    // page is at position 1 among its items.
    expect([run.start, run.end, run.first]).toEqual([1, 3, 1]);
    expect(run.items.map((i) => i.file)).toEqual(['p1.xhtml', 'p2.xhtml', 'p3.xhtml']);
    expect(run.entryOf).toEqual([1, 2, 3]);
  });

  it('is absent for reflowing text', async () => {
    const { state } = await openAt(0);
    expect(state.fixedRun).toBeUndefined();
  });

  it('stores the pages shown as the place read, and the chapter button moves past a spread', async () => {
    const { state, stored, settle, pages } = await openAt(1);
    state.onFixedShow(0, 0);
    expect(state.footer?.page).toBe('page 1 of 3');
    // A spread of pages two and three: the last position of the run is on screen.
    state.onFixedShow(1, 2);
    await settle();
    // The first page of the spread is the one stored: position 1 is `p2.xhtml`, chapter row 2,
    // page 0.
    expect(stored()).toEqual([2, 0]);
    expect(state.chapterTitle).toBe('Page two');
    // The page number follows the first page shown, while the share counts the last: unit 3 is the
    // fourth of five equal parts, 80%.
    expect(state.footer).toEqual({ page: 'page 2 of 3', percent: '80%' });
    expect(pages.at(-1)).toEqual([1, 3]);
    expect(state.showNext).toBe(true);
    // "Page three" is already on screen as part of the spread, so the next chapter is "Notes".
    await state.nextChapter();
    await settle();
    expect(state.chapterTitle).toBe('Notes');
    expect(state.fixedRun).toBeUndefined();
    expect(stored()).toEqual([5, 0]);
  });

  it.each([
    ['forward', 'Notes', 5],
    ['backward', 'Intro', 0],
  ] as const)('a turn %s past its edge opens %s', async (direction, title, index) => {
    // Row 2 is the middle page of the run, so leaving has to skip the page still lying in that
    // direction.
    const { state, stored, settle } = await openAt(2);
    state.leaveFixedRun(direction);
    await settle();
    expect(state.chapterTitle).toBe(title);
    expect(stored()).toEqual([index, 0]);
  });
});
