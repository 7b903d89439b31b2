// The app ships each of its typefaces in two subsets, Latin and Arabic, as WOFF2 only. @fontsource's style
// sheets name every subset it publishes (Cyrillic, Greek, Vietnamese, ...) with a WOFF file beside each
// WOFF2 one; the build would copy all of them into the Android package, though every WebView the app runs
// in reads WOFF2 and its books and interface are written in Latin and Arabic letters. Text in another
// script still shows, in the device's own font.

/** The subsets kept, as @fontsource names them in its file names. */
export const KEPT_SUBSETS = ['latin', 'arabic'];

const FONTSOURCE_SHEET = /[\\/]@fontsource[\\/][^\\/]+[\\/][^\\/]+\.css$/;

/** "inter-latin-400-normal.woff2" → "latin"; "inter-latin-ext-400-normal.woff2" → "latin-ext". */
export function subsetOf(fileName, family) {
  const stem = fileName.replace(/^.*[\\/]/, '').replace(/\.woff2?$/, '');
  const rest = stem.startsWith(`${family}-`) ? stem.slice(family.length + 1) : stem;
  return rest.replace(/-\d{3}-(normal|italic)$/, '');
}

/** The WOFF2 source of an @font-face `src` value, or undefined when it has none. */
export function woff2Source(src) {
  return src
    .split(/,(?![^(]*\))/)
    .map((part) => part.trim())
    .find((part) => /format\(\s*['"]?woff2['"]?\s*\)/.test(part));
}

/** A PostCSS plugin for @fontsource style sheets: kept subsets only, each with its WOFF2 source only. */
export function fontSubsets(kept = KEPT_SUBSETS) {
  return {
    postcssPlugin: 'varnelo-font-subsets',
    Once(root) {
      const file = root.source?.input.file ?? '';
      if (!FONTSOURCE_SHEET.test(file)) return;
      const family = file.split(/[\\/]/).at(-2);
      root.walkAtRules('font-face', (face) => {
        let source;
        face.walkDecls('src', (decl) => {
          source = woff2Source(decl.value);
          if (source) decl.value = source;
        });
        const url = source && /url\(\s*['"]?([^'")]+)/.exec(source)?.[1];
        if (!url || !kept.includes(subsetOf(url, family))) face.remove();
      });
      root.walkComments((comment) => void comment.remove());
    },
  };
}
