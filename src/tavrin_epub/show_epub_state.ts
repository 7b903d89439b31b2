import { action, makeObservable, observable, runInAction } from 'mobx';
import type { EpubBook } from './helpers/epub_parser';
import type { ScreenBrightness } from '../app/platform/brightness';
import type { AppNavigator } from '../app/routes/navigator';
import type { SettingsStore } from '../app/services/settings_store';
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
import { FALLBACK_FONT, fontStack, loadReaderFont } from './helpers/reader_fonts';
import { RTLHelper, type TextDirection } from './helpers/rtl_helper';
import type { PagingTextHandler } from './component/paging_widget';
import type { LocalChapterModel } from './model/local_chapter_model';
import type { TavrinReaderValues } from './model/reader_values';
import type { FlipTurn } from './page_flip/page_flip_widget';

export const SETTING_FONT = 'lib_font';
export const SETTING_THEME = 'lib_theme';
export const SETTING_FONT_SIZE = 'lib_font_settings';

export const DEFAULT_FONT_SIZE = 17;
/** How long the brightness panel stays after its icon is tapped, and after the slider is released, ms. */
export const BRIGHTNESS_PANEL_MS = 7000;
export const BRIGHTNESS_RELEASE_MS = 5000;
/** A short toast, ms. */
export const TOAST_MS = 2000;

export type PageCallback = (page: number, count: number) => void;

export interface ShowEpubArgs {
  epubBook: EpubBook;
  starterChapter: number;
  bookId: string;
  onPage: PageCallback;
}

export interface ShowEpubServices {
  progress: BookProgressSingleton;
  settings: SettingsStore;
  brightness: ScreenBrightness;
  values: TavrinReaderValues;
  nav: AppNavigator;
}

const NO_PAGING: PagingTextHandler = { paginate: () => {} };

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
      setChapterIndex: action,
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

  /** The CSS font-family list in use. */
  get fontFamily(): string {
    return fontStack(this.selectedTextStyle);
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
    runInAction(() => {
      this.fontSize = size;
      this.fontSizeProgress = size;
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
    runInAction(() => {
      this.htmlContent = html;
      this.textContent = text;
      if (isHTML(this.textContent)) this.innerHtmlContent = this.textContent;
      else this.textContent = withoutPlaceholders(this.textContent);
      this.currentTextDirection = RTLHelper.getTextDirection(this.textContent);
      // A new chapter starts with fresh swipe counts; on its first page one backward swipe goes back.
      this.reachedLastPage = false;
      this.lastSwipe = 0;
      this.prevSwipe = this.pageIndex === 0 ? 1 : 0;
    });
    this.pagingHandler.paginate();
    this.setupNavButtons();
  }

  isHTML(text: string): boolean {
    return isHTML(text);
  }

  setupNavButtons(): void {
    const c = this.chapterIndex;
    this.showPrevious = c !== 0;
    this.showNext = this.chaptersList.length !== c + 1;
  }

  async nextChapter(): Promise<void> {
    await this.writePage(0);
    const c = this.chapterIndex;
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
