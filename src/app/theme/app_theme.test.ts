/*
 * Checks the generated style sheet and the source tree against the palette in app_theme.ts. One
 * test compares tokens.css on disk with freshly built text, and two more scan source files as
 * plain text and collect offenders as "path: literal", so a failure says where to look. The last
 * resolves palette colours in memory through both routes, the `var()` reference and the token
 * list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

import { AppColors, colorVar, themeProperties, themeTokensCss } from './app_theme';

const SRC = join(import.meta.dirname, '../..');
const APP = join(SRC, 'app');

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Tests are left out, so a property name quoted only in a test does not count as defined.
 */
const isSource = (name: string) => /\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name);
const read = (path: string) => readFileSync(path, 'utf8');

/** The readers' page themes are computed per book and drawn inline; they keep their own colours. */
const PAGE_THEME_FILES = new Set([
  'app/modules/reader/forgiving_epub_reader_view.tsx',
  'app/modules/reader/forgiving_reader_state.ts',
]);

describe('the theme', () => {
  it('is what tokens.css holds (run `npm run theme` after changing app_theme.ts)', () => {
    expect(read(join(APP, 'theme', 'tokens.css'))).toBe(themeTokensCss());
  });

  it('names every custom property a style sheet or component reads', () => {
    const sources = filesUnder(SRC, isSource).map((path) => ({ path, text: read(path) }));
    const defined = new Set(themeProperties().map(([name]) => name));
    // Properties a style sheet declares or code sets by name (design units, a spinner's colour, ...).
    for (const { text } of sources)
      for (const [, declared, set] of text.matchAll(/(?:^|[\s{;])(--[\w-]+)\s*:|['"](--[\w-]+)['"]/gm))
        defined.add(declared ?? set);
    // Compared only once every file has been gathered, so a property may be declared in a file
    // read after the one that uses it.
    const unknown = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map(([, name]) => name)
        .filter((name) => !defined.has(name))
        .map((name) => `${relative(SRC, path)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it('is the only place the app chrome takes a colour value from', () => {
    // A `#` run followed by a hyphen or word character is not a colour: `#fade-in` passes, `#fade`
    // is caught.
    const literals = filesUnder(APP, isSource)
      .filter((path) => !PAGE_THEME_FILES.has(relative(SRC, path)) && !path.endsWith('app_theme.ts'))
      .flatMap((path) =>
        [...read(path).matchAll(/#[0-9a-f]{3,8}\b(?![\w-])|0x[0-9a-f]{8}\b/gi)].map(
          ([literal]) => `${relative(SRC, path)}: ${literal}`,
        ),
      );
    expect(literals).toEqual([]);
  });

  it('gives components the same colour through colorVar as style sheets get through the tokens', () => {
    const tokens = new Map(themeProperties());
    // For primary, 0xff00448a, the reference must lead to a token worth `rgb(0 68 138)`; the alpha
    // byte is left out.
    for (const [name, value] of Object.entries(AppColors)) {
      const property = /^var\((--[\w-]+)\)$/.exec(colorVar[name as keyof typeof AppColors])?.[1];
      expect(property && tokens.get(property), name).toBe(
        `rgb(${(value >>> 16) & 0xff} ${(value >>> 8) & 0xff} ${value & 0xff})`,
      );
    }
  });
});
