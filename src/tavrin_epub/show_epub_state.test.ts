// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpubBook, EpubChapter, SpineItem } from './helpers/epub_parser';
import { openObjectDatabase, type ObjectDatabase } from '../app/platform/object_database';
import { AppNavigator } from '../app/routes/navigator';
import { settingsStore } from '../app/services/settings_store';
import { useMemoryPlatform } from '../test/platform_doubles';
import { BookProgressSingleton, indexOf } from './helpers/book_progress_singleton';
import { BookProgressModelSchema } from './model/book_progress_model';
import { TavrinReaderValues } from './model/reader_values';
import { ShowEpubState, type ShowEpubServices } from './show_epub_state';
import { FakeScreenBrightness, MemoryRecordStoreFactory } from '../test/platform_fakes';

/**
 * Builds one table-of-contents entry with its own document. The default file name comes from the
 * title, so an entry without a title needs an explicit file: two such entries would both be named
 * "undefined.xhtml", and book() would merge them into one spine item.
 */
function chapter(
  title: string | undefined,
  body: string,
  subChapters: EpubChapter[] = [],
  file = `${title}.xhtml`,
): EpubChapter {
  return {
    title,
    contentFileName: file,
    anchor: undefined,
    subChapters,
    contentSize: body.length,
    // The title goes into the head only, yet the expected texts below begin with it, as in "One",
    // a blank line, "first". Changing this wrapper changes nearly every text expectation that uses
    // chapter().
    htmlContent: () => `<html><head><title>${title ?? ''}</title></head><body>${body}</body></html>`,
  };
}

/** A book whose spine reads its table of contents' files in order, each once. */
function book(chapters: EpubChapter[], title: string | null = 'The Book', spine?: SpineItem[]): EpubBook {
  // Keyed by file name and filled depth first, parent before sub-chapters. A Map iterates in
  // insertion order, so the derived spine follows the reading order of the table of contents at
  // every depth.
  const files = new Map<string, EpubChapter>();
  const walk = (list: readonly EpubChapter[]) =>
    list.forEach((c) => {
      // Keeps the first entry that names a file. Several entries pointing into one document must
      // not make it appear twice in the spine.
      if (!files.has(c.contentFileName)) files.set(c.contentFileName, c);
      walk(c.subChapters);
    });
  walk(chapters);
  const items =
    spine ??
    [...files.values()].map((c) => ({
      name: c.contentFileName,
      mediaType: 'application/xhtml+xml',
      kind: 'document' as const,
      linear: true,
      contentSize: c.contentSize,
      htmlContent: () => c.htmlContent(),
      // The bytes encode the same markup that htmlContent returns, so both ways of reading an item
      // agree.
      bytes: () => new TextEncoder().encode(c.htmlContent()),
    }));
  return {
    title: title ?? undefined,
    author: undefined,
    version: '3.0',
    chapters,
    spine: items,
    // Looks in the final item list, whether derived or passed in, and matches the full name
    // exactly. An unknown name gives undefined, and so do relative links that have not been
    // resolved to a full path first.
    showable: (name) => {
      const item = items.find((i) => i.name === name);
      return item ? { name, kind: item.kind } : undefined;
    },
    pageProgression: undefined,
    resource: () => undefined,
  };
}

/**
 * Shared by many tests and the default of openScreen, so it must not be mutated; a test that needs
 * a variation spreads it into a new object.
 */
const THREE = book([
  chapter('One', '<p>first</p>'),
  chapter('Two', '<p>second</p>'),
  chapter('Three', '<p>third</p>'),
]);

let db: ObjectDatabase;
/**
 * Kept outside beforeEach so that a test can reach the factory behind the open database and make
 * its writes fail halfway through.
 */
let factory: MemoryRecordStoreFactory;

// The memory platform is put in place before the database is opened, and a new factory each time
// means that no progress record carries over from one test to the next.
beforeEach(async () => {
  await useMemoryPlatform();
  factory = new MemoryRecordStoreFactory();
  db = await openObjectDatabase({ schemas: [BookProgressModelSchema], directory: '/documents', factory });
});

// Real timers come back here rather than at the end of the test that fakes them, so they return
// even when that test fails. Otherwise the setTimeout waits in later tests would never finish.
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

/**
 * Opens a reading state on the database of the current test and returns it with the services it
 * was given. Calling it twice with one bookId reopens the same record, which is how the tests
 * check what was kept. Without a starterChapter it takes the stored row, as for a reader who comes
 * back. The services object is the one the state holds, so a test may still replace members such
 * as now or openExternal after opening.
 */
async function openScreen(epubBook: EpubBook = THREE, bookId = '7', starterChapter?: number) {
  const progress = new BookProgressSingleton(db);
  const nav = new AppNavigator();
  const brightness = new FakeScreenBrightness();
  const services: ShowEpubServices = {
    progress,
    settings: settingsStore,
    brightness,
    values: new TavrinReaderValues(),
    nav,
  };
  const pages: [number, number][] = [];
  const state = new ShowEpubState(
    {
      epubBook,
      bookId,
      starterChapter: starterChapter ?? indexOf(progress.getBookProgress(bookId).currentChapterIndex),
      onPage: (p, c) => pages.push([p, c]),
    },
    services,
  );
  // The handler is set before open, so paginations requested while opening land on this mock too.
  // Tests that count calls therefore run mockClear first.
  const paginate = vi.fn();
  state.setPagingHandler({ paginate });
  await state.open();
  // Reads the record anew at each call, so it shows what reached the progress store and not what
  // the state believes.
  const stored = () => {
    const p = progress.getBookProgress(bookId);
    return [indexOf(p.currentChapterIndex), indexOf(p.currentPageIndex)];
  };
  /** Runs a chapter change started by a swipe or a button to its end. */
  const settle = async () => {
    // Swipes and links start a chapter change without returning its promise. Several turns of the
    // event loop let that change get as far as setting loadChapterFuture; awaiting the field at
    // once could wait for the previous load instead.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await state.loadChapterFuture;
  };
  return { state, services, nav, brightness, pages, paginate, stored, settle, progress };
}

