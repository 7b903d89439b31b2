/**
 * Makes a book's style sheet safe to apply inside its page frame: nothing it says may fetch from the
 * network or pin content outside the flow of the page. Addresses inside the book are handed to
 * `resolve`, which answers a local (object) URL or undefined for anything the archive does not hold.
 */
export type ResolveUrl = (href: string) => string | undefined;

/** What a URL that may not be fetched becomes: loads nothing and keeps the declaration parseable. */
export const NO_URL = 'url("data:,")';

const URL_TOKEN = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)'"\s]*))\s*\)/gi;
const IMPORT_RULE = /@import\s+(?:url\([^)]*\)|"[^"]*"|'[^']*')[^;]*;?/gi;
/** `image-set()` and `src()` can name addresses without `url(`; none of them is needed by a page. */
const BARE_ADDRESS_FUNCTIONS = /(?:-webkit-)?image-set\([^)]*\)|\bsrc\(\s*["'][^)]*\)/gi;
/** Fixed and sticky boxes would sit on every page at once, over the text. */
const PINNED_POSITION = /(position\s*:\s*)(?:fixed|sticky|-webkit-sticky)\b/gi;
/**
 * `[epub|type]` selects a namespaced attribute, but the frame is an HTML document where `epub:type` is
 * a plain attribute of that name: books that hide their footnotes by it would show them.
 */
const EPUB_TYPE_SELECTOR = /\[\s*epub\|type\b/gi;
/** The prefixed names of EPUB 3.0 style sheets for vertical writing, which browsers know unprefixed. */
const EPUB_PREFIXED = /-epub-(writing-mode|text-orientation|text-combine-horizontal)\b/gi;
const UNPREFIXED: Record<string, string> = {
  'writing-mode': 'writing-mode',
  'text-orientation': 'text-orientation',
  'text-combine-horizontal': 'text-combine-upright',
};
/** Old engine hooks that run code or bind behaviour. */
const ACTIVE_VALUES = /(?:expression\s*\(|-moz-binding\s*:|behavior\s*:|javascript:)/gi;

function unescapeCss(value: string): string {
  return value.replace(/\\([0-9a-f]{1,6}\s?|.)/gi, (_, esc: string) => {
    const hex = /^[0-9a-f]+\s?$/i.test(esc) ? Number.parseInt(esc, 16) : NaN;
    return Number.isNaN(hex) ? esc : String.fromCodePoint(hex > 0x10ffff || hex === 0 ? 0xfffd : hex);
  });
}

/** Rewrites one style sheet or one `style` attribute. */
export function rewriteCss(css: string, resolve: ResolveUrl): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(IMPORT_RULE, '')
    .replace(BARE_ADDRESS_FUNCTIONS, 'none')
    .replace(URL_TOKEN, (_match, dq?: string, sq?: string, bare?: string) => {
      const href = unescapeCss((dq ?? sq ?? bare ?? '').trim());
      if (href === '' || href.startsWith('#')) return NO_URL;
      const local = resolve(href);
      return local === undefined ? NO_URL : `url("${local.replace(/["\\\n]/g, '')}")`;
    })
    .replace(EPUB_TYPE_SELECTOR, '[epub\\:type')
    .replace(EPUB_PREFIXED, (_m, name: string) => UNPREFIXED[name.toLowerCase()] ?? name)
    .replace(PINNED_POSITION, '$1static')
    .replace(ACTIVE_VALUES, 'x-removed:');
}

/** The addresses of `@import` rules, in order, so a caller can bring in sheets the book itself holds. */
export function importedSheets(css: string): string[] {
  const out: string[] = [];
  for (const rule of css.replace(/\/\*[\s\S]*?\*\//g, '').match(IMPORT_RULE) ?? []) {
    const m = /@import\s+(?:url\(\s*["']?([^"')]+)["']?\s*\)|"([^"]*)"|'([^']*)')/i.exec(rule);
    const href = m?.[1] ?? m?.[2] ?? m?.[3];
    if (href) out.push(href.trim());
  }
  return out;
}
