import { action, makeObservable, observable, runInAction } from 'mobx';
import type { EpubBook } from './helpers/epub_parser';
import type { ReaderBrightness, ReaderNavigator, ReaderSettings } from './host';
import type { BookProgressSingleton } from './helpers/book_progress_singleton';
import { indexOf } from './helpers/book_progress_singleton';
import {
  buildChapterList,
  documentText,
  entryHtml,
  isHTML,
  withoutPlaceholders,
  type ChapterEntry,
} from './helpers/chapter_content';
import { FALLBACK_FONT, fontStack } from './helpers/reader_fonts';
import { loadReaderFont } from './helpers/reader_font_loader';
import { RTLHelper, type TextDirection } from './helpers/rtl_helper';
import type { PagingTextHandler } from './component/paging_widget';
import type { LocalChapterModel } from './model/local_chapter_model';
import type { TavrinReaderValues } from './model/reader_values';
import type { FlipTurn } from './page_flip/page_flip_widget';
import type { TextAnchor } from './book_layout/text_anchor';
import type { FixedItem } from './book_layout/fixed_paging_widget';

export const SETTING_FONT = 'lib_font';
export const SETTING_THEME = 'lib_theme';
export const SETTING_FONT_SIZE = 'lib_font_settings';
export const SETTING_LAYOUT = 'lib_layout';
export const SETTING_LINE_SPACING = 'lib_line_spacing';
export const SETTING_MARGINS = 'lib_margins';

/** How pages are drawn: the book as its publisher made it, or its bare text. */
export type ReaderLayout = 'book' | 'plain';
export const DEFAULT_LAYOUT: ReaderLayout = 'book';

export const LINE_SPACING_MIN = 1.2;
export const LINE_SPACING_MAX = 2;
/** Until the reader picks one: Arabic script needs more room between lines than Latin. */
export const DEFAULT_LINE_SPACING = { ltr: 1.5, rtl: 1.8 } as const;
/** Page margins in design units of width, narrow to wide. */
export const MARGIN_STEPS_W = [10, 20, 32] as const;
export type MarginStep = 0 | 1 | 2;
export const DEFAULT_MARGIN_STEP: MarginStep = 1;

export const DEFAULT_FONT_SIZE = 17;
/** How long the brightness panel stays after its icon is tapped, and after the slider is released, ms. */
export const BRIGHTNESS_PANEL_MS = 7000;
export const BRIGHTNESS_RELEASE_MS = 5000;
/** A short toast, ms. */
export const TOAST_MS = 2000;

export type PageCallback = (page: number, count: number) => void;

/** Consecutive list positions whose documents are fixed-layout pages: read as one run of pages. */
export interface FixedRun {
  /** First and last list position of the run. */
  start: number;
  end: number;
  /** One item per document (positions of one document share its page). */
  items: FixedItem[];
  /** The list position of each item. */
  entryOf: number[];
  /** The item the run opens at. */
  first: number;
}

export interface ShowEpubArgs {
  epubBook: EpubBook;
  starterChapter: number;
  bookId: string;
  onPage: PageCallback;
}

export interface ShowEpubServices {
  progress: BookProgressSingleton;
  settings: ReaderSettings;
  brightness: ReaderBrightness;
  values: TavrinReaderValues;
  nav: ReaderNavigator;
  /** Opens a link that leads out of the book (the system browser); absent, such links do nothing. */
  openExternal?: (href: string) => void;
}

const NO_PAGING: PagingTextHandler = { paginate: () => {} };

function clampSpacing(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_LINE_SPACING.ltr;
  return Math.round(Math.min(LINE_SPACING_MAX, Math.max(LINE_SPACING_MIN, value)) * 10) / 10;
}

/** Each list position's share of the book: its document's size, split between positions that share it. */
function chapterWeights(entries: readonly ChapterEntry[]): number[] {
  const shares = new Map<string, number>();
  for (const e of entries)
    shares.set(e.chapter.contentFileName, (shares.get(e.chapter.contentFileName) ?? 0) + 1);
  return entries.map(
    (e) => Math.max(1, e.chapter.contentSize) / (shares.get(e.chapter.contentFileName) ?? 1),
  );
}

