import { action, makeObservable, observable } from 'mobx';
import type { BookProgressSingleton } from '../helpers/book_progress_singleton';
import type { ReaderMarks } from '../helpers/reader_marks';
import { DEFAULT_FONT, fontNames } from '../helpers/reader_fonts';
import { DEFAULT_THEME_ID, themeColors } from '../helpers/reader_themes';

/** Values of the paged reader shared by all its screens for the life of the process. */
export class TavrinReaderValues {
  readonly fontNames: readonly string[] = fontNames;
  selectedFont: string = DEFAULT_FONT;
  themeId: number = DEFAULT_THEME_ID;
  /** ARGB of the current theme's text. */
  fontColor = 0xff000000;
  /** ARGB of the current theme's background. */
  backColor = 0xffffffff;
  /** Set by `TavrinEpub.initialize`. */
  bookProgress: BookProgressSingleton | undefined = undefined;
  /** Bookmarks and highlights; set by `TavrinEpub.initialize`. */
  readerMarks: ReaderMarks | undefined = undefined;
  initialized = false;

  constructor() {
    makeObservable(this, {
      selectedFont: observable,
      themeId: observable,
      fontColor: observable,
      backColor: observable,
      applyTheme: action,
      setSelectedFont: action,
    });
    this.applyTheme(DEFAULT_THEME_ID);
  }

  applyTheme(id: number): void {
    const colors = themeColors(id);
    this.themeId = id;
    this.backColor = colors.background;
    this.fontColor = colors.text;
  }

  setSelectedFont(name: string): void {
    this.selectedFont = name;
  }
}

export const tavrinValues = new TavrinReaderValues();
