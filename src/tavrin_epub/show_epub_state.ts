import { action, makeObservable, observable, runInAction } from 'mobx';
import type { EpubBook } from './helpers/epub_parser';
import type { ReaderBrightness, ReaderNavigator, ReaderSettings } from './host';
import type { BookProgressSingleton } from './helpers/book_progress_singleton';
import { indexOf } from './helpers/book_progress_singleton';
import {
  documentHeading,
  documentText,
  hasContent,
  isHTML,
  partHolding,
  textOffsetOf,
  unitHtml,
  withoutPlaceholders,
} from './helpers/chapter_content';
import { buildReadingOrder, unitOfStoredPlace, UNTITLED, type ReadingOrder } from './helpers/reading_order';
import type { BookPicture } from './component/picture_page';
import { FALLBACK_FONT, fontStack, SETTING_FONT } from './helpers/reader_fonts';
import { loadReaderFont } from './helpers/reader_font_loader';
import { RTLHelper, type TextDirection } from './helpers/rtl_helper';
import type { PagingTextHandler } from './component/paging_widget';
import type { LocalChapterModel } from './model/local_chapter_model';
import type { TavrinReaderValues } from './model/reader_values';
import type { FlipTurn } from './page_flip/page_flip_widget';
import { anchorAt, type TextAnchor } from './book_layout/text_anchor';
import type { FixedItem } from './book_layout/fixed_paging_widget';
import { BookSearchState, type SearchHit, type SearchSource } from './helpers/book_search';
import type { MatchPlace } from './helpers/search_match';
import { noteForLink, type BookNote } from './helpers/footnotes';
import { searchText } from './helpers/search_text';
import { ChapterClock, ReadingSpeed, START_WPM } from './helpers/reading_speed';
import { createElement } from 'react';
import { argb } from '../core/color';
import { readerText, type ReaderTextKey } from './host';
import type { ReaderMarks } from './helpers/reader_marks';
import { MarksState } from './marks_state';
import type { ReaderMark } from './model/reader_mark_model';
import { NoteEditor } from './component/note_editor';

export { SETTING_FONT };
export const SETTING_THEME = 'lib_theme';
export const SETTING_FONT_SIZE = 'lib_font_settings';
export const SETTING_LAYOUT = 'lib_layout';
export const SETTING_LINE_SPACING = 'lib_line_spacing';
export const SETTING_MARGINS = 'lib_margins';
/** The reader's measured reading speed per script direction, words per minute. */
export const SETTING_WPM = { ltr: 'lib_reading_wpm', rtl: 'lib_reading_wpm_rtl' } as const;
/** Places a link or a search result jumped from, gone back to with the back action; oldest dropped. */
export const BACK_PLACES = 20;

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

/** Consecutive units whose documents are fixed-layout pages: read as one run of pages. */
export interface FixedRun {
  /** First and last unit of the run. */
  start: number;
  end: number;
  /** One item per document (units of one document share its page). */
  items: FixedItem[];
  /** The unit of each item. */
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
  /** The clock page turns are timed by, ms. */
  now?: () => number;
  /** Bookmarks and highlights; absent, none are kept (and the reader says so when asked to keep one). */
  marks?: ReaderMarks;
  /** The system share sheet; absent, shared text is copied. */
  shareText?: (text: string) => Promise<'shared' | 'cancelled' | 'copied' | 'unavailable'>;
}

