import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { fontSubsets, subsetOf } from './font_subsets.mjs';

/**
 * ES modules have no require of their own; this one is needed to find where a package is
 * installed.
 */
const require = createRequire(import.meta.url);

/** Runs the plugin over a style sheet as the build meets it, under the given path. */
async function processed(css: string, from: string) {
  return (await postcss([fontSubsets()]).process(css, { from })).root;
}

function faces(root: postcss.Root) {
  const out: { src: string; range: string }[] = [];
  root.walkAtRules('font-face', (face) => {
    const values = new Map<string, string>();
    face.walkDecls((decl) => void values.set(decl.prop, decl.value));
    out.push({ src: values.get('src') ?? '', range: values.get('unicode-range') ?? '' });
  });
  return out;
}

const sheetOf = (pkg: string, file: string) =>
  join(dirname(require.resolve(`@fontsource/${pkg}/package.json`)), file);

describe('the font subsets the build keeps', () => {
  it.each([
    ['inter-latin-400-normal.woff2', 'inter', 'latin'],
    ['inter-latin-ext-400-normal.woff2', 'inter', 'latin-ext'],
    ['noto-sans-arabic-arabic-700-normal.woff2', 'noto-sans-arabic', 'arabic'],
    ['noto-sans-arabic-latin-700-normal.woff', 'noto-sans-arabic', 'latin'],
    ['./files/open-sans-cyrillic-ext-600-italic.woff2', 'open-sans', 'cyrillic-ext'],
  ])('reads the subset of %s', (file, family, subset) => {
    expect(subsetOf(file, family)).toBe(subset);
  });

  it.each([
    ['inter', '400.css', ['latin']],
    ['noto-sans-arabic', '700.css', ['arabic', 'latin']],
    ['literata', '600.css', ['latin']],
  ])(
    'of @fontsource/%s/%s: Latin and Arabic faces, each as one WOFF2 file that is there',
    async (pkg, file, subsets) => {
      const path = sheetOf(pkg, file);
      const kept = faces(await processed(readFileSync(path, 'utf8'), path));
      // The pattern spans the whole src value, so a WOFF source left beside the WOFF2 one gives
      // undefined here and fails the next check, which prints the sources.
      const files = kept.map((f) => /^url\(\.\/files\/([^)]+)\) format\('woff2'\)$/.exec(f.src)?.[1]);
      expect(files.every(Boolean), kept.map((f) => f.src).join('\n')).toBe(true);
      // Sorting makes the order of faces irrelevant, while a subset kept twice still fails because
      // the lists would differ in length.
      expect(files.map((f) => subsetOf(f!, pkg)).sort()).toEqual(subsets);
      for (const f of files) expect(existsSync(join(dirname(path), 'files', f!))).toBe(true);
      // The Latin face still covers the letters, digits and punctuation of the interface.
      expect(kept.some((f) => f.range.startsWith('U+0000-00FF'))).toBe(subsets.includes('latin'));
    },
  );

  it('leaves every other style sheet alone, font faces included', async () => {
    const css = "@font-face { font-family: Book; src: url(a.woff) format('woff'); }";
    expect((await processed(css, '/app/src/app/theme/theme.css')).toString()).toBe(css);
  });
});