describe('ShowEpubState opening', () => {
  it('begun before its screen is pushed, loads its chapter then, and takes the back action once shown', async () => {
    const linked = book([
      chapter('One', '<p>first</p>', [], 'OEBPS/Text/one.xhtml'),
      chapter('Two', '<p>second</p>', [], 'OEBPS/Text/two.xhtml'),
    ]);
    const nav = new AppNavigator();
    // Puts a screen on the stack first, the one from which the book is opened, so the state is
    // begun while another screen is still on top.
    void nav.push(() => null);
    const services: ShowEpubServices = {
      progress: new BookProgressSingleton(db),
      settings: settingsStore,
      brightness: new FakeScreenBrightness(),
      values: new TavrinReaderValues(),
      nav,
    };
    const state = new ShowEpubState(
      { epubBook: linked, bookId: '9', starterChapter: 0, onPage: () => {} },
      services,
    );
    state.setPagingHandler({ paginate: vi.fn() });
    state.begin();
    await state.loadChapterFuture;
    // The screen's first render has the page to show.
    expect([state.loadingChapter, state.textContent, state.chapterLoad]).toEqual([false, 'One\n\nfirst', 1]);
    // The screen arrives on top of the one that opened the book, and opens without loading again.
    void nav.push(() => null);
    // open after begin must pick up the load already under way. chapterLoad staying at 1 shows
    // that the chapter was not loaded a second time.
    await state.open();
    expect(state.chapterLoad).toBe(1);
    // Reports a place before the link is followed, which gives the jump somewhere to return to.
    state.onPlace(0, 1, { fraction: 0.5, quote: 'first' }, true);
    state.openLink('two.xhtml');
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await state.loadChapterFuture;
    expect(state.chapterIndex).toBe(1);
    // The back action goes back within the book on the reading screen, not on the one below it.
    expect(nav.back()).toBe(true);
    // Both screens are still on the stack although back reported success, so the action was used
    // up inside the book and popped nothing.
    expect(nav.stack).toHaveLength(2);
    state.close();
  });

  it('opens a book read for the first time at chapter 0 and creates its record', async () => {
    const { state, stored } = await openScreen();
    expect(state.bookTitle).toBe('The Book');
    expect(state.chaptersList).toEqual([
      { chapter: 'One', isSubChapter: false },
      { chapter: 'Two', isSubChapter: false },
      { chapter: 'Three', isSubChapter: false },
    ]);
    expect(state.textContent).toBe('One\n\nfirst');
    expect(state.chapterTitle).toBe('One');
    expect([state.showPrevious, state.showNext]).toEqual([false, true]);
    expect(stored()).toEqual([0, 0]);
    expect(db.collection(BookProgressModelSchema).count()).toBe(1);
  });

  // The rows number 0 to 4: the untitled intro, Part, Sub A, the untitled sub-chapter and End.
  // Deep sits a level below the listed ones, so it has a spine item but no row.
  it('lists top-level chapters with their direct sub-chapters, "..." for missing titles', async () => {
    const nested = book(
      [
        chapter(undefined, 'intro', [], 'intro.xhtml'),
        chapter('Part', 'part', [
          chapter('Sub A', 'sub a', [chapter('Deep', 'deep text')]),
          chapter(undefined, 'sub b', [], 'b.xhtml'),
        ]),
        chapter('End', 'end'),
      ],
      null,
    );
    const { state, progress } = await openScreen(nested);
    expect(state.bookTitle).toBe('');
    expect(state.chaptersList.map((c) => [c.chapter, c.isSubChapter])).toEqual([
      ['...', false],
      ['Part', false],
      ['Sub A', true],
      ['...', true],
      ['End', false],
    ]);
    // A sub-chapter row opens its own document; the unlisted deeper level follows it, under its title.
    await state.chooseChapter(2);
    // A chosen row takes two steps, chooseChapter and then afterTableOfContents(true), the same
    // call openTableOfContents makes when its screen returns true. The new text is there only once
    // loadChapterFuture has settled.
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    expect([state.textContent, state.chapterTitle]).toEqual(['Sub A\nsub a', 'Sub A']);
    expect(indexOf(progress.getBookProgress('7').currentChapterIndex)).toBe(2);
    // Moving on follows the spine, not the rows: after Sub A comes Deep, while the title and the
    // row index stay at Sub A, the last row passed.
    await state.nextChapter();
    await state.loadChapterFuture;
    expect([state.textContent, state.chapterTitle, state.chapterIndex]).toEqual([
      'Deep\ndeep text',
      'Sub A',
      2,
    ]);
    await state.chooseChapter(4);
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    expect(state.textContent).toBe('End\nend');
    expect(state.showNext).toBe(false);
  });

  it('opens the stored chapter, and the first one with a toast when the stored one is out of range', async () => {
    const first = await openScreen(THREE, '7', 2);
    expect(first.state.textContent).toBe('Three\n\nthird');
    expect([first.state.showPrevious, first.state.showNext]).toEqual([true, false]);

    // Index 5 lies beyond the three rows. A different bookId keeps this opening apart from the
    // record of book 7 above.
    const { state, settle } = await openScreen(THREE, '8', 5);
    expect(state.textContent).toBe('One\n\nfirst');
    expect(state.toast).toBe('Invalid chapter number. Range [0-3]');
    // Moving on still works afterwards.
    await state.nextChapter();
    await settle();
    expect(state.textContent).toBe('Two\n\nsecond');
  });

  // Each case gives a body, the expected text and whether innerHtmlContent is set. In the first
  // case the space before "author" survives because it follows the title inside the text, and
  // trimming touches only the ends; removing the second "Unknown" leaves two spaces. Only the
  // exact capitalised word is removed, and in the escaped-markup case it stays in the text.
  it.each<[string, string, string, boolean]>([
    [
      'removes the word "Unknown" and trims',
      '<p>  Unknown author wrote Unknown things  </p>',
      'Chapter\n\n author wrote  things',
      false,
    ],
    ['keeps other letter cases', '<p>unknown UNKNOWN</p>', 'Chapter\n\nunknown UNKNOWN', false],
    [
      'drops style and script text, keeps the title',
      '<style>p{margin:0}</style><p>text</p><script>x()</script>',
      'Chapter\n\ntext',
      false,
    ],
    [
      'renders escaped markup as HTML',
      '<p>&lt;b&gt;bold&lt;/b&gt; Unknown</p>',
      'Chapter\n\n<b>bold</b> Unknown',
      true,
    ],
  ])('chapter text: %s', async (_name, body, text, htmlMode) => {
    const { state } = await openScreen(book([chapter('Chapter', body)]));
    expect(state.textContent).toBe(text);
    expect(state.innerHtmlContent !== undefined).toBe(htmlMode);
  });

  it('stays in HTML mode for later chapters once one chapter held markup', async () => {
    const { state, settle } = await openScreen(
      book([chapter('A', '&lt;i&gt;x&lt;/i&gt;'), chapter('B', 'plain Unknown')]),
    );
    expect(state.innerHtmlContent).toBe('A\n<i>x</i>');
    await state.nextChapter();
    await settle();
    expect(state.textContent).toBe('B\nplain');
    expect(state.innerHtmlContent).toBe('A\n<i>x</i>');
  });

  it('takes the direction of an Arabic chapter', async () => {
    // The paragraph mixes in Latin words, which must not turn the chapter to left to right.
    const { state } = await openScreen(book([chapter('الفصل', '<p>نص عربي طويل with a few words</p>')]));
    expect(state.currentTextDirection).toBe('rtl');
  });
});

