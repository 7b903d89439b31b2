/**
 * The text of a chapter for searching it, read straight from its markup without building a document: a
 * whole book is searched in well under a second on a phone. Blocks and line breaks end lines, so a match
 * never runs from one paragraph into the next; ruby readings, scripts and styles are left out. The result
 * need not equal either renderer's text: a chosen match is found again in the renderer's own text.
 */

/** Elements that start a block of their own, as in the plain-text view. */
const BLOCK =
  /^(address|article|aside|blockquote|body|caption|center|dd|details|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|summary|table|tbody|td|tfoot|th|thead|tr|ul)$/i;
/**
 * Between blocks: the paragraph separator, which searching does not take for a space, so no match runs
 * from one block into the next; a line break inside a block is a plain one.
 */
export const BLOCK_BREAK = '\u2029';

/** Elements whose content is never read as part of the text. */
const SKIPPED = /<(script|style|template|noscript|rt|rp|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/gi;
/** A tag, its attribute values allowed to hold ">". */
const TAG = /<\/?([a-zA-Z][\w:.-]*)(?:"[^"]*"|'[^']*'|[^'">])*>/g;
const ENTITY = /&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z][a-zA-Z0-9]*);/g;

/** The named entities books use; XHTML allows only the first five without a DTD. */
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
};

function entity(whole: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  }
  return NAMED[name] ?? NAMED[name.toLowerCase()] ?? whole;
}

export function searchText(html: string): string {
  const open = html.search(/<body[\s>]/i);
  const body = open < 0 ? html : html.slice(open);
  return body
    .replace(COMMENT, '')
    .replace(SKIPPED, '')
    .replace(TAG, (_tag, name: string) => (BLOCK.test(name) ? BLOCK_BREAK : /^br$/i.test(name) ? '\n' : ''))
    .replace(ENTITY, entity);
}
