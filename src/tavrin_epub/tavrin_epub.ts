import { createElement } from 'react';
import type { EpubBook } from './helpers/epub_parser';
import { loadReaderWidgets, setTavrinHost, tavrinHost, type TavrinHost } from './host';
import { BookProgressSingleton, indexOf } from './helpers/book_progress_singleton';
import { ProgressDatabaseService } from './helpers/progress_database_service';
import { ReaderMarks } from './helpers/reader_marks';
import { tavrinValues } from './model/reader_values';
import { fontStack, SETTING_FONT } from './helpers/reader_fonts';
import type { PageCallback } from './show_epub_state';

/** The screen that asked for a book; navigation happens only while it is still shown. */
export interface TavrinContext {
  readonly mounted: boolean;
}

export const NOT_INITIALIZED =
  'TavrinEpub is not initialized. Please call initialize() before using other methods. For more info pls read the docs';

export class TavrinEpubError extends Error {
  override name = 'TavrinEpubError';
}

/**
 * The reading screen's code and the host's controls, loaded once. Opening a book waits for them before it
 * answers, so a load that fails (a chunk lost on a bad connection) fails the opening and the caller falls
 * back, instead of the screen never arriving after the caller has closed its own.
 */
function loadReadingScreen() {
  return Promise.all([import('./show_epub'), loadReaderWidgets()]);
}

/** Has the chapter frame made ahead load the reader's fonts, whose rules the page now has. */
async function warmChapterFrameFonts(font: string): Promise<void> {
  const [{ warmSpareFonts }, { familiesOf, frameFontRules }] = await Promise.all([
    import('./book_layout/frame_shell'),
    import('./page_flip/page_snapshot'),
  ]);
  const families = familiesOf(fontStack(font));
  warmSpareFonts({ rules: frameFontRules(families), families });
}

/** After the current task: the caller has closed its own screen by then (it does so once this answers). */
function afterTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The paged reader's entry point. */
export const TavrinEpub = {
  /** Run once at start-up with the app's services: screen metrics, the settings container, the progress database. */
  async initialize(host: TavrinHost): Promise<boolean> {
    setTavrinHost(host);
    if (typeof window !== 'undefined') host.initMetrics();
    await host.settings.init();
    const database = await ProgressDatabaseService.openProgressDatabase(host);
    tavrinValues.bookProgress = new BookProgressSingleton(database);
    tavrinValues.readerMarks = new ReaderMarks(database);
    tavrinValues.initialized = true;
    // The first chapter in Book layout then finds its frame made.
    // Loaded apart: the chapter frame's code (and its sanitiser) stays out of the app's first screen.
    if (typeof document !== 'undefined')
      import('./book_layout/frame_shell')
        .then(({ spareFrameWhenQuiet }) =>
          spareFrameWhenQuiet(document, 0, () => host.settings.readString('lib_layout') !== 'plain'),
        )
        .catch(() => {});
    return true;
  },

  /**
   * Reads and parses the book at `path` and schedules the reading screen. A parse failure (or a reader
   * that was never initialised) fails this call, so the caller can fall back.
   */
  async openLocalBook(
    bookId: string,
    context: TavrinContext,
    path: string,
    onPage: PageCallback,
  ): Promise<void> {
    TavrinEpub._checkInitialization();
    // Loads while the book is read and parsed (if the tap did not start it); a failure counts once the
    // book is parsed.
    const screen = TavrinEpub.prepare();
    const bytes = await tavrinHost().readFile(path);
    const result = await tavrinHost().epubParser.parse(bytes);
    if (!result.ok) throw result.error;
    await screen;
    if (!context.mounted) return;
    TavrinEpub._openBook(bookId, context, result.book, onPage).catch((error: unknown) =>
      console.debug(`❌ TavrinEpub could not open the book: ${String(error)}`),
    );
  },

  /**
   * Starts loading the reading screen's code and the reader's font (its rules and its Latin face: the
   * first page waits for them), so they arrive while the book is repaired and parsed. The reader screen
   * calls it once it knows the book is an EPUB, and `openLocalBook` again; loads happen once. The answer
   * fails when the screen's code could not be loaded.
   */
  prepare(): Promise<unknown> {
    const screen = loadReadingScreen();
    screen.catch(() => {});
    // Before `initialize` there is no host: nothing is known of the font, and opening will fail anyway.
    if (!tavrinValues.initialized) return screen;
    tavrinHost().epubParser.warm?.();
    const font = tavrinHost().settings.readString(SETTING_FONT) ?? tavrinValues.selectedFont;
    import('./helpers/reader_font_loader')
      .then(({ loadReaderFont }) => loadReaderFont(font))
      .then(() =>
        typeof document === 'undefined' ? undefined : document.fonts?.load(`16px ${fontStack(font)}`, 'A'),
      )
      .then(() => (typeof document === 'undefined' ? undefined : warmChapterFrameFonts(font)))
      .catch(() => {});
    return screen;
  },

  /** What `prepare` loads, ahead of any book (a book's page is shown); nothing before `initialize`. */
  warmUp(): void {
    if (tavrinValues.initialized) void TavrinEpub.prepare().catch(() => {});
  },

  async _openBook(
    bookId: string,
    _context: TavrinContext,
    book: EpubBook,
    onPage: PageCallback,
  ): Promise<void> {
    TavrinEpub._checkInitialization();
    const progress = tavrinValues.bookProgress as BookProgressSingleton;
    const starterChapter = indexOf(progress.getBookProgress(bookId).currentChapterIndex);
    const [{ ShowEpub, beginReading }] = await loadReadingScreen();
    const args = { epubBook: book, starterChapter, bookId, onPage };
    // The first unit loads while the caller closes its screen.
    const begun = beginReading(args);
    await afterTask();
    void tavrinHost().nav.push(() => createElement(ShowEpub, { ...args, begun }));
  },

  /** Erases the user's bookmarks and highlights on this device (logout, account removal). */
  async clearUserData(): Promise<void> {
    await tavrinValues.readerMarks?.clearAll();
  },

  _checkInitialization(): void {
    if (!tavrinValues.initialized || !tavrinValues.bookProgress) throw new TavrinEpubError(NOT_INITIALIZED);
  },
} as const;