/**
 * Pages count from 0, so page 2 of 3 is the last one.
 */
type Swipe = [page: number, count: number, direction: 'forward' | 'backward'];

/** Reports a swipe as the paginator does: a flip, and the last page when it is reached. */
function swipe(state: ShowEpubState, [page, count, direction]: Swipe) {
  // The flip is reported before the last page, and the state has to cope with both calls for one
  // gesture. In a one-page chapter every swipe is also a last-page report, which is why the
  // direction goes along: without it a backward swipe there would look like a request for the next
  // chapter.
  state.onPageFlip(page, count, direction);
  if (page + 1 === count) state.onLastPage(page, count, direction);
}

describe('ShowEpubState swipes', () => {
  // Reaching an edge and leaving the chapter are separate swipes. With 3 pages, the first report
  // of page 2 only arrives there, and a second one moves on. Page 0 works the same way backward,
  // except that a chapter opened at page 0 is already at its edge, so one backward swipe is
  // enough. Arriving on the last page stores page 0, while a middle page such as 2 of 4 is stored
  // as 2.
  it.each<[string, number, number, Swipe[], number, number]>([
    // name, start chapter, start page, swipes, chapter after, page stored after
    [
      'forward to the last page stays there and stores page 0',
      1,
      0,
      [
        [1, 3, 'forward'],
        [2, 3, 'forward'],
      ],
      1,
      0,
    ],
    [
      'one more forward swipe on the last page opens the next chapter',
      1,
      0,
      [
        [1, 3, 'forward'],
        [2, 3, 'forward'],
        [2, 3, 'forward'],
      ],
      2,
      0,
    ],
    ['a one-page chapter moves on at the first forward swipe', 0, 0, [[0, 1, 'forward']], 1, 0],
    ['a backward swipe on a one-page chapter goes back, not forward', 1, 0, [[0, 1, 'backward']], 0, 0],
    [
      'backward to page 0 stays there',
      1,
      2,
      [
        [1, 4, 'backward'],
        [0, 4, 'backward'],
      ],
      1,
      0,
    ],
    [
      'one more backward swipe on page 0 opens the previous chapter',
      1,
      2,
      [
        [1, 4, 'backward'],
        [0, 4, 'backward'],
        [0, 4, 'backward'],
      ],
      0,
      0,
    ],
    ['on a chapter opened at page 0, one backward swipe goes back', 2, 0, [[0, 4, 'backward']], 1, 0],
    [
      'a forward drag that springs back on page 0 is no backward swipe',
      1,
      0,
      [
        [0, 4, 'forward'],
        [0, 4, 'forward'],
      ],
      1,
      0,
    ],
    [
      'no previous chapter before the first',
      0,
      0,
      [
        [0, 4, 'backward'],
        [0, 4, 'backward'],
      ],
      0,
      0,
    ],
    [
      'no next chapter after the last',
      2,
      0,
      [
        [1, 2, 'forward'],
        [1, 2, 'forward'],
        [1, 2, 'forward'],
      ],
      2,
      0,
    ],
    [
      'a middle page is stored as it is',
      0,
      0,
      [
        [1, 4, 'forward'],
        [2, 4, 'forward'],
      ],
      0,
      2,
    ],
  ])('%s', async (_name, startChapter, startPage, swipes, chapterAfter, pageAfter) => {
    // This first screen, for an unrelated book, is opened only to obtain a progress store on the
    // shared database. The start chapter and page of book 9 have to be written before its own
    // screen opens.
    const { progress } = await openScreen(THREE, 'x');
    await progress.setCurrentChapterIndex('9', startChapter);
    await progress.setCurrentPageIndex('9', startPage);
    const { state, settle, stored, pages } = await openScreen(THREE, '9', startChapter);
    // Each swipe is settled before the next, so a following swipe acts on the chapter that the
    // previous one opened and not on a load in progress.
    for (const s of swipes) {
      swipe(state, s);
      await settle();
    }
    expect(state.chapterIndex).toBe(chapterAfter);
    expect(stored()).toEqual([chapterAfter, pageAfter]);
    // One onPage call is expected for each gesture, even where swipe() reports both a flip and the
    // last page.
    expect(pages.length).toBe(swipes.length);
  });

  it('shows the bars again on a swipe from the last page', async () => {
    const { state } = await openScreen();
    // Hides the bars first. Reaching the last page leaves them hidden; only the swipe away from it
    // brings them back.
    state.toggleHeader();
    swipe(state, [1, 2, 'forward']);
    expect(state.showHeader).toBe(false);
    swipe(state, [0, 2, 'backward']);
    expect(state.showHeader).toBe(true);
  });

  it('opens the next chapter at its first page with the bottom buttons', async () => {
    const { state, stored } = await openScreen();
    // Page 1 of 3 is neither the first nor the last, so it is stored as it is. The [1, 0] below
    // then proves that the button reset the page and did not carry it into the next chapter.
    swipe(state, [1, 3, 'forward']);
    await state.nextChapter();
    await state.loadChapterFuture;
    expect(stored()).toEqual([1, 0]);
    expect([state.showPrevious, state.showNext, state.chapterTitle]).toEqual([true, true, 'Two']);
    await state.prevChapter();
    await state.loadChapterFuture;
    expect(stored()).toEqual([0, 0]);
  });

  it('keeps its place in the session when the store refuses writes', async () => {
    const { state, settle } = await openScreen();
    // Writes start failing only after the opening has stored chapter 0. The second step must still
    // go from Two to Three, which works only if the state moves from its own place: counting from
    // the stored chapter would lead to Two again.
    factory.failWrites = true;
    await state.nextChapter();
    await settle();
    expect(state.chapterTitle).toBe('Two');
    await state.nextChapter();
    await settle();
    expect(state.chapterTitle).toBe('Three');
  });
});

