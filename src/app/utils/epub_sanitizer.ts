import type { FileStore } from '../platform/files';
import { platform } from '../platform/platform';
import { deviceReaderLimits, HeldBytes, type ReaderLimits } from '../../core/reader_limits';
import { decodeUtf8Lenient, decodeUtf8Strict, encodeUtf8 } from '../../core/zip/utf8';
import { decodeTextEntry, declareUtf8, type DecodedText } from './text_entry_encoding';
import { ZipArchive, type ZipEntry } from '../../core/zip/zip_reader';
import { ZipWriter, type NewEntryCompression } from '../../core/zip/zip_writer';
import { deleteRepairedCopy, repairedCopyPath, repairRecordPath } from './repaired_copy';
import { handOn } from './handed_on_bytes';
import { surelyNeedsNoRepair, surelyNeedsNoRepairSteps } from './repair_scan';

export { surelyNeedsNoRepair };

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

type Rewrite = (match: string, ...groups: (string | undefined)[]) => string;

/**
 * The reference rules, applied in this order. A URL inside a double-quoted attribute
 * (`style="background: url(a b.png)"`) gets single quotes: double ones would end the attribute.
 */
const REFERENCE_RULES: readonly (readonly [RegExp, Rewrite])[] = [
  [HREF_SRC_PATTERN, (_match, attribute, value) => `${attribute}="${fixArabicHref(value!)}"`],
  [
    QUOTED_VALUE_OR_URL,
    (match, url) =>
      url === undefined
        ? match.replace(CSS_URL_PATTERN, (inner, innerUrl: string) => cssUrl(inner, innerUrl, "'"))
        : cssUrl(match, url, '"'),
  ],
];

/** Matches handled between two chances for the file repair to give the main thread back. */
const MATCHES_PER_STEP = 512;

/** Runs a step generator to its end at once. */
function drive<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function* rewriteTextSteps(text: string): Generator<void, string> {
  let current = text;
  for (const [pattern, rewrite] of REFERENCE_RULES) {
    let out = '';
    let last = 0;
    let n = 0;
    for (const m of current.matchAll(pattern)) {
      out += current.slice(last, m.index) + rewrite(m[0], ...m.slice(1));
      last = m.index + m[0].length;
      if (++n % MATCHES_PER_STEP === 0) yield;
    }
    if (n > 0) current = out + current.slice(last);
  }
  return current;
}

/**
 * Whether the rewrite would change the text, without building the rewritten text. Each match is put
 * through the very rule the rewrite uses. While no rule has changed anything, the next rule sees the
 * original text, so stopping at the first change gives exactly the rewrite's answer.
 */
function* needsRewriteSteps(text: string): Generator<void, boolean> {
  let n = 0;
  for (const [pattern, rewrite] of REFERENCE_RULES) {
    for (const m of text.matchAll(pattern)) {
      if (rewrite(m[0], ...m.slice(1)) !== m[0]) return true;
      if (++n % MATCHES_PER_STEP === 0) yield;
    }
  }
  return false;
}

/** Rewrites every double-quoted href/src value, then every style-sheet URL, into the normalised form. */
export function rewriteReferences(text: string): string {
  return drive(rewriteTextSteps(text));
}

export function referencesNeedRewrite(text: string): boolean {
  return drive(needsRewriteSteps(text));
}

/** The text a processed entry is written back with: no byte-order mark, references and declarations repaired. */
function* repairedTextSteps(decoded: DecodedText, name: string): Generator<void, string> {
  const source = decoded.text.startsWith(BOM) ? decoded.text.slice(1) : decoded.text;
  return declareUtf8(yield* rewriteTextSteps(source), name);
}

/**
 * Whether repairing a decoded entry would change its bytes. Valid UTF-8 without a byte-order mark that
 * comes out as the same text is the same bytes; anything else read (another encoding, malformed bytes, a
 * mark) is written back differently.
 */
function* needsRepairSteps(decoded: DecodedText, name: string): Generator<void, boolean> {
  if (decoded.encoding !== 'utf-8' || !decoded.exact || decoded.bom) return true;
  const text = decoded.text;
  if (text.startsWith(BOM) || declareUtf8(text, name) !== text) return true;
  return yield* needsRewriteSteps(text);
}

/** Whether the repair would rewrite this entry (named as in the archive, content inflated). */
export function entryNeedsRepair(bytes: Uint8Array, name: string): boolean {
  return (
    isProcessed(name) &&
    !surelyNeedsNoRepair(bytes, name) &&
    drive(needsRepairSteps(decodeTextEntry(bytes, name), name))
  );
}

