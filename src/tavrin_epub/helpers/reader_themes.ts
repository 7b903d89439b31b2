/** Reader colour themes by number, as stored under "lib_theme" (ARGB). */
export interface ReaderTheme {
  background: number;
  text: number;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

export const READER_THEMES: Readonly<Record<1 | 2 | 3 | 4 | 5, ReaderTheme>> = {
  1: { background: 0xffe4e4ff, text: BLACK },
  2: { background: 0xffe2e5ea, text: BLACK },
  3: { background: WHITE, text: BLACK },
  4: { background: BLACK, text: WHITE },
  5: { background: 0xffffdedb, text: BLACK },
};

export const THEME_IDS = [1, 2, 3, 4, 5] as const;
export const DEFAULT_THEME_ID = 3;
/** Theme 4 is the dark one: a few controls change colour with it. */
export const DARK_THEME_ID = 4;

/** Theme 5 stands for any number outside 1 to 4. */
export function themeColors(id: number): ReaderTheme {
  return id === 1 || id === 2 || id === 3 || id === 4 ? READER_THEMES[id] : READER_THEMES[5];
}

/** Accent of the reader's bars and selections (0xFF2196F3). */
export const READER_BLUE = 0xff2196f3;