describe('ShowEpubState settings and panels', () => {
  it('reads the stored font, theme and size when it opens, and writes the theme back', async () => {
    // The settings are written before openScreen because the state reads them while opening.
    await settingsStore.write('lib_font', 'Lora');
    await settingsStore.write('lib_theme', 2);
    await settingsStore.write('lib_font_settings', 21.5);
    const { state } = await openScreen();
    expect(state.values.selectedFont).toBe('Lora');
    expect(state.selectedTextStyle).toBe('Lora');
    expect(state.values.themeId).toBe(2);
    expect(state.values.backColor).toBe(0xffe2e5ea);
    expect([state.fontSize, state.fontSizeProgress]).toEqual([21.5, 21.5]);
    expect(settingsStore.read('lib_theme')).toBe(2);
  });

  it('choosing theme 4 closes the sheet, turns the screen dark and paginates again', async () => {
    const { state, nav, paginate } = await openScreen();
    // Gives updateTheme a sheet to close. The empty stack afterwards also shows that nothing else
    // had been pushed.
    void nav.bottomSheet(() => null);
    paginate.mockClear();
    state.updateTheme(4);
    expect(nav.stack).toHaveLength(0);
    expect([state.values.backColor, state.values.fontColor]).toEqual([0xff000000, 0xffffffff]);
    expect(settingsStore.read('lib_theme')).toBe(4);
    expect(paginate).toHaveBeenCalledTimes(1);
    // By now no sheet is on the stack, so a theme can also be set when there is nothing to close.
    state.updateTheme(9);
    expect(state.values.backColor).toBe(0xffffdedb);
  });

  it('releasing the font-size slider at 24 paginates at 24 and stores 24', async () => {
    const { state, paginate } = await openScreen();
    paginate.mockClear();
    // Dragging changes only the slider's own value. fontSize stays at 17 until applyFontSize is
    // called on release, so the book is paginated once for the whole drag and not at every step.
    state.setFontSizeProgress(23.2);
    expect(state.fontSize).toBe(17);
    state.applyFontSize(24);
    expect(state.fontSize).toBe(24);
    expect(settingsStore.read('lib_font_settings')).toBe(24);
    expect(paginate).toHaveBeenCalledTimes(1);
  });

  it('chooses a font family, "Segoe" when none is given', async () => {
    const { state, paginate } = await openScreen();
    paginate.mockClear();
    state.chooseFont('Ubuntu');
    expect([state.values.selectedFont, state.selectedTextStyle]).toEqual(['Ubuntu', 'Ubuntu']);
    expect(settingsStore.read('lib_font')).toBe('Ubuntu');
    state.chooseFont(undefined);
    expect(state.selectedTextStyle).toBe('Segoe');
    // Unlike a theme or size change, whose pagination is checked straight away, a font change may
    // paginate later, so this waits for the call.
    await vi.waitFor(() => expect(paginate).toHaveBeenCalled());
  });

  it('reopens the chosen table-of-contents entry at its first page; closing changes nothing', async () => {
    const { state, stored, settle } = await openScreen();
    // Page 2 of 5 is a middle page and is stored as 2, which lets the next lines tell "closed
    // without a choice" from "chose a row".
    swipe(state, [2, 5, 'forward']);
    await settle();
    await state.afterTableOfContents(false);
    expect(stored()).toEqual([0, 2]);
    // Row 0 is the chapter already open. Choosing it must still return to its first page and not
    // be skipped as no change.
    await state.chooseChapter(0);
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    expect(stored()).toEqual([0, 0]);
    expect(state.textContent).toBe('One\n\nfirst');
    await state.chooseChapter(2);
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    expect(state.chapterTitle).toBe('Three');
  });

  it('hides the brightness panel 7 s after its icon and 5 s after the slider, and resets brightness on close', async () => {
    const { state, brightness } = await openScreen();
    // Faked only after opening, so the clock under the test's control starts with the panel's own
    // timers.
    vi.useFakeTimers();
    state.showBrightnessPanel();
    expect(state.brightnessPanelShown).toBe(true);
    await vi.advanceTimersByTimeAsync(6999);
    expect(state.brightnessPanelShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.brightnessPanelShown).toBe(false);

    // Showing the panel starts a 7 s wait, but using the slider replaces it with one of 5 s, so
    // the panel is gone after 5 s and does not wait for the longer one.
    state.showBrightnessPanel();
    state.setBrightnessLevel(0.8);
    await state.setBrightness(0.8);
    // Two calls were made but the screen got one value: only one of setBrightnessLevel and
    // setBrightness reaches the device.
    expect(brightness.values).toEqual([0.8]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.brightnessPanelShown).toBe(false);

    state.showBrightnessPanel();
    state.close();
    await vi.advanceTimersByTimeAsync(10_000);
    // The panel still counts as shown long after its 7 s, because close cancels the pending timer.
    // No state change arrives after the screen is gone.
    expect(state.brightnessPanelShown).toBe(true);
    expect(brightness.resets).toBe(1);
  });
});