/** The bytes the repair writes for this entry; the same bytes when it needs no repair. */
export function repairEntry(bytes: Uint8Array, name: string): Uint8Array {
  if (!isProcessed(name) || surelyNeedsNoRepair(bytes, name)) return bytes;
  const decoded = decodeTextEntry(bytes, name);
  return drive(needsRepairSteps(decoded, name)) ? encodeUtf8(drive(repairedTextSteps(decoded, name))) : bytes;
}

function isProcessed(name: string): boolean {
  return PROCESSED_EXTENSIONS.some((ext) => name.endsWith(ext));
}

/**
 * Looks for the first processed entry that needs repair, one entry per step: answers its index in the
 * archive's entries, or -1 when the archive needs no repair at all.
 */
function* scanSteps(archive: ZipArchive, held: HeldBytes): Generator<void, number> {
  const entries = archive.entries;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (!entry.isFile || !isProcessed(entry.name)) continue;
    yield;
    // Counted before inflating: the declared size is what reading allocates. The text is let go at once.
    held.take(entry.uncompressedSize);
    const bytes = archive.read(entry);
    yield;
    const needed =
      !(yield* surelyNeedsNoRepairSteps(bytes, entry.name)) &&
      (yield* needsRepairSteps(decodeTextEntry(bytes, entry.name), entry.name));
    held.release(entry.uncompressedSize);
    if (needed) return i;
  }
  return -1;
}

/**
 * The repair, one processed entry per step: answers the repaired archive, or null when no entry needs
 * repair. A scan finds the first entry to rewrite without building anything, so a clean book costs only
 * reading its text entries once. Driven to its end at once by `sanitizeEpubBytes`, and in time slices by
 * the file repair.
 */
function* repairSteps(input: Uint8Array, options: SanitizeOptions): Generator<void, Uint8Array | null> {
  const { archive, held } = openForRepair(input, options);
  const first = yield* scanSteps(archive, held);
  if (first < 0) return null;
  return yield* rewriteSteps(archive, held, first, options);
}

function openForRepair(
  input: Uint8Array,
  options: SanitizeOptions,
): { archive: ZipArchive; held: HeldBytes } {
  const limits = options.limits ?? deviceReaderLimits();
  const held = new HeldBytes(limits.maxHeldBytes, 'The repair');
  held.take(input.length);
  return { archive: ZipArchive.open(input, limits), held };
}

/** The repaired archive, the entries before `first` (which need no repair) copied as they are. */
function* rewriteSteps(
  archive: ZipArchive,
  held: HeldBytes,
  first: number,
  options: SanitizeOptions,
): Generator<void, Uint8Array> {
  const log = options.log ?? console.debug;
  const writer = new ZipWriter();
  /** Bytes of entry data the output will hold. */
  let output = 0;
  const keep = (entry: ZipEntry) => {
    held.take(entry.compressedSize);
    output += entry.compressedSize;
    writer.copy(entry);
  };
  archive.entries.forEach((entry, i) => i < first && keep(entry));
  for (const entry of archive.entries.slice(first)) {
    if (!entry.isFile || !isProcessed(entry.name)) {
      keep(entry);
      continue;
    }
    yield;
    held.take(entry.uncompressedSize);
    const bytes = archive.read(entry);
    yield;
    if (yield* surelyNeedsNoRepairSteps(bytes, entry.name)) {
      keep(entry);
      continue;
    }
    const decoded = decodeTextEntry(bytes, entry.name);
    if (!(yield* needsRepairSteps(decoded, entry.name))) {
      // Its stored bytes are what the repair would write: keep them rather than compress again.
      keep(entry);
      continue;
    }
    log(`📝 Processing file: ${entry.name}`);
    if (decoded.encoding !== 'utf-8') log(`🔤 Re-encoding ${entry.name} from ${decoded.encoding} to UTF-8`);
    const encoded = encodeUtf8(yield* repairedTextSteps(decoded, entry.name));
    held.take(encoded.length);
    output += encoded.length;
    writer.add(entry.name, encoded, {
      compression: options.rewrittenCompression ?? 'stored',
      like: entry,
    });
  }
  // The finished archive is one more copy of everything the output holds.
  held.take(output);
  return writer.finish();
}

/** Whether any text entry of the archive needs repair; the same answer as `sanitizeEpubBytes` being non-null. */
export function archiveNeedsRepair(input: Uint8Array, limits: ReaderLimits = deviceReaderLimits()): boolean {
  const held = new HeldBytes(limits.maxHeldBytes, 'The repair scan');
  held.take(input.length);
  return drive(scanSteps(ZipArchive.open(input, limits), held)) >= 0;
}