/** Whether a relative link written in `from` names the document `name`. */
function sameDocument(from: string, href: string, name: string): boolean {
  if (href === '') return false;
  const base = from.includes('/') ? from.slice(0, from.lastIndexOf('/') + 1) : '';
  const parts: string[] = [];
  for (const part of (href.startsWith('/') ? href.slice(1) : base + href).split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  let joined = parts.join('/');
  try {
    joined = decodeURIComponent(joined);
  } catch {
    // Taken as written.
  }
  return joined === name;
}

/** The reading screen's state and operations; the view only draws it. */
export class ShowEpubState {
  readonly epubBook: EpubBook;
  readonly bookId: string;
  readonly starterChapter: number;
  bookTitle = '';
  chaptersList: LocalChapterModel[] = [];
  htmlContent = '';
  textContent = '';
  innerHtmlContent: string | undefined = undefined;
  currentTextDirection: TextDirection = 'ltr';
  fontSize = DEFAULT_FONT_SIZE;
  fontSizeProgress = DEFAULT_FONT_SIZE;
  selectedTextStyle: string;
  showHeader = true;
  brightnessPanelShown = false;
  brightnessLevel = 0.5;
  showPrevious = false;
  showNext = false;
  reachedLastPage = false;
  lastSwipe = 0;
  prevSwipe = 0;
  pagingHandler: PagingTextHandler = NO_PAGING;
  loadChapterFuture: Promise<void> = Promise.resolve();
  /** Counts chapter loads, so one that a newer load overtook never applies its content. */
  private loadGeneration = 0;
  /** True while `loadChapterFuture` runs: the page area shows a spinner. */
  loadingChapter = false;
  /** Counts chapter loads; each one builds a new paginator. */
  chapterLoad = 0;
  /** The toast on screen, if any. */
  toast: string | undefined = undefined;
  /**
   * Chapter and page as last written to the progress store. Reads go through these so that the reader
   * keeps its place even when the store refuses a write.
   */
  chapterIndex: number;
  pageIndex: number;
  layout: ReaderLayout = DEFAULT_LAYOUT;
  /** The reader's line spacing; undefined until one is chosen (the default then follows the direction). */
  chosenLineSpacing: number | undefined = undefined;
  marginStep: MarginStep = DEFAULT_MARGIN_STEP;
  /** Where the reader is in the chapter, kept across re-pagination and a change of layout. */
  anchor: TextAnchor | undefined = undefined;
  /** A place the next paginator opens at (after a layout change), then forgotten. */
  restoreAnchor: TextAnchor | undefined = undefined;
  /** The page shown and the chapter's page count, for the footer; 0 while unknown. */
  shownPage = 0;
  pageCount = 0;
  /** Set while the position read is a fixed-layout page: such pages are shown by the fixed renderer. */
  fixedRun: FixedRun | undefined = undefined;
  /** List positions of the first and last fixed page on screen (two in a spread). */
  private fixedShown: { first: number; last: number } | undefined = undefined;

  private entries: ChapterEntry[] = [];
  private readonly onPage: PageCallback;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    args: ShowEpubArgs,
    private readonly services: ShowEpubServices,
  ) {
    this.epubBook = args.epubBook;
    this.bookId = args.bookId;
    this.starterChapter = args.starterChapter;
    this.onPage = args.onPage;
    const stored = services.progress.getBookProgress(args.bookId);
    this.chapterIndex = indexOf(stored.currentChapterIndex);
    this.pageIndex = indexOf(stored.currentPageIndex);
    this.selectedTextStyle = services.values.selectedFont;
    makeObservable<ShowEpubState, 'setChapterIndex' | 'setPageIndex'>(this, {
      bookTitle: observable,
      chaptersList: observable.ref,
      htmlContent: observable,
      textContent: observable,
      innerHtmlContent: observable,
      currentTextDirection: observable,
      fontSize: observable,
      fontSizeProgress: observable,
      selectedTextStyle: observable,
      showHeader: observable,
      brightnessPanelShown: observable,
      brightnessLevel: observable,
      showPrevious: observable,
      showNext: observable,
      reachedLastPage: observable,
      loadingChapter: observable,
      chapterLoad: observable,
      toast: observable,
      chapterIndex: observable,
      pageIndex: observable,
      layout: observable,
      chosenLineSpacing: observable,
      marginStep: observable,
      shownPage: observable,
      pageCount: observable,
      fixedRun: observable.ref,
      onFixedShow: action,
      setChapterIndex: action,
      onPlace: action,
      setPageIndex: action,
      toggleHeader: action,
      showBrightnessPanel: action,
      setBrightnessLevel: action,
      setFontSizeProgress: action,
      showToast: action,
      setupNavButtons: action,
      onPageFlip: action,
      onLastPage: action,
    });
  }

  get values(): TavrinReaderValues {
    return this.services.values;
  }

  /** The CSS font-family list in use; a right-to-left chapter puts its script's family first. */
  get fontFamily(): string {
    return fontStack(this.selectedTextStyle, this.currentTextDirection);
  }

  /** Right-to-left reading order: the chapter reads right to left, or the book says its pages do. */
  get readsRightToLeft(): boolean {
    return this.currentTextDirection === 'rtl' || this.epubBook.pageProgression === 'rtl';
  }

  get lineSpacing(): number {
    return this.chosenLineSpacing ?? DEFAULT_LINE_SPACING[this.currentTextDirection];
  }

  /** The list position being read, with the document and fragment it opens at. */
  get currentEntry(): { file: string; fragment: string | undefined } | undefined {
    const e = this.entries[this.chapterIndex]?.chapter;
    return e ? { file: e.contentFileName, fragment: e.anchor } : undefined;
  }

  /** "page n of N" of the chapter, and how far into the book that is, weighted by the chapters' sizes. */
  get footer(): { page: string; percent: string } | undefined {
    if (this.pageCount <= 0) return undefined;
    const sizes = chapterWeights(this.entries);
    const total = sizes.reduce((a, b) => a + b, 0);
    // A fixed page is a whole position: its page number counts the run's pages.
    const last = this.fixedRun ? (this.fixedShown?.last ?? this.chapterIndex) : this.chapterIndex;
    const before = sizes.slice(0, last).reduce((a, b) => a + b, 0);
    const share = this.fixedRun ? 1 : (this.shownPage + 1) / this.pageCount;
    const here = (sizes[last] ?? 0) * share;
    const percent = total > 0 ? Math.min(100, Math.floor((100 * (before + here)) / total)) : 0;
    return { page: `page ${this.shownPage + 1} of ${this.pageCount}`, percent: `${percent}%` };
  }

  /** Title of the current list position, or "Loading..." before the list exists. */
  get chapterTitle(): string {
    if (this.chaptersList.length === 0) return 'Loading...';
    return this.chaptersList[this.chapterIndex]?.chapter ?? '';
  }

  /** Runs the screen's opening steps. */
  async open(): Promise<void> {
    this.loadThemeSettings();
    const match = this.values.fontNames.find((f) => f === this.values.selectedFont);
    runInAction(() => {
      this.selectedTextStyle = match ?? this.values.selectedFont;
    });
    this.getTitleFromXhtml();
    this.reLoadChapter(-1, true);
    await this.loadChapterFuture;
  }

  loadThemeSettings(): void {
    const { settings, values } = this.services;
    const font = settings.readString(SETTING_FONT);
    if (font !== undefined) values.setSelectedFont(font);
    this.updateTheme(settings.readNumber(SETTING_THEME) ?? values.themeId, true);
    const size = settings.readNumber(SETTING_FONT_SIZE) ?? DEFAULT_FONT_SIZE;
    const layout = settings.readString(SETTING_LAYOUT);
    const spacing = settings.readNumber(SETTING_LINE_SPACING);
    const margins = settings.readNumber(SETTING_MARGINS);
    runInAction(() => {
      this.fontSize = size;
      this.fontSizeProgress = size;
      this.layout = layout === 'plain' || layout === 'book' ? layout : DEFAULT_LAYOUT;
      if (spacing !== undefined) this.chosenLineSpacing = clampSpacing(spacing);
      if (margins === 0 || margins === 1 || margins === 2) this.marginStep = margins;
    });
  }

  getTitleFromXhtml(): void {
    const title = this.epubBook.title;
    if (title !== undefined) runInAction(() => (this.bookTitle = title));
  }

  private setChapterIndex(index: number): void {
    this.chapterIndex = index;
  }

  private setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  private writeChapter(index: number): Promise<boolean> {
    this.setChapterIndex(index);
    return this.services.progress.setCurrentChapterIndex(this.bookId, index);
  }

  private writePage(index: number): Promise<boolean> {
    this.setPageIndex(index);
    return this.services.progress.setCurrentPageIndex(this.bookId, index);
  }

  reLoadChapter(index = -1, init = false): void {
    const stored = this.chapterIndex;
    const i = init ? -1 : index === -1 ? stored : index;
    runInAction(() => {
      this.loadingChapter = true;
    });
    const load = this.loadChapter(i, ++this.loadGeneration).finally(() =>
      runInAction(() => {
        if (this.loadChapterFuture === load) {
          this.loadingChapter = false;
          this.chapterLoad += 1;
        }
      }),
    );
    this.loadChapterFuture = load;
  }

  async loadChapter(index: number, generation = this.loadGeneration): Promise<void> {
    this.entries = buildChapterList(this.epubBook.chapters);
    runInAction(() => {
      this.chaptersList = this.entries.map((e) => e.model);
    });
    // Asking for a position that is not in the list opens the first chapter instead.
    const wanted = index === -1 ? this.starterChapter : index;
    await loadReaderFont(this.selectedTextStyle);
    if (generation !== this.loadGeneration) return;
    if (!Number.isInteger(wanted) || wanted < 0 || wanted >= this.chaptersList.length) {
      this.setupNavButtons();
      await this.updateContentAccordingChapter(0, generation);
      this.showToast(`Invalid chapter number. Range [0-${this.chaptersList.length}]`);
      return;
    }
    this.setupNavButtons();
    await this.updateContentAccordingChapter(wanted, generation);
  }

  async updateContentAccordingChapter(index: number, generation = this.loadGeneration): Promise<void> {
    await this.writeChapter(index);
    if (generation !== this.loadGeneration) return;
    let html = '';
    try {
      const entry = this.entries[index];
      if (entry) html = entryHtml(entry);
    } catch (e) {
      console.debug(`⚠️ Chapter ${index} could not be read: ${String(e)}`);
      this.showToast('This chapter could not be read');
    }
    const text = documentText(html);
    const fixedRun = this.fixedRunAt(index);
    runInAction(() => {
      this.fixedRun = fixedRun;
      this.fixedShown = undefined;
      this.htmlContent = html;
      this.textContent = text;
      if (isHTML(this.textContent)) this.innerHtmlContent = this.textContent;
      else this.textContent = withoutPlaceholders(this.textContent);
      this.currentTextDirection = RTLHelper.getTextDirection(this.textContent);
      // A new chapter starts with fresh swipe counts; on its first page one backward swipe goes back.
      this.reachedLastPage = false;
      this.lastSwipe = 0;
      this.prevSwipe = this.pageIndex === 0 ? 1 : 0;
      this.anchor = undefined;
      this.pageCount = 0;
      this.shownPage = 0;
    });
    this.pagingHandler.paginate();
    this.setupNavButtons();
  }

  isHTML(text: string): boolean {
    return isHTML(text);
  }

  private isFixed(index: number): boolean {
    const file = this.entries[index]?.chapter.contentFileName;
    return file !== undefined && this.epubBook.rendition?.(file)?.layout === 'pre-paginated';
  }

  /** The run of fixed-layout positions around `index`, or undefined when its document reflows. */
  private fixedRunAt(index: number): FixedRun | undefined {
    if (!this.isFixed(index)) return undefined;
    let start = index;
    while (start > 0 && this.isFixed(start - 1)) start -= 1;
    let end = index;
    while (end + 1 < this.entries.length && this.isFixed(end + 1)) end += 1;
    const items: FixedItem[] = [];
    const entryOf: number[] = [];
    let first = 0;
    for (let i = start; i <= end; i++) {
      const chapter = this.entries[i].chapter;
      if (items[items.length - 1]?.file !== chapter.contentFileName) {
        items.push({ file: chapter.contentFileName, html: () => chapter.htmlContent() });
        entryOf.push(i);
      }
      if (i === index) first = items.length - 1;
    }
    return { start, end, items, entryOf, first };
  }

  /** The fixed renderer shows other pages (items `first` to `last` of the run): they are the place read. */
  onFixedShow(first: number, last: number): void {
    const run = this.fixedRun;
    if (!run) return;
    const from = run.entryOf[first] ?? run.start;
    const to = run.entryOf[last] ?? from;
    this.fixedShown = { first: from, last: to };
    this.shownPage = first;
    this.pageCount = run.items.length;
    this.reachedLastPage = false;
    this.onPage(first, run.items.length);
    if (from !== this.chapterIndex) void this.writeChapter(from);
    if (this.pageIndex !== 0) void this.writePage(0);
    this.setupNavButtons();
  }

  /** A turn past the run's last page opens what follows it; one back past its first, what comes before. */
  leaveFixedRun(direction: 'forward' | 'backward'): void {
    const run = this.fixedRun;
    if (!run) return;
    const target = direction === 'forward' ? run.end + 1 : run.start - 1;
    if (target < 0 || target >= this.entries.length) return;
    void this.writePage(0).then(() => this.reLoadChapter(target));
  }

  setupNavButtons(): void {
    const c = this.chapterIndex;
    // A spread shows two positions: the next one is after the second.
    const last = this.fixedShown?.last ?? c;
    this.showPrevious = c !== 0;
    this.showNext = this.chaptersList.length !== last + 1;
  }

  async nextChapter(): Promise<void> {
    await this.writePage(0);
    const c = this.fixedShown?.last ?? this.chapterIndex;
    if (this.chaptersList.length !== c + 1) this.reLoadChapter(c + 1);
  }

  async prevChapter(): Promise<void> {
    await this.writePage(0);
    const c = this.chapterIndex;
    if (c !== 0) this.reLoadChapter(c - 1);
  }

  /** A table-of-contents row was chosen. */
  async chooseChapter(position: number): Promise<void> {
    await this.writeChapter(position);
  }

  /** After the table of contents answered: true when a row was chosen. */
  async afterTableOfContents(chosen: boolean): Promise<void> {
    if (!chosen) return;
    const c = this.chapterIndex;
    await this.writePage(0);
    this.reLoadChapter(c);
  }

  setPagingHandler(handler: PagingTextHandler): void {
    this.pagingHandler = handler;
  }

  toggleHeader(): void {
    this.showHeader = !this.showHeader;
  }

  onPageFlip(page: number, count: number, direction: FlipTurn): void {
    this.onPage(page, count);
    void this.writePage(page === count - 1 ? 0 : page);
    if (this.reachedLastPage) this.showHeader = true;
    else this.lastSwipe = 0;
    this.reachedLastPage = false;
    if (page !== 0) this.prevSwipe = 0;
    else if (direction === 'backward') {
      // Only backward turns count: a forward drag that sprang back on page 0 is no wish to go back.
      this.prevSwipe += 1;
      if (this.prevSwipe > 1) void this.prevChapter();
    }
  }

  /**
   * The paginator shows a page: the footer follows and the place is kept. `moved` means it came from a
   * new pagination or a jump rather than a flip, so the page is stored here (flips store their own).
   */
  onPlace(page: number, count: number, anchor: TextAnchor, moved: boolean): void {
    this.shownPage = page;
    this.pageCount = count;
    this.anchor = anchor;
    this.restoreAnchor = undefined;
    if (moved) {
      void this.writePage(page === count - 1 ? 0 : page);
      this.prevSwipe = page === 0 ? 1 : 0;
      this.lastSwipe = 0;
      this.reachedLastPage = false;
    }
  }

  /** Book layout or plain text; the new paginator opens at the same place. */
  setLayout(layout: ReaderLayout): void {
    if (layout === this.layout) return;
    void this.services.settings.write(SETTING_LAYOUT, layout);
    runInAction(() => {
      this.restoreAnchor = this.anchor;
      this.layout = layout;
      this.chapterLoad += 1;
    });
  }

  /** The line-spacing slider was released. */
  applyLineSpacing(value: number): void {
    const spacing = clampSpacing(value);
    runInAction(() => (this.chosenLineSpacing = spacing));
    void this.services.settings.write(SETTING_LINE_SPACING, spacing);
    this.pagingHandler.paginate();
  }

  setMarginStep(step: MarginStep): void {
    runInAction(() => (this.marginStep = step));
    void this.services.settings.write(SETTING_MARGINS, step);
    this.pagingHandler.paginate();
  }

  /**
   * A link in the book that leads to another of its documents opens the list position showing it; `from`
   * is the document it was written in, when not the current position's (a fixed page of a spread).
   */
  openLink(href: string, from = this.currentEntry?.file): void {
    if (/^[a-z][a-z0-9+.-]*:/i.test(href.trim())) {
      this.services.openExternal?.(href.trim());
      return;
    }
    if (!from) return;
    const target = href.split('#')[0];
    const index = this.entries.findIndex((e) => sameDocument(from, target, e.chapter.contentFileName));
    if (index < 0) return;
    void this.writePage(0).then(() => this.reLoadChapter(index));
  }

  onLastPage(_page: number, count: number, direction: FlipTurn): void {
    // A backward swipe on a one-page chapter goes back, never forward.
    if (direction === 'forward') {
      if (count <= 1) this.lastSwipe = 2;
      else this.lastSwipe += 1;
      if (this.lastSwipe > 1) void this.nextChapter();
    }
    this.reachedLastPage = true;
  }

  updateTheme(id: number, isInit = false): void {
    const { values, settings, nav } = this.services;
    values.applyTheme(id);
    void settings.write(SETTING_THEME, id);
    if (!isInit) {
      if (nav.top?.kind === 'sheet') nav.pop();
      this.pagingHandler.paginate();
    }
  }

  chooseFont(name: string | undefined): void {
    const { values, settings } = this.services;
    const font = name ?? FALLBACK_FONT;
    values.setSelectedFont(font);
    const match = values.fontNames.find((f) => f === font);
    runInAction(() => {
      this.selectedTextStyle = match ?? font;
    });
    void settings.write(SETTING_FONT, font);
    void loadReaderFont(this.selectedTextStyle).then(() => this.pagingHandler.paginate());
  }

  setFontSizeProgress(value: number): void {
    this.fontSizeProgress = value;
  }

  /** The font-size slider was released. */
  applyFontSize(value: number): void {
    runInAction(() => {
      this.fontSize = value;
      this.fontSizeProgress = value;
    });
    void this.services.settings.write(SETTING_FONT_SIZE, value);
    this.pagingHandler.paginate();
  }

  showBrightnessPanel(): void {
    this.brightnessPanelShown = true;
    this.later(BRIGHTNESS_PANEL_MS, () => this.hideBrightnessPanel());
  }

  setBrightnessLevel(value: number): void {
    this.brightnessLevel = value;
  }

  /** The brightness slider was released. */
  async setBrightness(value: number): Promise<void> {
    this.setBrightnessLevel(value);
    try {
      await this.services.brightness.setBrightness(value);
    } catch (e) {
      console.debug(`⚠️ Brightness could not be set: ${String(e)}`);
    }
    this.later(BRIGHTNESS_RELEASE_MS, () => this.hideBrightnessPanel());
  }

  private hideBrightnessPanel(): void {
    runInAction(() => (this.brightnessPanelShown = false));
  }

  showToast(text: string): void {
    this.toast = text;
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => runInAction(() => (this.toast = undefined)), TOAST_MS);
  }

  /** The system back gesture closes the screen. */
  backPress(): boolean {
    return true;
  }

  private later(ms: number, run: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** The screen went away: timers stop and the screen's brightness goes back to the system's. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.pagingHandler = NO_PAGING;
    void this.services.brightness.reset().catch(() => {});
  }
}