describe('ShowEpubState layout, spacing, margins and place', () => {
  it('opens in Book layout, and keeps a chosen layout, spacing and margins in the settings store', async () => {
    const first = await openScreen();
    expect([first.state.layout, first.state.lineSpacing, first.state.marginStep]).toEqual(['book', 1.5, 1]);
    first.paginate.mockClear();
    // 1.74 is rounded to a tenth, so 1.7 is what the store holds and what the reopened screen
    // reads below.
    first.state.applyLineSpacing(1.74);
    first.state.setMarginStep(2);
    // One pagination for the spacing and one for the margins. The count is checked before
    // setLayout, which loads the chapter anew and is covered separately below.
    expect(first.paginate).toHaveBeenCalledTimes(2);
    first.state.setLayout('plain');
    expect([
      settingsStore.read('lib_layout'),
      settingsStore.read('lib_line_spacing'),
      settingsStore.read('lib_margins'),
    ]).toEqual(['plain', 1.7, 2]);
    first.state.close();
    const again = await openScreen();
    expect([again.state.layout, again.state.lineSpacing, again.state.marginStep]).toEqual(['plain', 1.7, 2]);
    // Out of range values are held to the slider's ends.
    again.state.applyLineSpacing(9);
    expect(again.state.lineSpacing).toBe(2);
  });

  it('spaces Arabic lines wider by default and puts the Arabic face first', async () => {
    const arabic = book([
      chapter('فصل', '<p>هذا نص عربي طويل بما يكفي ليكون الفصل من اليمين إلى اليسار</p>'),
    ]);
    const { state } = await openScreen(arabic);
    expect(state.currentTextDirection).toBe('rtl');
    expect(state.readsRightToLeft).toBe(true);
    // With no spacing stored, an Arabic book opens at 1.8 where the Latin one above opens at 1.5.
    expect(state.lineSpacing).toBe(1.8);
    expect(state.fontFamily.startsWith("'Noto Sans Arabic'")).toBe(true);
  });

  it('reads a book right to left when its spine says so, even with Latin text', async () => {
    const { state } = await openScreen({ ...THREE, pageProgression: 'rtl' });
    // Two separate directions: the text keeps the one found from its letters, while page turning
    // follows the spine of the book.
    expect([state.currentTextDirection, state.readsRightToLeft]).toEqual(['ltr', true]);
  });

  it('a layout change hands the place to the next paginator, which stores the page it lands on', async () => {
    const { state, stored } = await openScreen();
    const anchor = { fraction: 0.4, quote: 'second half' };
    // The place last reported before the layout changes is the one handed on, as a fraction and a
    // quote, because page numbers mean nothing once the text is laid out differently.
    state.onPlace(3, 8, anchor, false);
    const load = state.chapterLoad;
    state.setLayout('plain');
    expect(state.chapterLoad).toBe(load + 1);
    expect(state.restoreAnchor).toEqual(anchor);
    // The new paginator found the place on its page 5 of 10.
    state.onPlace(5, 10, anchor, true);
    // onPlace returns no promise for its write, so one turn of the event loop passes before the
    // record is read.
    await new Promise((r) => setTimeout(r, 0));
    // The anchor is dropped once the new paginator has reported its page, so it is used for one
    // restore only.
    expect(state.restoreAnchor).toBeUndefined();
    expect(stored()).toEqual([0, 5]);
    // A new place that is the chapter's last page is stored as page 0, as flips store it.
    state.onPlace(9, 10, anchor, true);
    await new Promise((r) => setTimeout(r, 0));
    expect(stored()).toEqual([0, 0]);
  });

  // The two chapters weigh 100 and 300, 400 in all. Page 1 of 4 in the first counts as read: a
  // quarter of 100 is 25, and 25 of 400 is 6.25, shown as 6%. The last page gives 100 of 400, 25%.
  // The share comes from the page count and not from the fraction, since 0.9 of the chapter would
  // be only 22.5%.
  it('shows the page of the chapter and the share of the book read, weighted by chapter size', async () => {
    const sized = book([
      { ...chapter('One', 'a'), contentSize: 100 },
      { ...chapter('Two', 'b'), contentSize: 300 },
    ]);
    const { state } = await openScreen(sized);
    expect(state.footer).toBeUndefined();
    state.onPlace(0, 4, { fraction: 0, quote: '' }, false);
    expect(state.footer).toMatchObject({ page: 'page 1 of 4', percent: '6%' });
    state.onPlace(3, 4, { fraction: 0.9, quote: '' }, false);
    expect(state.footer?.percent).toBe('25%');
  });

  it('a link to another document of the book opens the list position that shows it', async () => {
    const linked = book([
      chapter('One', 'a', [], 'OEBPS/Text/one.xhtml'),
      chapter('Two', 'b', [], 'OEBPS/Text/two.xhtml'),
    ]);
    const { state, settle, services } = await openScreen(linked);
    const opened: string[] = [];
    services.openExternal = (href) => opened.push(href);
    // The href is relative and has to be resolved against the folder of the open document to match
    // OEBPS/Text/two.xhtml. No element has the id note3, and the document opens all the same.
    state.openLink('two.xhtml#note3');
    await settle();
    expect(state.chapterIndex).toBe(1);
    state.openLink('https://example.com/elsewhere');
    await settle();
    expect(state.chapterIndex).toBe(1);
    // Only the outside address is handed on, unchanged, and the reader stays in chapter 1.
    expect(opened).toEqual(['https://example.com/elsewhere']);
  });
});

