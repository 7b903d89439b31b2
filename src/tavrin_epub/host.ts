import type { ReactNode } from 'react';
import type { EpubParser } from './helpers/epub_parser';
import type { ObjectDatabase } from '../app/platform/object_database';
import type { CollectionSchema } from '../app/platform/record_codec';
import type { ScreenMetrics } from '../app/platform/screen_metrics';
import type { HtmlView } from '../app/widgets/html_view';
import type { IconButton } from '../app/widgets/kit/buttons';
import type { Icon } from '../app/widgets/kit/icon';
import type { CircularProgress } from '../app/widgets/kit/progress';

/** The reader's keys in the settings container, each with the type of its value. */
export interface ReaderSettingValues {
  lib_font: string;
  lib_theme: number;
  lib_font_settings: number;
  lib_layout: string;
  lib_line_spacing: number;
  lib_margins: number;
  /** Measured reading speeds, words per minute: left-to-right and right-to-left text. */
  lib_reading_wpm: number;
  lib_reading_wpm_rtl: number;
}

/** The keys of a key → value map whose values are of type V. */
export type KeysHolding<M, V> = { [K in keyof M]: M[K] extends V ? K : never }[keyof M];

/** The settings container the reader keeps its choices in. */
export interface ReaderSettings {
  init(): Promise<void>;
  readString(key: KeysHolding<ReaderSettingValues, string>): string | undefined;
  readNumber(key: KeysHolding<ReaderSettingValues, number>): number | undefined;
  write<K extends keyof ReaderSettingValues>(key: K, value: ReaderSettingValues[K]): Promise<unknown>;
}

/** The app's navigation as the reader uses it: its screen, the table of contents, the settings sheet. */
export interface ReaderNavigator {
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  /** `label` names a sheet that shows no heading. */
  bottomSheet<T = unknown>(build: () => ReactNode, opts?: { label?: string }): Promise<T | undefined>;
  readonly top: { readonly kind: string } | undefined;
  /**
   * While the reader's screen is on top, the system back action asks `handler` first (true: it went back
   * within the book). Answers the function that stops asking.
   */
  interceptBack?(handler: () => boolean): () => void;
}

export interface ReaderBrightness {
  setBrightness(value: number): Promise<void>;
  reset(): Promise<void>;
}

/**
 * Everything the paged reader needs from the app that hosts it, given once to `TavrinEpub.initialize`.
 * The reader imports nothing else of the app at run time, so it can be tested and measured alone.
 */
export interface TavrinHost {
  settings: ReaderSettings;
  nav: ReaderNavigator;
  brightness: ReaderBrightness;
  /** Reads a whole file of the app's documents directory. */
  readFile(path: string): Promise<Uint8Array>;
  /** Parses a book's archive; the host decides which parser and when its code loads. */
  epubParser: EpubParser;
  /** Opens (once per process) the record store for these collections in the documents directory. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each collection has its own record type
  openDatabase(schemas: readonly CollectionSchema<any>[]): Promise<ObjectDatabase>;
  /** Starts publishing the design units (--w, --h, --r) and answers the current ones. */
  initMetrics(): void;
  metrics(): ScreenMetrics;
  /** Opens a link from a book that leads out of it (the system browser); absent: such links do nothing. */
  openExternal?(href: string): void;
  /**
   * The app's own controls, so the reader looks like the rest of it. Loaded with the first book, not at
   * start-up: the HTML view brings its sanitiser.
   */
  loadWidgets(): Promise<ReaderWidgets>;
  /**
   * Hands a text to the system share sheet; answers how it ended ('copied' when it went to the clipboard
   * instead). Absent: the reader copies it.
   */
  shareText?(text: string): Promise<'shared' | 'cancelled' | 'copied' | 'unavailable'>;
  /** The accessible names of the reader's controls in the app's language; absent: the English ones. */
  text?(key: ReaderTextKey): string;
}

/** Accessible names of the reader's controls, in English; the host may give them in its language. */
export const READER_TEXTS = {
  close: 'Close',
  close_book: 'Close book',
  table_of_contents: 'Table of contents',
  font_settings: 'Font settings',
  reading_settings: 'Reading settings',
  brightness: 'Brightness',
  previous_chapter: 'Previous chapter',
  next_chapter: 'Next chapter',
  chapter: 'Chapter',
  loading_chapter: 'Loading chapter',
  paginating: 'Paginating',
  theme: 'Theme',
  font_size: 'Font size',
  font_family: 'Font family',
  page_layout: 'Layout',
  margins: 'Margins',
  page: 'Page',
  page_of: 'of',
  book_pages: 'book pages',
  search_book: 'Search in book',
  search_field: 'Search this book',
  searching: 'Searching',
  search_results: 'Search results',
  no_matches: 'No matches in this book',
  show_more_results: 'Show more results',
  footnote: 'Note',
  min_left_in_chapter: '{n} min left in chapter',
  add_bookmark: 'Add bookmark',
  remove_bookmark: 'Remove bookmark',
  contents_tab: 'Contents',
  bookmarks_tab: 'Bookmarks',
  notes_tab: 'Notes',
  no_bookmarks: 'No bookmarks yet. Tap the bookmark in the top bar to mark a page.',
  no_notes: 'No highlights yet. Long-press a word to highlight a passage.',
  not_found_in_edition: 'Not found in this edition',
  highlight_yellow: 'Yellow',
  highlight_green: 'Green',
  highlight_blue: 'Blue',
  highlight_pink: 'Pink',
  note: 'Note',
  edit_note: 'Edit note',
  copy: 'Copy',
  share: 'Share',
  delete: 'Delete',
  export_notes: 'Export',
  save: 'Save',
  cancel: 'Cancel',
  selection_menu: 'Selection',
  selection_start: 'Selection start',
  selection_end: 'Selection end',
  copied: 'Copied',
  share_failed: 'Sharing is not available on this device',
  mark_not_saved: 'Could not be saved on this device',
  bookmark_added: 'Bookmark added',
  bookmark_removed: 'Bookmark removed',
} as const;

export type ReaderTextKey = keyof typeof READER_TEXTS;

/** A control's accessible name, through the host when it translates. */
export function readerText(key: ReaderTextKey): string {
  return current?.text?.(key) ?? READER_TEXTS[key];
}

export interface ReaderWidgets {
  IconButton: typeof IconButton;
  Icon: typeof Icon;
  Spinner: typeof CircularProgress;
  HtmlView: typeof HtmlView;
}

let current: TavrinHost | undefined;
let widgets: ReaderWidgets | undefined;

/** Loads the host's controls once; the reading screen is pushed only after this. */
export async function loadReaderWidgets(): Promise<ReaderWidgets> {
  widgets ??= await tavrinHost().loadWidgets();
  return widgets;
}

/** The host's controls, loaded before the reading screen was pushed. */
export function readerWidgets(): ReaderWidgets {
  if (!widgets) throw new TavrinHostMissing("The reader's controls are not loaded yet");
  return widgets;
}

export function setTavrinHost(host: TavrinHost | undefined): void {
  current = host;
  widgets = undefined;
}

export class TavrinHostMissing extends Error {
  override name = 'TavrinHostMissing';
}

/** The host given at start-up. */
export function tavrinHost(): TavrinHost {
  if (!current)
    throw new TavrinHostMissing('The paged reader has no host: TavrinEpub.initialize was not called');
  return current;
}