/**
 * Repairs the references in the text entries of an EPUB archive. Answers the repaired archive, or null when
 * no entry needs repair. Entries keep their order; every other entry is copied with its stored
 * bytes and compression unchanged. Text entries are read in the encoding their bytes or declarations name
 * and written back as UTF-8. Fails with a `ReaderLimitsError` once the input, the content it inflates and
 * the output together pass the held-bytes bound.
 */
export function sanitizeEpubBytes(input: Uint8Array, options: SanitizeOptions = {}): Uint8Array | null {
  return drive(repairSteps(input, options));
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
  const slices = new Slices(options.signal);
  const { archive, held } = openForRepair(input, options);
  const first = await scanInSlices(archive, held, slices);
  if (first < 0) return null;
  return slices.run(rewriteSteps(archive, held, first, options));
}

/** Runs step generators, giving the main thread back once `REPAIR_SLICE_MS` have passed since it last did. */
class Slices {
  private start = performance.now();

  constructor(private readonly signal: AbortSignal | undefined) {}

  async pause(): Promise<void> {
    if (performance.now() - this.start < REPAIR_SLICE_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.signal?.throwIfAborted();
    this.start = performance.now();
  }

  async run<T>(steps: Generator<void, T>): Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      await this.pause();
    }
  }
}

/**
 * `scanSteps` with the browser's own inflater, which works while the thread is free. The content is only
 * looked at: an entry found to need repair is read again, CRC checked, by the rewrite, and a clean book is
 * read again by the parser.
 */
async function scanInSlices(archive: ZipArchive, held: HeldBytes, slices: Slices): Promise<number> {
  const entries = archive.entries;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (!entry.isFile || !isProcessed(entry.name)) continue;
    await slices.pause();
    held.take(entry.uncompressedSize);
    const bytes = await archive.readAsync(entry, { verify: false });
    await slices.pause();
    const needed =
      !(await slices.run(surelyNeedsNoRepairSteps(bytes, entry.name))) &&
      (await slices.run(needsRepairSteps(decodeTextEntry(bytes, entry.name), entry.name)));
    held.release(entry.uncompressedSize);
    if (needed) return i;
  }
  return -1;
}

interface RepairRecord {
  size: number;
  modified: number;
  /** Whether the repaired copy beside the book is what to open; otherwise the book itself needs no repair. */
  repaired: boolean;
}

async function readRecord(files: FileStore, keyPath: string): Promise<RepairRecord | undefined> {
  try {
    if (!(await files.exists(keyPath))) return undefined;
    const record: unknown = JSON.parse(decodeUtf8Safe(await files.readBytes(keyPath)));
    if (typeof record !== 'object' || record === null) return undefined;
    const { size, modified, repaired } = record as Record<string, unknown>;
    return typeof size === 'number' && typeof modified === 'number' && typeof repaired === 'boolean'
      ? { size, modified, repaired }
      : undefined;
  } catch {
    return undefined;
  }
}

const recordBytes = (record: RepairRecord) => encodeUtf8(JSON.stringify(record));

/** Repairs the text files of EPUB archives so that a strict parser can resolve their references. */
export class EpubSanitizer {
  /**
   * Answers `path` when nothing needed repair, else the path of the repaired copy. What was found is kept
   * with the size and modification time of the book file, so opening the same file again answers at once;
   * a changed file is looked at again and its copy made anew. Fails with the ZIP layer's error for an
   * unreadable archive, and with file errors.
   */
  static async sanitizeEpubFile(path: string, options: SanitizeFileOptions = {}): Promise<string> {
    const files = options.files ?? platform().files;
    const target = repairedCopyPath(path);
    const keyPath = repairRecordPath(path);
    const [size, modified] = await Promise.all([files.size(path), files.modified(path)]);
    const known = await readRecord(files, keyPath);
    if (known && known.size === size && known.modified === modified) {
      if (!known.repaired) return path;
      if (await files.exists(target)) return target;
    }
    const bytes = await files.readBytes(path);
    options.signal?.throwIfAborted();
    const repaired = await sanitizeEpubBytesInSlices(bytes, options);
    options.signal?.throwIfAborted();
    if (!repaired) {
      // A copy of an earlier version of the file would only take up room.
      await deleteRepairedCopy(path, files);
      try {
        await files.writeBytes(keyPath, recordBytes({ size, modified, repaired: false }));
      } catch {
        // Without the record the next opening only looks again.
      }
      // The reader that opens the book next takes these bytes rather than read the file again.
      if (!options.signal?.aborted) handOn(path, bytes);
      return path;
    }
    await files.delete(keyPath);
    await files.writeBytes(target, repaired);
    await files.writeBytes(keyPath, recordBytes({ size, modified, repaired: true }));
    if (!options.signal?.aborted) handOn(target, repaired);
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