describe('ShowEpubState reading order', () => {
  // Leaves the title empty, unlike chapter(), so the texts expected in this group consist of the
  // body alone.
  const doc = (body: string) => `<html><head><title></title></head><body>${body}</body></html>`;
  // A string makes a document and a byte array a picture. A picture returns empty markup, so it
  // has no text to contribute.
  const spineItem = (name: string, html: string | Uint8Array, kind: 'document' | 'picture' = 'document') => ({
    name,
    mediaType: kind === 'picture' ? 'image/png' : 'application/xhtml+xml',
    kind,
    linear: true,
    contentSize: 100,
    htmlContent: () => (typeof html === 'string' ? html : ''),
    bytes: () => (typeof html === 'string' ? new TextEncoder().encode(html) : html),
  });
  // An entry has an empty body of its own. The texts expected below come from the spine items, so
  // they show that the spine is what gets read and that entries only name places in it.
  const entry = (title: string, file: string, anchor?: string): EpubChapter => ({
    ...chapter(title, '', [], file),
    anchor,
  });
  // The h1 stands before the first anchor. It belongs to no row's own part, so it is read together
  // with part one.
  const POEM = doc(
    '<h1>Poems</h1><h2 id="p1">Part one</h2><p>alpha</p><h2 id="p2">Part two</h2><p>beta</p>' +
      '<h2 id="p3">Part three</h2><p>gamma</p>',
  );
  // Together with the rows below this gives six units: 0 the cover, 1 to 3 the parts of the poem,
  // 4 the interlude and 5 the end. The rows open units 1, 2, 3 and 5; the cover and the interlude
  // have none.
  const spine = [
    spineItem('cover.png', Uint8Array.from([1, 2, 3]), 'picture'),
    spineItem('poem.xhtml', POEM),
    spineItem('interlude.xhtml', doc('<h1>Interlude</h1><p>delta</p>')),
    spineItem('end.xhtml', doc('<p>omega</p>')),
  ];
  const BOOK = book(
    [
      entry('One', 'poem.xhtml', 'p1'),
      entry('Two', 'poem.xhtml', 'p2'),
      entry('Three', 'poem.xhtml', 'p3'),
      entry('End', 'end.xhtml'),
    ],
    'Poems',
    spine,
  );

  it('swipes through every spine item once: a picture, three parts of one file, an unlisted document', async () => {
    const { state, stored } = await openScreen(BOOK, '30');
    // Opened at the first row; the cover before it is one step back.
    expect([state.chapterTitle, state.showPrevious]).toEqual(['One', true]);
    await state.prevChapter();
    await state.loadChapterFuture;
    const seen: [string, string, boolean][] = [];
    // Records a unit before asking for the next, so the last one is included. The loop relies on
    // showNext turning false at the end of the spine.
    for (;;) {
      seen.push([state.textContent.replace(/\s+/g, ' '), state.chapterTitle, state.picture !== undefined]);
      if (!state.showNext) break;
      await state.nextChapter();
      await state.loadChapterFuture;
    }
    // The cover comes before every row and takes the book's title. The interlude has no row and
    // keeps the title of the last one passed, Three.
    expect(seen).toEqual([
      ['', 'Poems', true],
      ['Poems Part one alpha', 'One', false],
      ['Part two beta', 'Two', false],
      ['Part three gamma', 'Three', false],
      ['Interlude delta', 'Three', false],
      ['omega', 'End', false],
    ]);
    expect(state.chapterIndex).toBe(3);
    expect(stored()).toEqual([3, 0]);
    await state.prevChapter();
    await state.loadChapterFuture;
    expect([state.textContent, state.chapterIndex]).toEqual(['Interlude\n\ndelta', 2]);
  });

  it('opens a row at its own part, the first part at its anchor', async () => {
    const { state } = await openScreen(BOOK, '31');
    // Row 1 comes first, so that row 0 is a real move. Part two begins exactly at its anchor and
    // needs no fragment, while the first part begins with the h1 above p1, so the fragment is
    // needed to land on the row's own heading.
    for (const [row, text, fragment] of [
      [1, 'Part two\n\nbeta', undefined],
      [0, 'Poems\nPart one\n\nalpha', 'p1'],
    ] as const) {
      await state.chooseChapter(row);
      await state.afterTableOfContents(true);
      await state.loadChapterFuture;
      expect([state.textContent, state.currentEntry?.fragment, state.chapterIndex]).toEqual([
        text,
        fragment,
        row,
      ]);
    }
  });

  it('reopens at the unit it was left on, and reads an older record by its row', async () => {
    const first = await openScreen(BOOK, '32');
    // Takes a unit number, not a row: 4 is the interlude, while the rows end at 3.
    first.state.reLoadChapter(4);
    await first.state.loadChapterFuture;
    // The stored row is 2, which alone would reopen part three. Getting the interlude back proves
    // that the unit is stored beside the row.
    const again = await openScreen(BOOK, '32');
    expect([again.state.textContent, again.state.chapterTitle]).toEqual(['Interlude\n\ndelta', 'Three']);

    // Written before units were kept: row 1 and a page, no unit.
    await again.progress.setCurrentChapterIndex('33', 1);
    await again.progress.setCurrentPageIndex('33', 0);
    const old = await openScreen(BOOK, '33');
    expect([old.state.textContent, old.state.chapterIndex, old.state.toast]).toEqual([
      'Part two\n\nbeta',
      1,
      undefined,
    ]);
  });

  it('a link to an id in another part of the document opens that part; one in the same part stays', async () => {
    const { state, settle } = await openScreen(BOOK, '35');
    await state.chooseChapter(0);
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    state.openLink('#p3');
    await settle();
    expect([state.textContent, state.unitIndex]).toEqual(['Part three\n\ngamma', 3]);
    state.openLink('poem.xhtml#p2');
    await settle();
    expect([state.textContent, state.unitIndex]).toEqual(['Part two\n\nbeta', 2]);
    // The target lies in the part already shown, so the load counter must not move; the two links
    // before it each crossed into another part.
    const loads = state.chapterLoad;
    state.openLink('#p2');
    await settle();
    expect(state.chapterLoad).toBe(loads);
  });

  it('in Plain text a row that opens inside its part hands the paginator the place of its id', async () => {
    const { state } = await openScreen(BOOK, '37');
    state.setLayout('plain');
    await state.chooseChapter(0);
    await state.afterTableOfContents(true);
    await state.loadChapterFuture;
    expect(state.restoreAnchor?.quote).toMatch(/^Part one alpha/);
    // Six characters, "Poems" and its line break, precede the target. In the 21-character text of
    // this part that is 6/21, about 0.29.
    expect(state.restoreAnchor?.fraction).toBeCloseTo('Poems\n'.length / state.textContent.length, 5);
  });

  it('a picture after an Arabic chapter keeps the pages turning right to left', async () => {
    const arabic = book([entry('الأول', 'a.xhtml'), entry('صورة', 'pic.png')], 'كتاب', [
      spineItem('a.xhtml', doc('<p>مرحبا بكم في الكتاب</p>')),
      spineItem('pic.png', Uint8Array.from([1]), 'picture'),
    ]);
    const { state } = await openScreen(arabic, '36');
    expect(state.readsRightToLeft).toBe(true);
    // The picture has no letters to take a direction from, and this book declares none in its
    // spine, so the direction found in the chapter before has to carry over.
    await state.nextChapter();
    await state.loadChapterFuture;
    expect([state.picture?.name, state.chapterTitle, state.readsRightToLeft]).toEqual([
      'pic.png',
      'صورة',
      true,
    ]);
  });

  it('passes over a part whose anchor the document lacks, in the way the reader goes', async () => {
    const broken = book(
      [
        entry('One', 'poem.xhtml', 'p1'),
        entry('Gone', 'poem.xhtml', 'nowhere'),
        entry('Three', 'poem.xhtml', 'p3'),
      ],
      'Poems',
      [spineItem('poem.xhtml', POEM), spineItem('end.xhtml', doc('<p>omega</p>'))],
    );
    const { state } = await openScreen(broken, '34');
    // With the second anchor absent from the document, part one runs on until p3, so the text of
    // part two is not lost.
    expect(state.textContent).toBe('Poems\nPart one\n\nalpha\n\nPart two\n\nbeta');
    await state.nextChapter();
    await state.loadChapterFuture;
    // The row without an anchor keeps its number, 1, so numbering does not shift: going on leads
    // from unit 0 to 2, and going back from 2 to 0.
    expect([state.textContent, state.unitIndex]).toEqual(['Part three\n\ngamma', 2]);
    await state.prevChapter();
    await state.loadChapterFuture;
    expect(state.unitIndex).toBe(0);
  });
});

