import type { FileStore } from '../platform/files';
import { platform } from '../platform/platform';
import { deviceReaderLimits, HeldBytes, type ReaderLimits } from '../../core/reader_limits';
import { decodeUtf8Lenient, decodeUtf8Strict, encodeUtf8 } from '../../core/zip/utf8';
import { decodeTextEntry, declareUtf8 } from './text_entry_encoding';
import { ZipArchive } from '../../core/zip/zip_reader';
import { ZipWriter, type NewEntryCompression } from '../../core/zip/zip_writer';

/** Text entries whose references are repaired; the test is case-sensitive on purpose. */
export const PROCESSED_EXTENSIONS: readonly string[] = [
  '.xhtml',
  '.html',
  '.htm',
  '.opf',
  '.ncx',
  '.xml',
  '.css',
];

/** Double-quoted href and src values; single-quoted ones are left alone. */
export const HREF_SRC_PATTERN = /(href|src)="([^"]+)"/gu;
/** Style-sheet URLs, unquoted or in either kind of quotes. */
export const CSS_URL_PATTERN = /url\s*\(\s*["\x27]?([^"\x27()\s]+)["\x27]?\s*\)/gu;

const INVISIBLE_MARKS = /[\u200F\u200E\u202A\u202B\u202C\u2060]/g;
const LONE_PERCENT = /%(?![0-9A-Fa-f]{2})/g;
/**
 * Escapes of URI delimiters (# $ & + , / : ; = ? @). Decoding them would change what a reference points
 * at ("a%23b.html" would become the file "a" with a fragment), so they stay encoded, as decodeURI keeps them.
 */
const DELIMITER_ESCAPE = /%(?:2[346BCFbcf]|3[ABDFabdf]|40)/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const BOM = '\uFEFF';
/** References made only of characters that every repair step keeps as they are (no "%", no blanks). */
const ALREADY_CLEAN = /^[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]*$/;

export type SanitizerLog = (line: string) => void;

export interface SanitizeOptions {
  /** The device's limits by default. */
  limits?: ReaderLimits;
  log?: SanitizerLog;
  /** How rewritten entries are stored. The repaired copy is short-lived, so speed beats size by default. */
  rewrittenCompression?: NewEntryCompression;
}

export interface SanitizeFileOptions extends SanitizeOptions {
  files?: FileStore;
  /** Once aborted, no copy is written: whoever asked has stopped waiting. */
  signal?: AbortSignal;
}

/** Percent-encodes as a full URI: the characters kept are exactly those encodeURI keeps. */
function encodeFull(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Decodes and re-encodes each stretch between delimiter escapes; null when a stretch is not valid UTF-8. */
function recode(text: string): string | null {
  let out = '';
  let last = 0;
  try {
    for (const m of text.matchAll(DELIMITER_ESCAPE)) {
      out += encodeFull(decodeURIComponent(text.slice(last, m.index))) + m[0].toUpperCase();
      last = m.index + m[0].length;
    }
    return out + encodeFull(decodeURIComponent(text.slice(last)));
  } catch {
    return null;
  }
}

export function normalizeArabic(text: string): string {
  return text
    .replace(INVISIBLE_MARKS, '')
    .replace(/\u00A0/g, ' ')
    .replace(/\u0640/g, '')
    .trim();
}

export function fixArabicHref(reference: string): string {
  if (ALREADY_CLEAN.test(reference)) return reference;
  const escaped = normalizeArabic(reference).replaceAll(' ', '%20').replace(LONE_PERCENT, '%25');
  const encoded = recode(escaped) ?? encodeFull(escaped);
  return encoded.replaceAll('%2F', '/');
}

export function decodeUtf8Safe(bytes: Uint8Array): string {
  return decodeUtf8Strict(bytes) ?? decodeUtf8Lenient(bytes);
}

/** A double-quoted attribute value, or a style-sheet URL outside one. */
const QUOTED_VALUE_OR_URL = new RegExp(`="[^"]*"|${CSS_URL_PATTERN.source}`, 'gu');

function cssUrl(match: string, url: string, quote: string): string {
  // A reference inside the document (an SVG paint server, `fill="url(#sky)"`) needs no repair.
  return url.startsWith('#') ? match : `url(${quote}${fixArabicHref(url)}${quote})`;
}

/**
 * Rewrites every double-quoted href/src value, then every style-sheet URL, into the normalised form. A URL
 * inside a double-quoted attribute (`style="background: url(a b.png)"`) gets single quotes: double ones
 * would end the attribute.
 */
export function rewriteReferences(text: string): string {
  return text
    .replace(
      HREF_SRC_PATTERN,
      (_match, attribute: string, value: string) => `${attribute}="${fixArabicHref(value)}"`,
    )
    .replace(QUOTED_VALUE_OR_URL, (match, url: string | undefined) =>
      url === undefined
        ? match.replace(CSS_URL_PATTERN, (inner, innerUrl: string) => cssUrl(inner, innerUrl, "'"))
        : cssUrl(match, url, '"'),
    );
}

function isProcessed(name: string): boolean {
  return PROCESSED_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/**
 * The repair, one processed entry per step: answers the repaired archive, or null when the archive has no
 * entry to process. Driven to its end at once by `sanitizeEpubBytes`, and in time slices by the file repair.
 */
function* repairSteps(input: Uint8Array, options: SanitizeOptions): Generator<void, Uint8Array | null> {
  const log = options.log ?? console.debug;
  const limits = options.limits ?? deviceReaderLimits();
  const held = new HeldBytes(limits.maxHeldBytes, 'The repair');
  held.take(input.length);
  const archive = ZipArchive.open(input, limits);
  const writer = new ZipWriter();
  /** Bytes of entry data the output will hold. */
  let output = 0;
  let changed = false;
  for (const entry of archive.entries) {
    if (!entry.isFile || !isProcessed(entry.name)) {
      held.take(entry.compressedSize);
      output += entry.compressedSize;
      writer.copy(entry);
      continue;
    }
    yield;
    log(`📝 Processing file: ${entry.name}`);
    // Counted before inflating: the declared size is what reading allocates.
    held.take(entry.uncompressedSize);
    const bytes = archive.read(entry);
    const decoded = decodeTextEntry(bytes, entry.name);
    if (decoded.encoding !== 'utf-8') log(`🔤 Re-encoding ${entry.name} from ${decoded.encoding} to UTF-8`);
    const source = decoded.text.startsWith(BOM) ? decoded.text.slice(1) : decoded.text;
    const text = declareUtf8(rewriteReferences(source), entry.name);
    changed = true;
    if (decoded.encoding === 'utf-8' && decoded.exact && !decoded.bom && text === decoded.text) {
      // Same text from valid UTF-8 means the same bytes: keep them as stored rather than compress again.
      held.take(entry.compressedSize);
      output += entry.compressedSize;
      writer.copy(entry);
    } else {
      const encoded = encodeUtf8(text);
      held.take(encoded.length);
      output += encoded.length;
      writer.add(entry.name, encoded, {
        compression: options.rewrittenCompression ?? 'stored',
        like: entry,
      });
    }
  }
  if (!changed) return null;
  // The finished archive is one more copy of everything the output holds.
  held.take(output);
  return writer.finish();
}

/**
 * Repairs the references in the text entries of an EPUB archive. Answers the repaired archive, or null when
 * the archive has no entry to process. Entries keep their order; every other entry is copied with its stored
 * bytes and compression unchanged. Text entries are read in the encoding their bytes or declarations name
 * and written back as UTF-8. Fails with a `ReaderLimitsError` once the input, the content it inflates and
 * the output together pass the held-bytes bound.
 */
export function sanitizeEpubBytes(input: Uint8Array, options: SanitizeOptions = {}): Uint8Array | null {
  const steps = repairSteps(input, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How long the repair may hold the main thread before it lets input through. */
export const REPAIR_SLICE_MS = 50;

/**
 * The same repair, giving the main thread back every `REPAIR_SLICE_MS`, so that a tap on "Back" is
 * answered while a large book is repaired. Stops with the signal's reason once it is aborted.
 */
export async function sanitizeEpubBytesInSlices(
  input: Uint8Array,
  options: SanitizeOptions & { signal?: AbortSignal } = {},
): Promise<Uint8Array | null> {
  const steps = repairSteps(input, options);
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= REPAIR_SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      options.signal?.throwIfAborted();
      sliceStart = performance.now();
    }
  }
}

/**
 * Where the repaired copy of `path` goes: beside it, its final ".epub" becoming "_fixed.epub". A path
 * without that ending gets "_fixed.epub" appended, so the copy never lands on the input file itself.
 */
export function repairedCopyPath(path: string): string {
  return path.endsWith('.epub') ? `${path.slice(0, -'.epub'.length)}_fixed.epub` : `${path}_fixed.epub`;
}

/** Repairs the text files of EPUB archives so that a strict parser can resolve their references. */
export class EpubSanitizer {
  /**
   * Answers `path` when nothing needed repair, else the path of the repaired copy (overwritten if present).
   * Fails with the ZIP layer's error for an unreadable archive, and with file errors.
   */
  static async sanitizeEpubFile(path: string, options: SanitizeFileOptions = {}): Promise<string> {
    const files = options.files ?? platform().files;
    const bytes = await files.readBytes(path);
    options.signal?.throwIfAborted();
    const repaired = await sanitizeEpubBytesInSlices(bytes, options);
    if (!repaired) return path;
    options.signal?.throwIfAborted();
    const target = repairedCopyPath(path);
    await files.writeBytes(target, repaired);
    return target;
  }

  static _decodeUtf8Safe(bytes: Uint8Array): string {
    return decodeUtf8Safe(bytes);
  }

  static _fixArabicHref(reference: string): string {
    return fixArabicHref(reference);
  }

  static _normalizeArabic(text: string): string {
    return normalizeArabic(text);
  }
}
