/** The font families offered by the paged reader, in the order of the drop-down. */
export const fontNames = [
  'Segoe',
  'Alegreya',
  'Amazon Ember',
  'Atkinson Hyperlegible',
  'Bitter Pro',
  'Bookerly',
  'Droid Sans',
  'EB Garamond',
  'Gentium Book Plus',
  'Halant',
  'IBM Plex Sans',
  'LinLibertine',
  'Literata',
  'Lora',
  'Ubuntu',
] as const;

export type FontName = (typeof fontNames)[number];

/** The settings key of the reader's font family. */
export const SETTING_FONT = 'lib_font';

export const DEFAULT_FONT: FontName = 'Literata';
/** The drop-down's value when none is given. */
export const FALLBACK_FONT: FontName = 'Segoe';

/** Arabic text in every family falls back to this one. */
const ARABIC_FAMILY = "'Noto Sans Arabic'";

interface FontFace {
  /** The open family drawn under this name. */
  family: string;
  /** Its @fontsource package directory. */
  source: string;
  generic: 'serif' | 'sans-serif';
  /** Why another family stands in (the named one is proprietary or not packaged). */
  stand_in?: string;
}

/**
 * What each offered name is drawn with. Open families are used as they are; proprietary ones (and open
 * ones without a package) get the closest open look-alike, recorded here and nowhere else.
 */
export const READER_FONT_FACES: Readonly<Record<FontName, FontFace>> = {
  Segoe: {
    family: 'Open Sans',
    source: 'open-sans',
    generic: 'sans-serif',
    stand_in: 'Segoe UI is proprietary; Open Sans is the closest humanist sans',
  },
  Alegreya: { family: 'Alegreya', source: 'alegreya', generic: 'serif' },
  'Amazon Ember': {
    family: 'Inter',
    source: 'inter',
    generic: 'sans-serif',
    stand_in: 'Amazon Ember is proprietary; Inter has its even, open grotesque shapes',
  },
  'Atkinson Hyperlegible': {
    family: 'Atkinson Hyperlegible',
    source: 'atkinson-hyperlegible',
    generic: 'sans-serif',
  },
  'Bitter Pro': {
    family: 'Bitter',
    source: 'bitter',
    generic: 'serif',
    stand_in: 'Bitter Pro is packaged as Bitter, the same design',
  },
  Bookerly: {
    family: 'Merriweather',
    source: 'merriweather',
    generic: 'serif',
    stand_in: 'Bookerly is proprietary; Merriweather is a sturdy screen serif of the same kind',
  },
  'Droid Sans': {
    family: 'Noto Sans',
    source: 'noto-sans',
    generic: 'sans-serif',
    stand_in: 'Droid Sans is not packaged; Noto Sans is its direct successor',
  },
  'EB Garamond': { family: 'EB Garamond', source: 'eb-garamond', generic: 'serif' },
  'Gentium Book Plus': { family: 'Gentium Book Plus', source: 'gentium-book-plus', generic: 'serif' },
  Halant: { family: 'Halant', source: 'halant', generic: 'serif' },
  'IBM Plex Sans': { family: 'IBM Plex Sans', source: 'ibm-plex-sans', generic: 'sans-serif' },
  LinLibertine: {
    family: 'Crimson Text',
    source: 'crimson-text',
    generic: 'serif',
    stand_in: 'Linux Libertine is not packaged; Crimson Text is a close old-style serif',
  },
  Literata: { family: 'Literata', source: 'literata', generic: 'serif' },
  Lora: { family: 'Lora', source: 'lora', generic: 'serif' },
  Ubuntu: { family: 'Ubuntu', source: 'ubuntu', generic: 'sans-serif' },
};

export function isFontName(name: unknown): name is FontName {
  return typeof name === 'string' && (fontNames as readonly string[]).includes(name);
}

/**
 * The CSS font-family list of an offered name, with the Arabic family beside it: after it for left-to-right
 * text, before it for right-to-left text, so Arabic lines get their own face's natural spacing.
 */
export function fontStack(name: string, direction: 'ltr' | 'rtl' = 'ltr'): string {
  const face = isFontName(name) ? READER_FONT_FACES[name] : READER_FONT_FACES[FALLBACK_FONT];
  return direction === 'rtl'
    ? `${ARABIC_FAMILY}, '${face.family}', ${face.generic}`
    : `'${face.family}', ${ARABIC_FAMILY}, ${face.generic}`;
}