describe('ShowEpubState reading tools', () => {
  const words = (n: number, word = 'word') => `<p>${Array.from({ length: n }, () => word).join(' ')}</p>`;

  it('shows the minutes left in the chapter at the reader’s measured speed, ignoring flicks', async () => {
    const { state, services } = await openScreen(book([chapter('Long', words(1000))]));
    let clock = 0;
    // Swaps in a clock the test moves by hand, since the reading speed is worked out from the time
    // between reported places.
    services.now = () => clock;
    // At the starting 250 words a minute, the whole chapter (and its one-word title) is five minutes.
    state.onPlace(0, 10, { fraction: 0, quote: '' }, true);
    // 1001 words at 250 a minute is 4.004 minutes, so the 5 shows that minutes are rounded up.
    expect(state.footer?.timeLeft).toBe('5 min left in chapter');
    // A page of 100 words read in a minute slows the estimate (the start still counts as one page).
    clock += 60_000;
    state.onPlace(1, 10, { fraction: 0.1, quote: '' }, false);
    // About 901 words remain. Seven minutes, rounded up, means a speed between roughly 129 and 150
    // words a minute: well below 250, yet above the 100 just measured, so one page shifts the
    // estimate without replacing it.
    expect(state.footer?.timeLeft).toBe('7 min left in chapter');
    // A flick through the next page in half a second changes nothing but the words left.
    clock += 500;
    state.onPlace(2, 10, { fraction: 0.2, quote: '' }, false);
    expect(state.footer?.timeLeft).toBe('6 min left in chapter');
    // The measured speed is written to the settings store, not just kept in this state.
    expect(services.settings.readNumber('lib_reading_wpm')).toBeLessThan(250);
  });

  it('an Arabic chapter starts from the Arabic reading speed', async () => {
    // 900 words and the title. At 250 words a minute they would show 4 minutes, so the 6 below can
    // only come from a slower starting speed.
    const { state } = await openScreen(book([chapter('عربي', words(900, 'كلمة'))]));
    state.onPlace(0, 10, { fraction: 0, quote: '' }, true);
    // 901 words at 180 a minute.
    expect(state.footer?.timeLeft).toBe('6 min left in chapter');
  });

  it('a link jump is gone back from with the back action, then the back action closes the book', async () => {
    const linked = book([
      chapter('One', '<p>first</p>', [], 'OEBPS/Text/one.xhtml'),
      chapter('Two', '<p>second</p>', [], 'OEBPS/Text/two.xhtml'),
    ]);
    const { state, settle } = await openScreen(linked);
    state.onPlace(0, 1, { fraction: 0.5, quote: 'first' }, true);
    state.openLink('two.xhtml');
    await settle();
    expect(state.chapterIndex).toBe(1);
    expect(state.goBack()).toBe(true);
    // goBack has only started the load. The anchor belongs to chapter one and is not set while
    // chapter two is still the one shown; it appears once the earlier chapter has loaded.
    expect(state.restoreAnchor).toBeUndefined();
    await settle();
    expect(state.chapterIndex).toBe(0);
    expect(state.restoreAnchor).toEqual({ fraction: 0.5, quote: 'first' });
    // The one jump has been used up, so a second call reports that there is nothing left to return
    // to inside the book.
    expect(state.goBack()).toBe(false);
  });

  it('a link to a note in another document shows the note and keeps the page', async () => {
    const notes = book([
      chapter('One', '<p>text<a href="notes.xhtml#n1" epub:type="noteref">1</a></p>', [], 'OEBPS/one.xhtml'),
      chapter(
        'Notes',
        '<ol epub:type="endnotes"><li id="n1"><p>The note.</p></li></ol><h2 id="h">Next</h2>',
        [],
        'OEBPS/notes.xhtml',
      ),
    ]);
    const { state, settle } = await openScreen(notes);
    const shown: string[] = [];
    // Replaces the callback through which ShowEpub shows its note sheet, so the test can collect
    // what would be shown.
    state.presentNote = (note) => shown.push(note.html);
    state.openLink('notes.xhtml#n1', undefined, true);
    await settle();
    // Only the content of the list item is passed on, without the li element itself.
    expect(shown).toEqual(['<p>The note.</p>']);
    expect(state.chapterIndex).toBe(0);
    // A link to what is no note still jumps.
    state.openLink('notes.xhtml#h');
    await settle();
    expect(state.chapterIndex).toBe(1);
    expect(state.canGoBack).toBe(true);
  });

  it('a chosen search result opens its chapter at the match, marked', async () => {
    const { state, settle } = await openScreen(
      book([chapter('One', '<p>nothing here</p>'), chapter('Two', '<p>وصلتُ أخيرًا إلى الواحة</p>')]),
    );
    // The query is typed without the hamza and the vowel mark that the book's word carries. The
    // match is found regardless, and start and end cut the word out of the original text with its
    // marks intact.
    state.search.setQuery('اخيرا');
    await state.search.run();
    expect(state.search.hits.map((h) => [h.unit, h.text.slice(h.start, h.end)])).toEqual([[1, 'أخيرًا']]);
    await state.openSearchHit(state.search.hits[0]);
    await settle();
    expect(state.chapterIndex).toBe(1);
    // The page is found through a quote that begins at the match itself, so the place holds for
    // whatever page size is in use.
    expect(state.restoreAnchor?.quote.startsWith('أخيرًا')).toBe(true);
    expect(state.shownMark).toMatchObject({ query: 'اخيرا', ordinal: 0, count: 1 });
    expect(state.canGoBack).toBe(true);
  });
});