/** A place the reader can go back to: a unit and where in it. */
interface BackPlace {
  unit: number;
  anchor: TextAnchor | undefined;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

const NO_PAGING: PagingTextHandler = { paginate: () => {} };

function clampSpacing(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_LINE_SPACING.ltr;
  return Math.round(Math.min(LINE_SPACING_MAX, Math.max(LINE_SPACING_MIN, value)) * 10) / 10;
}

/** Which way the reader is going through the book: an empty part of a document is passed that way. */
type Travel = 1 | -1;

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
  /**
   * True while `loadChapterFuture` runs: the page area shows a spinner. So it is from the start, so the
   * screen's first render mounts no pages for a chapter not loaded yet.
   */
  loadingChapter = true;
  /** Counts chapter loads; each one builds a new paginator. */
  chapterLoad = 0;
  /** The toast on screen, if any. */
  toast: string | undefined = undefined;
  /**
   * The chapter-list row of the unit being read (its own or the nearest before it; -1 before the first
   * row), the unit in the reading order, and the page, as last written to the progress store. Reads go
   * through these so that the reader keeps its place even when the store refuses a write.
   */
  chapterIndex: number;
  unitIndex = 0;
  pageIndex: number;
  /** The current unit's title when no row precedes it: the document's own heading. */
  unitHeading: string | undefined = undefined;
  /** The element id the current unit opens at, when it starts before it. */
  openFragment: string | undefined = undefined;
  /** The current unit when it is a picture. */
  picture: BookPicture | undefined = undefined;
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
  /** Set while the unit read is a fixed-layout page: such pages are shown by the fixed renderer. */
  fixedRun: FixedRun | undefined = undefined;
  /** Units of the first and last fixed page on screen (two in a spread). */
  private fixedShown: { first: number; last: number } | undefined = undefined;
  /** Search inside the book; its results stay while the book is open. */
  readonly search: BookSearchState;
  /** The search match marked, in the unit it is in. */
  searchMark: { unit: number; place: MatchPlace } | undefined = undefined;
  /** Shows a note over the page; set by the screen. */
  presentNote: ((note: BookNote) => void) | undefined = undefined;
  /** Minutes left in the chapter at the reader's speed; 0 while unknown. */
  minutesLeftInChapter = 0;
  private readonly backPlaces: BackPlace[] = [];
  /** Times the pages read, for the minutes left in the chapter. */
  private readonly clock: ChapterClock;
  private stopBack: (() => void) | undefined;

