import { decodeUtf8Lenient, decodeUtf8Strict } from '../../core/zip/utf8';

/**
 * Reading the text files of a book in the encoding they are written in. The repair pass writes every text
 * file back as UTF-8 without a byte-order mark and makes its declarations say so, so the bytes and what
 * they claim to be never disagree afterwards.
 */

export interface DecodedText {
  /** The text, without a leading byte-order mark. */
  text: string;
  /** The encoding the bytes were read in, by its standard name ("utf-8", "utf-16le", "shift_jis"...). */
  encoding: string;
  /** The bytes started with a byte-order mark. */
  bom: boolean;
  /** Every byte was valid in that encoding: nothing became U+FFFD. */
  exact: boolean;
}

/** Declarations are looked for in this many leading bytes, as browsers look for a meta charset. */
const PRESCAN_BYTES = 1024;

const XML_DECLARATION = /^(\s*<\?xml\b[^>]*?\bencoding\s*=\s*)(["'])([^"']*)\2/;
const META_CHARSET = /(<meta\b[^>]*?\bcharset\s*=\s*)(["']?)([A-Za-z0-9._:-]+)\2/i;
const CSS_CHARSET = /^(@charset\s+)(["'])([^"']*)\2/;

const latin1 = new TextDecoder('latin1');

function isMarkup(name: string): boolean {
  return /\.(x?html?|opf|ncx|xml)$/.test(name);
}

function isHtml(name: string): boolean {
  return /\.x?html?$/.test(name);
}

/** The standard name of an encoding label, or undefined for a label no decoder knows. */
export function encodingName(label: string): string | undefined {
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return undefined;
  }
}

/** The encoding the file's own declarations name: XML declaration, meta charset, CSS @charset. */
export function declaredEncoding(head: string, name: string): string | undefined {
  if (name.endsWith('.css')) return CSS_CHARSET.exec(head)?.[3];
  if (!isMarkup(name)) return undefined;
  const xml = XML_DECLARATION.exec(head)?.[3];
  if (xml) return xml;
  return isHtml(name) ? META_CHARSET.exec(head)?.[3] : undefined;
}

/** UTF-16 text without a byte-order mark still starts with an ASCII character and a zero byte. */
function sniffUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes.length < 2) return undefined;
  const [a, b] = [bytes[0]!, bytes[1]!];
  if (a !== 0 && a < 0x80 && b === 0) return 'utf-16le';
  if (a === 0 && b !== 0 && b < 0x80) return 'utf-16be';
  return undefined;
}

function decodeWith(encoding: string, bytes: Uint8Array): { text: string; exact: boolean } {
  try {
    return { text: new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes), exact: true };
  } catch {
    return { text: new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes), exact: false };
  }
}

/**
 * Decodes a text entry as its byte-order mark, its byte layout or its declaration says, in that order.
 * A declaration of a legacy encoding is believed only when the bytes are not valid UTF-8: books often
 * declare one encoding and are written in UTF-8, and valid UTF-8 seldom happens by chance.
 */
export function decodeTextEntry(bytes: Uint8Array, name: string): DecodedText {
  let encoding: string | undefined;
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) [encoding, start] = ['utf-8', 3];
  else if (bytes[0] === 0xff && bytes[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  else encoding = sniffUtf16(bytes);
  const body = bytes.subarray(start);
  const bom = start > 0;
  if (encoding && encoding !== 'utf-8') return { ...decodeWith(encoding, body), encoding, bom };

  const strict = decodeUtf8Strict(body);
  if (strict !== null || bom) {
    return { text: strict ?? decodeUtf8Lenient(body), encoding: 'utf-8', bom, exact: strict !== null };
  }
  const declared = declaredEncoding(latin1.decode(body.subarray(0, PRESCAN_BYTES)), name);
  const legacy = declared === undefined ? undefined : encodingName(declared);
  // Single-byte text that claims to be UTF-16 is really in an ASCII-compatible encoding: UTF-8 it is.
  if (legacy && legacy !== 'utf-8' && !legacy.startsWith('utf-16'))
    return { ...decodeWith(legacy, body), encoding: legacy, bom };
  return { text: decodeUtf8Lenient(body), encoding: 'utf-8', bom, exact: false };
}

/**
 * Makes the file's declarations name UTF-8, the encoding it is written back in. Only the leading part of
 * the text is looked at, where the declarations are allowed to be.
 */
export function declareUtf8(text: string, name: string): string {
  const head = text.slice(0, PRESCAN_BYTES);
  const toUtf8 = (part: string, pattern: RegExp, value: string) =>
    part.replace(pattern, (match, before: string, quote: string, label: string) =>
      encodingName(label) === 'utf-8' ? match : `${before}${quote}${value}${quote}`,
    );
  let fixed = head;
  if (name.endsWith('.css')) fixed = toUtf8(fixed, CSS_CHARSET, 'UTF-8');
  else if (isMarkup(name)) {
    fixed = toUtf8(fixed, XML_DECLARATION, 'UTF-8');
    if (isHtml(name)) fixed = toUtf8(fixed, META_CHARSET, 'utf-8');
  }
  return fixed === head ? text : fixed + text.slice(PRESCAN_BYTES);
}
