import { FALLBACK_FONT, isFontName, READER_FONT_FACES } from './reader_fonts';

// Kept apart from the names and stacks: start-up needs those, and these loaders belong to the reading screen.

/** Families the app shell loads at start-up (its own typeface and the Arabic fallback). */
const SHELL_SOURCES: ReadonlySet<string> = new Set(['inter', 'noto-sans-arabic']);

// Only packages that are installed are found; a missing one falls back to the generic family.
const faceSheets = import.meta.glob([
  '/node_modules/@fontsource/{open-sans,alegreya,atkinson-hyperlegible,bitter,merriweather,noto-sans,eb-garamond,gentium-book-plus,halant,ibm-plex-sans,crimson-text,literata,lora,ubuntu}/{400,600,700}.css',
]);

const loaded = new Map<string, Promise<void>>();

function loadSource(source: string): Promise<void> {
  if (SHELL_SOURCES.has(source)) return Promise.resolve();
  let done = loaded.get(source);
  if (!done) {
    const sheets = Object.entries(faceSheets)
      .filter(([path]) => path.startsWith(`/node_modules/@fontsource/${source}/`))
      .map(([, load]) => load());
    done = Promise.all(sheets).then(
      () => undefined,
      () => undefined,
    );
    loaded.set(source, done);
  }
  return done;
}

// The Latin subset alone, regular and bold: enough to write each name in its own face in the drop-down.
const previewSheets = import.meta.glob([
  '/node_modules/@fontsource/{open-sans,alegreya,atkinson-hyperlegible,bitter,merriweather,noto-sans,eb-garamond,gentium-book-plus,halant,ibm-plex-sans,crimson-text,literata,lora,ubuntu}/latin-{400,700}.css',
]);

let previews: Promise<void> | undefined;

/** Brings in a small face of every offered family, once, so the drop-down can show each name in it. */
export function loadFontPreviews(): Promise<void> {
  previews ??= Promise.all(Object.values(previewSheets).map((load) => load().catch(() => undefined))).then(
    () => undefined,
  );
  return previews;
}

/** Brings in the font rules of an offered family; the files themselves load when text uses them. */
export function loadReaderFont(name: string): Promise<void> {
  const face = isFontName(name) ? READER_FONT_FACES[name] : READER_FONT_FACES[FALLBACK_FONT];
  return loadSource(face.source);
}
