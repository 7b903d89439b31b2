/**
 * Matching for search inside a book: case-insensitive, and for Arabic the way readers type it — without
 * vowel marks or tatweel, and with any alef, ya or ta marbuta form. Text is folded once into a key string
 * with a map back to the original offsets, so a match found in the key is marked in the text as written.
 */

/** What a character becomes in the key: another code, dropped, or a space that joins a run. */
const DROP = 0;
const SPACE = 0x20;

function isIgnored(code: number): boolean {
  return (
    (code >= 0x064b && code <= 0x0655) || // harakat, shadda, sukun, maddah and hamza above / below
    code === 0x0670 || // superscript alef
    code === 0x0640 || // tatweel
    code === 0x00ad || // soft hyphen: breaks a word only on screen
    code === 0x200c || // zero-width non-joiner and joiner: shaping only
    code === 0x200d ||
    code === 0xfeff
  );
}

/** Whitespace a match may run across; the paragraph separator (U+2029) between blocks is not. */
function isSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Arabic letter forms a reader does not tell apart when searching. */
const LETTER_FORMS: Record<number, number> = {
  0x0622: 0x0627, // آ
  0x0623: 0x0627, // أ
  0x0625: 0x0627, // إ
  0x0671: 0x0627, // ٱ
  0x0649: 0x064a, // ى
  0x06cc: 0x064a, // ی, the Persian ya some keyboards type for ي
  0x0629: 0x0647, // ة
};

let table: Uint16Array | undefined;
const decoder = new TextDecoder('utf-16le');

/** The blocks of the BMP that hold letters with a lower case (Latin, Greek, Cyrillic, Armenian, …). */
const CASED_BLOCKS: readonly [number, number][] = [
  [0x0041, 0x005a],
  [0x00c0, 0x058f],
  [0x10a0, 0x10ff],
  [0x13a0, 0x13ff],
  [0x1c80, 0x1cbf],
  [0x1e00, 0x1fff],
  [0x2100, 0x218f],
  [0x24b6, 0x24e9],
  [0x2c00, 0x2d2f],
  [0xa640, 0xa7ff],
  [0xab70, 0xabbf],
  [0xff21, 0xff3a],
];

/**
 * The key code of every UTF-16 unit, built once: lower case, then the Arabic forms. A letter whose lower
 * case is longer ("İ") keys as its first unit: the base letter.
 */
function keyTable(): Uint16Array {
  if (table) return table;
  const t = new Uint16Array(0x10000);
  for (let c = 0; c < 0x10000; c++) t[c] = c;
  for (const [from, to] of CASED_BLOCKS)
    for (let c = from; c <= to; c++) t[c] = String.fromCharCode(c).toLowerCase().charCodeAt(0);
  for (const [form, letter] of Object.entries(LETTER_FORMS)) t[Number(form)] = letter;
  for (let c = 0; c < 0x3100; c++) {
    if (isIgnored(c)) t[c] = DROP;
    else if (isSpace(c)) t[c] = SPACE;
  }
  t[0xfeff] = DROP;
  t[DROP] = DROP;
  table = t;
  return t;
}

/** Text folded for matching, and for each of its characters the offset in the original it came from. */
export interface FoldedText {
  readonly key: string;
  readonly origin: Int32Array;
}

/** Scratch space for folding, reused: a book's search folds megabytes without making garbage of it. */
let codes = new Uint16Array(0);
let origins = new Int32Array(0);

/** Folds `text` into the scratch space; answers the key's length. */
function foldInto(text: string): number {
  const t = keyTable();
  if (codes.length < text.length) {
    codes = new Uint16Array(text.length);
    origins = new Int32Array(text.length);
  }
  let n = 0;
  let inSpace = false;
  for (let i = 0; i < text.length; i++) {
    const k = t[text.charCodeAt(i)];
    if (k === DROP) continue;
    if (k === SPACE) {
      if (inSpace) continue;
      inSpace = true;
    } else inSpace = false;
    codes[n] = k;
    origins[n++] = i;
  }
  return n;
}

/**
 * Folds `text`: lower case, ignored marks dropped, letter forms made one, and every run of whitespace
 * (a line break, the edge of an element) made one space.
 */
export function foldText(text: string): FoldedText {
  const n = foldInto(text);
  return { key: decoder.decode(codes.subarray(0, n)), origin: origins.slice(0, n) };
}

/** Every match of a folded query in `text`, folding it in the scratch space (see `findMatches`). */
export function findIn(text: string, query: string, limit = Infinity): TextMatch[] {
  if (query === '') return [];
  const n = foldInto(text);
  return findMatches(text, { key: decoder.decode(codes.subarray(0, n)), origin: origins }, query, limit);
}

/** The key a typed query is searched for: folded like the text, trimmed. */
export function foldQuery(query: string): string {
  return foldText(query).key.trim();
}

/** A match as offsets into the original text, end exclusive. */
export interface TextMatch {
  readonly start: number;
  readonly end: number;
}

/**
 * Every match of a folded query in a folded text, in order, mapped back to the original: a match takes in
 * the marks written on its last letter, so the whole vowelled word is marked.
 */
export function findMatches(text: string, folded: FoldedText, query: string, limit = Infinity): TextMatch[] {
  const found: TextMatch[] = [];
  if (query === '') return found;
  const { key, origin } = folded;
  for (
    let at = key.indexOf(query);
    at >= 0 && found.length < limit;
    at = key.indexOf(query, at + query.length)
  ) {
    const start = origin[at];
    let end = origin[at + query.length - 1] + 1;
    while (end < text.length && isIgnored(text.charCodeAt(end))) end++;
    found.push({ start, end });
  }
  return found;
}

/** Shorthand: the matches of a typed query in a text. */
export function matchesIn(text: string, query: string): TextMatch[] {
  return findIn(text, foldQuery(query));
}

/** Where one match is, as a renderer with its own copy of the chapter's text can find it again. */
export interface MatchPlace {
  /** The query as typed. */
  readonly query: string;
  /** Which match of the chapter it is, from 0, and how many the chapter holds. */
  readonly ordinal: number;
  readonly count: number;
  /** Its start as a fraction of the chapter's text length. */
  readonly fraction: number;
}

/**
 * The match a place names in `text` (a renderer's own text of the chapter, which may differ from the
 * searched one in whitespace or a title): the same ordinal when the chapter holds as many matches, else
 * the one nearest the fraction. Undefined when the text holds none.
 */
export function locateMatch(text: string, place: MatchPlace): TextMatch | undefined {
  const all = matchesIn(text, place.query);
  if (all.length === 0) return undefined;
  if (all.length === place.count) return all[place.ordinal];
  const near = place.fraction * text.length;
  let best = all[0];
  for (const m of all) if (Math.abs(m.start - near) < Math.abs(best.start - near)) best = m;
  return best;
}