  private readonly order: ReadingOrder;
  /** The unit the stored record names, if it names one of this book. */
  private readonly storedUnit: number | undefined;
  /** The row last chosen in the table of contents. */
  private chosenRow: number | undefined;
  /** The bookmark or highlight last chosen in the contents sheet. */
  private chosenMark: ReaderMark | undefined;
  /** This book's bookmarks and highlights. */
  readonly marks: MarksState;
  private readonly onPage: PageCallback;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private begun = false;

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
    this.order = buildReadingOrder(args.epubBook);
    // A book read for the first time opens at its first chapter-list row; a cover before it is one
    // backward swipe away.
    this.storedUnit =
      stored.currentUnitIndex === undefined
        ? undefined
        : unitOfStoredPlace(this.order, { unit: Number(stored.currentUnitIndex), row: this.chapterIndex });
    this.selectedTextStyle = services.values.selectedFont;
    this.search = new BookSearchState(() => this.searchSources());
    const measured = (dir: TextDirection) => {
      const wpm = services.settings.readNumber(SETTING_WPM[dir]);
      return wpm !== undefined && Number.isFinite(wpm) && wpm > 0 ? wpm : START_WPM[dir];
    };
    this.clock = new ChapterClock(
      { ltr: new ReadingSpeed(measured('ltr')), rtl: new ReadingSpeed(measured('rtl')) },
      (dir, wpm) => void services.settings.write(SETTING_WPM[dir], Math.round(wpm)),
    );
    this.marks = this.createMarks();
    makeObservable<ShowEpubState, 'setPlace' | 'setPageIndex'>(this, {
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
      unitIndex: observable,
      unitHeading: observable,
      openFragment: observable,
      picture: observable.ref,
      pageIndex: observable,
      layout: observable,
      chosenLineSpacing: observable,
      marginStep: observable,
      shownPage: observable,
      pageCount: observable,
      searchMark: observable.ref,
      minutesLeftInChapter: observable,
      setPlace: action,
      fixedRun: observable.ref,
      onFixedShow: action,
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

  private createMarks(): MarksState {
    const services = this.services;
    const units = this.order.units;
    return new MarksState(services.marks, {
      screen: this,
      bookId: this.bookId,
      author: this.epubBook.author,
      fileOf: (unit) => units[unit]?.file,
      unitOfFile: (file) => {
        const i = units.findIndex((u) => u.file === file);
        return i < 0 ? undefined : i;
      },
      unitText: (unit) => {
        try {
          return documentText(this.unitContent(unit) ?? '');
        } catch {
          return '';
        }
      },
      span: (page) => this.pagingHandler.span?.(page),
      openPlace: (unit, anchor) => this.openPlace(unit, anchor),
      editNote: (initial) =>
        services.nav.bottomSheet<string>(
          () =>
            createElement(NoteEditor, {
              initial,
              nav: services.nav,
              background: argb(services.values.backColor),
              color: argb(services.values.fontColor),
            }),
          { label: readerText('note') },
        ),
      share: (text) =>
        services.shareText
          ? services.shareText(text)
          : copyText(text).then((ok) => (ok ? 'copied' : 'unavailable')),
      copy: copyText,
      say: (key: ReaderTextKey) => this.showToast(readerText(key)),
    });
  }

  /** Opens a place in a unit: the page holding the anchor. */
  async openPlace(unit: number, anchor: TextAnchor): Promise<void> {
    runInAction(() => (this.restoreAnchor = { fraction: anchor.fraction, quote: anchor.quote }));
    if (unit === this.unitIndex && !this.loadingChapter && !this.fixedRun) {
      // The same chapter: new pages open at the place.
      runInAction(() => (this.chapterLoad += 1));
      return;
    }
    await this.writePage(0);
    this.reLoadChapter(unit);
  }

  /** A bookmark or highlight was chosen in the contents sheet: it opens once the sheet is closed. */
  chooseMark(mark: ReaderMark): void {
    this.chosenRow = undefined;
    this.chosenMark = mark;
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

  /** The reading order: every unit of the book, and the chapter list's rows mapped onto it. */
  get readingOrder(): ReadingOrder {
    return this.order;
  }

  /** The unit being read, with the document and fragment it opens at. */
  get currentEntry(): { file: string; fragment: string | undefined } | undefined {
    const u = this.order.units[this.unitIndex];
    return u ? { file: u.file, fragment: this.openFragment } : undefined;
  }

  /** "page n of N" of the unit, and how far into the book that is, weighted by the units' sizes. */
  get footer(): { page: string; percent: string; timeLeft: string | undefined } | undefined {
    if (this.pageCount <= 0) return undefined;
    const sizes = this.order.units.map((u) => u.weight);
    const total = sizes.reduce((a, b) => a + b, 0);
    // A fixed page is a whole unit: its page number counts the run's pages.
    const last = this.fixedRun ? (this.fixedShown?.last ?? this.unitIndex) : this.unitIndex;
    const before = sizes.slice(0, last).reduce((a, b) => a + b, 0);
    const share = this.fixedRun ? 1 : (this.shownPage + 1) / this.pageCount;
    const here = (sizes[last] ?? 0) * share;
    const percent = total > 0 ? Math.min(100, Math.floor((100 * (before + here)) / total)) : 0;
    const minutes = this.fixedRun || this.picture ? 0 : this.minutesLeftInChapter;
    return {
      page: `page ${this.shownPage + 1} of ${this.pageCount}`,
      percent: `${percent}%`,
      timeLeft: minutes > 0 ? readerText('min_left_in_chapter').replace('{n}', String(minutes)) : undefined,
    };
  }

  /**
   * Title of the unit being read: its row's, else the nearest row's before it, else its own heading;
   * "Loading..." before the first unit is loaded.
   */
  get chapterTitle(): string {
    if (this.chapterLoad === 0 && this.chaptersList.length === 0) return 'Loading...';
    const row = this.chaptersList[this.chapterIndex];
    return row ? row.chapter : (this.unitHeading ?? UNTITLED);
  }

  /** Runs the screen's opening steps (those `begin` ran already are not run again). */
  async open(): Promise<void> {
    this.begin();
    this.attach();
    await this.loadChapterFuture;
  }

  /**
   * The opening steps that need no screen: the settings, the title, the marks and the load of the unit
   * the book opens at. Run before the screen is pushed, so its first render has the page to show.
   */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.loadThemeSettings();
    const match = this.values.fontNames.find((f) => f === this.values.selectedFont);
    runInAction(() => {
      this.selectedTextStyle = match ?? this.values.selectedFont;
    });
    this.getTitleFromXhtml();
    this.marks.load();
    this.reLoadChapter(-1, true);
  }

  /** The screen is on top: the back action goes back within the book before it closes the screen. */
  private attach(): void {
    if (this.closed || this.stopBack) return;
    this.stopBack = this.services.nav.interceptBack?.(() => this.goBack());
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

  private setPlace(row: number, unit: number): void {
    this.chapterIndex = row;
    this.unitIndex = unit;
  }

  private setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  /** Stores the unit and its row (row 0 for a unit before the first row, so older readers find a row). */
  private writeUnit(unit: number): Promise<boolean> {
    const row = this.order.units[unit]?.titleRow ?? -1;
    this.setPlace(row, unit);
    return this.services.progress.setCurrentPlace(this.bookId, Math.max(0, row), unit);
  }

  private writePage(index: number): Promise<boolean> {
    this.setPageIndex(index);
    return this.services.progress.setCurrentPageIndex(this.bookId, index);
  }

  /**
   * Loads a unit of the reading order: `index` -1 is the stored one (`init`: the place the book was
   * left at). `fragment` is an element id to open at; `travel` the way an empty part is passed.
   */
  reLoadChapter(index = -1, init = false, fragment?: string, travel: Travel = 1): void {
    const i = init ? -1 : index === -1 ? this.unitIndex : index;
    runInAction(() => {
      this.loadingChapter = true;
    });
    const generation = ++this.loadGeneration;
    // Once the content is set (or the load failed): the pages take over from the spinner, once per load.
    const shown = () =>
      runInAction(() => {
        if (generation === this.loadGeneration && this.loadingChapter) {
          this.loadingChapter = false;
          this.chapterLoad += 1;
        }
      });
    this.loadChapterFuture = this.loadChapter(i, generation, fragment, travel, shown).finally(shown);
  }

  /** Where the book opens: the stored unit, else the stored row's unit; undefined when neither names one. */
  private startPlace(): { unit: number; fragment: string | undefined } | undefined {
    if (this.storedUnit !== undefined) return { unit: this.storedUnit, fragment: undefined };
    const s = this.starterChapter;
    if (this.order.rows.length === 0 && s === 0) return { unit: 0, fragment: undefined };
    const row = Number.isInteger(s) && s >= 0 ? this.order.rows[s] : undefined;
    // An older record keeps a row: its page counts from the row's own place.
    return row ? { unit: row.unit, fragment: this.pageIndex === 0 ? row.fragment : undefined } : undefined;
  }

  async loadChapter(
    index: number,
    generation = this.loadGeneration,
    fragment?: string,
    travel: Travel = 1,
    shown?: () => void,
  ): Promise<void> {
    runInAction(() => {
      this.chaptersList = this.order.rows.map((r) => r.model);
    });
    await loadReaderFont(this.selectedTextStyle);
    if (generation !== this.loadGeneration) return;
    const start = index === -1 ? this.startPlace() : { unit: index, fragment };
    if (!start || !Number.isInteger(start.unit) || start.unit < 0 || start.unit >= this.order.units.length) {
      await this.updateContentAccordingChapter(0, generation, undefined, 1, shown);
      // Counted in chapter-list rows, as the stored index is.
      this.showToast(`Invalid chapter number. Range [0-${this.chaptersList.length}]`);
      return;
    }
    await this.updateContentAccordingChapter(start.unit, generation, start.fragment, travel, shown);
  }

  /** The unit's HTML, or undefined when it is a part of a document with nothing in it. */
  private unitContent(unit: number): string | undefined {
    const u = this.order.units[unit];
    if (!u || u.kind !== 'document') return '';
    const html = this.documentOf(u.file);
    const part = unitHtml(u, html);
    if (part === undefined || (u.cuts.length > 1 && !hasContent(part))) return undefined;
    return part;
  }

  private documentOf(file: string): string {
    const item = this.epubBook.spine.find((s) => s.name === file);
    if (item) return item.htmlContent();
    const find = (chapters: readonly EpubBook['chapters'][number][]): string | undefined => {
      for (const c of chapters) {
        if (c.contentFileName === file) return c.htmlContent();
        const inner = find(c.subChapters);
        if (inner !== undefined) return inner;
      }
      return undefined;
    };
    return find(this.epubBook.chapters) ?? '';
  }

  private pictureOf(file: string): BookPicture | undefined {
    const item = this.epubBook.spine.find((s) => s.name === file);
    if (item) return item;
    const resource = this.epubBook.resource('', file);
    return resource
      ? { name: resource.name, mediaType: resource.mediaType, bytes: () => resource.bytes() }
      : undefined;
  }

  async updateContentAccordingChapter(
    index: number,
    generation = this.loadGeneration,
    fragment?: string,
    travel: Travel = 1,
    /** Runs once the content is set, before its place is written. */
    shown?: () => void,
  ): Promise<void> {
    let unit = index;
    let html = '';
    let heading: string | undefined;
    let picture: BookPicture | undefined;
    try {
      // A part of a document that holds nothing (its anchor missing or out of order) is passed over.
      let content = this.unitContent(unit);
      while (content === undefined) {
        const next = unit + travel;
        if (next < 0 || next >= this.order.units.length) break;
        unit = next;
        content = this.unitContent(unit);
      }
      html = content ?? '';
      const u = this.order.units[unit];
      if (u?.kind === 'picture') picture = this.pictureOf(u.file);
      // Before the first row: a document goes by its own heading, a picture (a cover) by the book's title.
      if (u && u.titleRow < 0) heading = u.kind === 'document' ? documentHeading(html) : this.epubBook.title;
    } catch (e) {
      console.debug(`⚠️ Chapter ${unit} could not be read: ${String(e)}`);
      this.showToast('This chapter could not be read');
    }
    if (unit !== index) {
      fragment = undefined;
      if (this.pageIndex !== 0) await this.writePage(0);
    }
    // The place is set at once; its write need not hold up the page (writes go in the order asked).
    const placed = this.writeUnit(unit);
    if (generation !== this.loadGeneration) return;
    const text = picture ? '' : documentText(html);
    // Plain text has no ids: an entry that opens at one opens at the page holding its text.
    const at =
      fragment !== undefined && this.layout === 'plain' && !picture
        ? textOffsetOf(html, fragment)
        : undefined;
    const fixedRun = this.fixedRunAt(unit);
    if (fixedRun) picture = undefined;
    runInAction(() => {
      this.fixedRun = fixedRun;
      this.fixedShown = undefined;
      if (at !== undefined) this.restoreAnchor = anchorAt(text, at);
      this.htmlContent = html;
      this.textContent = text;
      this.picture = picture;
      this.unitHeading = heading;
      this.openFragment = fragment;
      if (isHTML(this.textContent)) this.innerHtmlContent = this.textContent;
      else this.textContent = withoutPlaceholders(this.textContent);
      // A picture has no text to take a direction from: the pages keep turning the way they did.
      if (!picture) this.currentTextDirection = RTLHelper.getTextDirection(this.textContent);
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
    shown?.();
    await placed;
  }

  isHTML(text: string): boolean {
    return isHTML(text);
  }

  private isFixed(unit: number): boolean {
    const u = this.order.units[unit];
    if (!u || this.epubBook.rendition?.(u.file)?.layout !== 'pre-paginated') return false;
    // An SVG page of a fixed-layout book is one of its pages, drawn at its own size like the others.
    return u.kind === 'document' || this.pictureOf(u.file)?.mediaType === 'image/svg+xml';
  }

  /** The run of fixed-layout units around `unit`, or undefined when its document reflows. */
  private fixedRunAt(unit: number): FixedRun | undefined {
    if (!this.isFixed(unit)) return undefined;
    let start = unit;
    while (start > 0 && this.isFixed(start - 1)) start -= 1;
    let end = unit;
    while (end + 1 < this.order.units.length && this.isFixed(end + 1)) end += 1;
    const items: FixedItem[] = [];
    const entryOf: number[] = [];
    let first = 0;
    for (let i = start; i <= end; i++) {
      const file = this.order.units[i].file;
      if (items[items.length - 1]?.file !== file) {
        items.push({ file, html: () => this.documentOf(file) });
        entryOf.push(i);
      }
      if (i === unit) first = items.length - 1;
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
    if (from !== this.unitIndex) void this.writeUnit(from);
    if (this.pageIndex !== 0) void this.writePage(0);
    this.setupNavButtons();
  }

  /** A turn past the run's last page opens what follows it; one back past its first, what comes before. */
  leaveFixedRun(direction: 'forward' | 'backward'): void {
    const run = this.fixedRun;
    if (!run) return;
    const target = direction === 'forward' ? run.end + 1 : run.start - 1;
    if (target < 0 || target >= this.order.units.length) return;
    const travel: Travel = direction === 'forward' ? 1 : -1;
    void this.writePage(0).then(() => this.reLoadChapter(target, false, undefined, travel));
  }

  setupNavButtons(): void {
    const c = this.unitIndex;
    // A spread shows two units: the next one is after the second.
    const last = this.fixedShown?.last ?? c;
    this.showPrevious = c > 0;
    this.showNext = last + 1 < this.order.units.length;
  }

  async nextChapter(): Promise<void> {
    await this.writePage(0);
    const c = this.fixedShown?.last ?? this.unitIndex;
    if (c + 1 < this.order.units.length) this.reLoadChapter(c + 1, false, undefined, 1);
  }

  async prevChapter(): Promise<void> {
    await this.writePage(0);
    const c = this.unitIndex;
    if (c > 0) this.reLoadChapter(c - 1, false, undefined, -1);
  }

  /** A table-of-contents row was chosen: its unit is stored as the place. */
  async chooseChapter(position: number): Promise<void> {
    const row = this.order.rows[position];
    if (!row) return;
    this.chosenMark = undefined;
    this.chosenRow = position;
    await this.writeUnit(row.unit);
  }

  /** After the table of contents answered: true when a row was chosen. */
  async afterTableOfContents(chosen: boolean): Promise<void> {
    const mark = this.chosenMark;
    this.chosenMark = undefined;
    if (chosen && mark) {
      if (!(await this.marks.open(mark))) this.showToast(readerText('not_found_in_edition'));
      return;
    }
    const row = this.chosenRow === undefined ? undefined : this.order.rows[this.chosenRow];
    this.chosenRow = undefined;
    if (!chosen || !row) return;
    await this.writePage(0);
    this.reLoadChapter(row.unit, false, row.fragment);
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
    this.timeReading(page, anchor.fraction, moved);
    this.marks.refreshHere();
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
  openLink(href: string, from = this.currentEntry?.file, noteref = false): void {
    if (/^[a-z][a-z0-9+.-]*:/i.test(href.trim())) {
      this.services.openExternal?.(href.trim());
      return;
    }
    if (!from) return;
    const hash = href.indexOf('#');
    const target = hash < 0 ? href : href.slice(0, hash);
    let id: string | undefined;
    try {
      id = hash < 0 ? undefined : decodeURIComponent(href.slice(hash + 1)) || undefined;
    } catch {
      id = href.slice(hash + 1) || undefined;
    }
    const units = this.order.units;
    // A link to "#id" alone names a place in the current document, perhaps in another of its parts.
    const first = units.findIndex((u) =>
      target === '' ? u.file === from : sameDocument(from, target, u.file),
    );
    if (first < 0) return;
    const file = units[first];
    let index = first;
    if (id !== undefined && file.kind === 'document' && file.cuts.length > 1) {
      let part: number | undefined;
      try {
        part = partHolding(file.cuts, this.documentOf(file.file), id);
      } catch (e) {
        console.debug(`⚠️ ${file.file} could not be read: ${String(e)}`);
      }
      if (part !== undefined) index = first + part;
    }
    // A note in another document (endnotes at the back of the book) opens over the page too.
    if (id !== undefined && file.kind === 'document' && this.presentNote) {
      const note = this.noteIn(file.file, id, noteref);
      if (note) {
        this.presentNote(note);
        return;
      }
    }
    if (index === this.unitIndex && target === '') return;
    const startsThere = units[index]?.cuts[units[index].part] === id;
    this.rememberPlace();
    void this.writePage(0).then(() => this.reLoadChapter(index, false, startsThere ? undefined : id));
  }

  /** The note the element `id` of a document is, if a link to it opens one. */
  private noteIn(file: string, id: string, noteref: boolean): BookNote | undefined {
    try {
      const doc = new DOMParser().parseFromString(this.documentOf(file), 'text/html');
      return noteForLink(noteref, doc.getElementById(id));
    } catch (e) {
      console.debug(`⚠️ ${file} could not be read: ${String(e)}`);
      return undefined;
    }
  }

  /** Keeps the place on screen, so the back action can return to it after a jump. */
  rememberPlace(): void {
    if (this.fixedRun || this.chapterLoad === 0) return;
    this.backPlaces.push({ unit: this.unitIndex, anchor: this.anchor });
    if (this.backPlaces.length > BACK_PLACES) this.backPlaces.shift();
  }

  /** Whether the back action returns to a place in the book rather than closing it. */
  get canGoBack(): boolean {
    return this.backPlaces.length > 0;
  }

  /** The back action: the place before the last jump, if there was one. Answers whether it went there. */
  goBack(): boolean {
    const place = this.backPlaces.pop();
    if (!place) return false;
    void this.writePage(0).then(() => {
      runInAction(() => (this.restoreAnchor = place.anchor));
      this.reLoadChapter(place.unit);
    });
    return true;
  }

  /** The book's parts to search, in reading order, each under its chapter-list title. */
  searchSources(): SearchSource[] {
    const rows = this.order.rows;
    const sources: SearchSource[] = [];
    this.order.units.forEach((u, unit) => {
      if (u.kind !== 'document') return;
      const row = rows[u.titleRow];
      sources.push({
        unit,
        chapter: row ? row.model.chapter : (this.epubBook.title ?? UNTITLED),
        text: () => {
          const html = this.unitContent(unit);
          return html ? searchText(html) : '';
        },
      });
    });
    return sources;
  }

  /** A search result was chosen: its chapter opens at the page holding it, with the match marked. */
  async openSearchHit(hit: SearchHit): Promise<void> {
    const source = this.searchSources().find((s) => s.unit === hit.unit);
    if (!source) return;
    const text = this.search.textOf(source);
    this.rememberPlace();
    await this.writePage(0);
    runInAction(() => {
      this.searchMark = { unit: hit.unit, place: hit.place };
      this.restoreAnchor = anchorAt(text, hit.start);
    });
    this.reLoadChapter(hit.unit);
  }

  /** The mark the current chapter's pages draw, if the last chosen result is in it. */
  get shownMark(): MatchPlace | undefined {
    const mark = this.searchMark;
    return mark && mark.unit === this.unitIndex && !this.fixedRun ? mark.place : undefined;
  }

  /** Times the page just read and works out the minutes left in the chapter from the page shown. */
  private timeReading(page: number, fraction: number, moved: boolean): void {
    this.minutesLeftInChapter = this.clock.shown({
      unit: this.unitIndex,
      page,
      fraction,
      moved,
      text: this.textContent,
      direction: this.currentTextDirection,
      at: (this.services.now ?? Date.now)(),
    });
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
    this.search.stop();
    this.stopBack?.();
    this.stopBack = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.toastTimer !== undefined) clearTimeout(this.toastTimer);
    this.pagingHandler = NO_PAGING;
    void this.services.brightness.reset().catch(() => {});
  }
}
