/*
 * Keeps the reader's page number, font size, colours and settings flag as MobX observables.
 * Actions change them within fixed limits, and computed getters derive the arrows' flags, the
 * progress, the page label and the HTML styles, which an observing view then redraws. A chosen
 * theme is copied in as separate values and recognised again by its background.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { argb } from '../../theme/app_theme';
import type { HtmlStyleRules } from '../../widgets/html_sanitize';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * The background also serves as the theme's identity in isSelected, so no two themes may share
 * one.
 */
export interface ForgivingTheme {
  name: 'Light' | 'Sepia' | 'Dark' | 'Black';
  background: Argb;
  text: Argb;
  dark: boolean;
}

export const FORGIVING_THEMES: readonly ForgivingTheme[] = [
  { name: 'Light', background: 0xfffffff5, text: 0xdd000000, dark: false },
  { name: 'Sepia', background: 0xfff5f1e8, text: 0xdd000000, dark: false },
  { name: 'Dark', background: 0xff1e1e1e, text: 0xffe0e0e0, dark: true },
  { name: 'Black', background: 0xff000000, text: 0xffe0e0e0, dark: true },
];

/** Logical pixels. */
export const FONT_SIZE = { initial: 18, min: 12, max: 32, step: 2 } as const;

/** What the fallback reader shows; it lives as long as the view and nothing is stored. */
export class ForgivingReaderState {
  /**
   * Zero-based, from 0 to pageCount - 1; it stays 0 for an empty book, since both directions are
   * then refused.
   */
  currentPage = 0;
  /** Logical pixels. */
  fontSize: number = FONT_SIZE.initial;
  /**
   * This and the next two starting values match the Sepia entry, so the panel marks Sepia until
   * another theme is chosen.
   */
  backgroundColor: Argb = 0xfff5f1e8;
  textColor: Argb = 0xdd000000;
  isDark = false;
  showSettings = false;

  constructor(readonly pageCount: number) {
    // A new field must be listed here too, or views do not redraw when it changes.
    makeObservable(this, {
      currentPage: observable,
      fontSize: observable,
      backgroundColor: observable,
      textColor: observable,
      isDark: observable,
      showSettings: observable,
      canGoBack: computed,
      canGoForward: computed,
      progress: computed,
      indicator: computed,
      pageStyles: computed,
      nextPage: action,
      previousPage: action,
      increaseFontSize: action,
      decreaseFontSize: action,
      changeTheme: action,
      toggleSettings: action,
    });
  }

  get canGoBack(): boolean {
    return this.currentPage >= 1;
  }

  get canGoForward(): boolean {
    return this.currentPage < this.pageCount - 1;
  }

  /** 0..1 */
  get progress(): number {
    // Page 0 of 4 gives 0.25 and page 3 gives 1. The check avoids dividing by zero.
    return this.pageCount === 0 ? 0 : (this.currentPage + 1) / this.pageCount;
  }

  get indicator(): string {
    return `${this.currentPage + 1} / ${this.pageCount}`;
  }

  /** True when the page changed; the view then scrolls to the top. */
  nextPage(): boolean {
    if (!this.canGoForward) return false;
    this.currentPage++;
    return true;
  }

  previousPage(): boolean {
    if (!this.canGoBack) return false;
    this.currentPage--;
    return true;
  }

  increaseFontSize(): void {
    // The limit is tested before the step is added, so it holds only because the sizes land on it
    // exactly: 18 reaches 32 in seven steps of 2, and 12 in three steps down.
    if (this.fontSize < FONT_SIZE.max) this.fontSize += FONT_SIZE.step;
  }

  decreaseFontSize(): void {
    if (this.fontSize > FONT_SIZE.min) this.fontSize -= FONT_SIZE.step;
  }

  changeTheme(background: Argb, text: Argb, dark: boolean): void {
    this.backgroundColor = background;
    this.textColor = text;
    this.isDark = dark;
  }

  isSelected(theme: ForgivingTheme): boolean {
    return theme.background === this.backgroundColor;
  }

  toggleSettings(): void {
    this.showSettings = !this.showSettings;
  }

  /** The per-element rules of every page, in logical pixels; the body rules go on the page's own box. */
  get pageStyles(): HtmlStyleRules {
    // Headings grow with the chosen size: at 18 they are 26, 24 and 22.
    const f = this.fontSize;
    const color = argb(this.textColor);
    return {
      p: { marginTop: 0, marginBottom: 16, textAlign: 'justify' },
      h1: { fontSize: f + 8, fontWeight: 700, marginTop: 20, marginBottom: 12, color },
      h2: { fontSize: f + 6, fontWeight: 700, marginTop: 16, marginBottom: 10, color },
      h3: { fontSize: f + 4, fontWeight: 700, marginTop: 14, marginBottom: 8, color },
      img: { width: '100%', maxWidth: '100%', height: 'auto', marginTop: 16, marginBottom: 16 },
    };
  }
}
