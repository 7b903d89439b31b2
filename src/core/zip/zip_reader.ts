import { Inflate, inflateSync } from 'fflate';
import { defaultReaderLimits, type ReaderLimits } from '../reader_limits';
import { crc32 } from './crc32';
import { decodeUtf8Lenient, decodeUtf8Strict } from './utf8';
import { ZipError } from './zip_error';

export const METHOD_STORED = 0;
export const METHOD_DEFLATED = 8;

export const FLAG_ENCRYPTED = 0x0001;
export const FLAG_DATA_DESCRIPTOR = 0x0008;
export const FLAG_UTF8 = 0x0800;

/** One entry of the central directory, with its stored bytes located in the archive. */
export interface ZipEntry {
  /** Position in the central directory (input order). */
  readonly index: number;
  /** The name as text: UTF-8 when flagged or valid, else code page 437. Never a file-system path. */
  readonly name: string;
  /** The name exactly as stored in the central directory. */
  readonly nameBytes: Uint8Array;
  readonly method: number;
  readonly flags: number;
  /** CRC-32 of the uncompressed content, unsigned. */
  readonly crc: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  /** The stored bytes of the entry, a view into the archive's buffer: do not modify. */
  readonly compressed: Uint8Array;
  /** A regular file (not a directory, symbolic link or other special entry). */
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly versionMadeBy: number;
  readonly versionNeeded: number;
  readonly internalAttributes: number;
  readonly externalAttributes: number;
  readonly dosTime: number;
  readonly dosDate: number;
}

const SIG_LOCAL = 0x04034b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_ZIP64_END = 0x06064b50;
const SIG_ZIP64_LOCATOR = 0x07064b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const EXTRA_ZIP64 = 0x0001;
const EXTRA_UNICODE_PATH = 0x7075;

/** Input per step of streamed inflation: one step yields at most about 1032 × this, which bounds the work
 * done past a lying size before it is noticed. */
const STREAM_CHUNK = 16 * 1024;
/**
 * Up to this compressed size an entry is inflated in one call into a buffer of its declared size. A lying
 * header can then only waste CPU (writes past the buffer are dropped), at most about 1032 × this many byte
 * copies; larger entries are streamed so that overflow stops the work early.
 */
const ONE_SHOT_INPUT_LIMIT = 64 * 1024;

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}

function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) + b[o + 3] * 0x1000000;
}

function u64(b: Uint8Array, o: number): number {
  const high = u32(b, o + 4);
  if (high > 0x1fffff) throw new ZipError('corrupt', 'ZIP64 value out of range');
  return high * 0x100000000 + u32(b, o);
}

function corrupt(message: string): ZipError {
  return new ZipError('corrupt', message);
}

function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  let ascii = true;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii && bytes.length < 256) {
    let s = '';
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  // Many tools write UTF-8 names without setting the flag, so valid UTF-8 is taken as such.
  const utf8 = decodeUtf8Strict(bytes);
  if (utf8 !== null) return utf8;
  if (utf8Flag) return decodeUtf8Lenient(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i++)
    s += bytes[i] < 0x80 ? String.fromCharCode(bytes[i]) : CP437_HIGH[bytes[i] - 0x80];
  return s;
}

function findEnd(b: Uint8Array): number {
  const lowest = Math.max(0, b.length - END_SIZE - 0xffff);
  let fallback = -1;
  for (let i = b.length - END_SIZE; i >= lowest; i--) {
    // "PK\x05\x06", the end-of-central-directory signature
    if (b[i] !== 0x50 || b[i + 1] !== 0x4b || b[i + 2] !== 0x05 || b[i + 3] !== 0x06) continue;
    // A record whose comment reaches exactly to the end is the real one; the signature may also occur
    // inside a comment, or junk may follow the archive.
    if (i + END_SIZE + u16(b, i + 20) === b.length) return i;
    if (fallback < 0) fallback = i;
  }
  return fallback;
}

interface Directory {
  count: number;
  size: number;
  offset: number;
  /** Where the central directory must end at the latest. */
  end: number;
}

function readDirectory(b: Uint8Array, endPos: number): Directory {
  const count = u16(b, endPos + 10);
  const size = u32(b, endPos + 12);
  const offset = u32(b, endPos + 16);
  if (count !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff)
    return { count, size, offset, end: endPos };
  const locator = endPos - 20;
  if (locator < 0 || u32(b, locator) !== SIG_ZIP64_LOCATOR) return { count, size, offset, end: endPos };
  const z64 = u64(b, locator + 8);
  if (z64 + 56 > locator || u32(b, z64) !== SIG_ZIP64_END) throw corrupt('ZIP64 end record not found');
  return { count: u64(b, z64 + 32), size: u64(b, z64 + 40), offset: u64(b, z64 + 48), end: z64 };
}

/** Tells regular files from directories, links and devices by name and the attributes of the host system. */
function classify(
  name: string,
  versionMadeBy: number,
  external: number,
): { isFile: boolean; isDirectory: boolean } {
  if (name.endsWith('/')) return { isFile: false, isDirectory: true };
  const host = versionMadeBy >> 8;
  if (host === 3 || host === 19) {
    const type = (external >>> 16) & 0xf000;
    if (type === 0x4000) return { isFile: false, isDirectory: true };
    // 0 means the creator left the mode out: taken as a file.
    return { isFile: type === 0 || type === 0x8000, isDirectory: false };
  }
  if (external & 0x10) return { isFile: false, isDirectory: true };
  return { isFile: true, isDirectory: false };
}

/** Inflates into a buffer of exactly the declared size; any other actual size is an error. */
function inflateExact(data: Uint8Array, size: number, name: string): Uint8Array {
  if (data.length <= ONE_SHOT_INPUT_LIMIT) {
    // One spare byte tells an overlong stream from an exact fit.
    const out = new Uint8Array(size + 1);
    let produced: number;
    try {
      produced = inflateSync(data, { out }).length;
    } catch (e) {
      throw corrupt(`Cannot inflate ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (produced !== size) throw corrupt(`Size of ${name} differs from its header`);
    return out.subarray(0, size);
  }
  const out = new Uint8Array(size);
  let pos = 0;
  let overflow = false;
  const inflater = new Inflate((chunk) => {
    if (overflow) return;
    if (pos + chunk.length > size) {
      overflow = true;
      return;
    }
    out.set(chunk, pos);
    pos += chunk.length;
  });
  try {
    for (let i = 0; i < data.length && !overflow; i += STREAM_CHUNK) {
      inflater.push(data.subarray(i, i + STREAM_CHUNK), i + STREAM_CHUNK >= data.length);
    }
  } catch (e) {
    throw corrupt(`Cannot inflate ${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (overflow || pos !== size) throw corrupt(`Size of ${name} differs from its header`);
  return out;
}

let native: boolean | undefined;

/** Whether the browser inflates raw deflate streams itself (native code, far quicker than ours). */
function nativeInflate(): boolean {
  if (native === undefined) {
    try {
      // Older engines know the class but not the raw format, and say so by throwing.
      native = typeof DecompressionStream === 'function' && Boolean(new DecompressionStream('deflate-raw'));
    } catch {
      native = false;
    }
  }
  return native;
}

/**
 * As `inflateExact`, by the browser's own inflater; undefined when it fails in any way (it is stricter
 * about trailing bytes than ours), so that ours gives the answer and the error. Output past the declared
 * size stops the stream at once, so a lying header costs no more than the bytes it declares.
 */
async function inflateExactNative(data: Uint8Array, size: number): Promise<Uint8Array | undefined> {
  const out = new Uint8Array(size);
  let pos = 0;
  try {
    const inflater = new DecompressionStream('deflate-raw');
    const writer = inflater.writable.getWriter();
    // Errors arrive through the reader too; these promises must not be left unhandled.
    writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
    writer.close().catch(() => {});
    const reader = inflater.readable.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (pos + value.length > size) {
        void reader.cancel().catch(() => {});
        return undefined;
      }
      out.set(value, pos);
      pos += value.length;
    }
  } catch {
    return undefined;
  }
  return pos === size ? out : undefined;
}

/**
 * A ZIP archive held in memory. Opening parses the central directory only; an entry's content is
 * decompressed when it is read, within the limits.
 */
export class ZipArchive {
  readonly entries: readonly ZipEntry[];
  readonly limits: ReaderLimits;
  private byName: Map<string, ZipEntry> | undefined;
  /** By entry index: 1 when the entry may exceed the ratio bound (within the grace size and total). */
  private readonly exempt: Uint8Array;

  private constructor(entries: ZipEntry[], limits: ReaderLimits, exempt: Uint8Array) {
    this.entries = entries;
    this.limits = limits;
    this.exempt = exempt;
  }

  /** Parses the archive's directory. Fails with a `ZipError` when it is not a readable ZIP or breaks a limit. */
  static open(bytes: Uint8Array, limits: ReaderLimits = defaultReaderLimits): ZipArchive {
    const b = bytes;
    if (b.length < END_SIZE) throw new ZipError('not_zip', 'Not a ZIP archive (too short)');
    const endPos = findEnd(b);
    if (endPos < 0) throw new ZipError('not_zip', 'Not a ZIP archive (no end of central directory)');
    const dir = readDirectory(b, endPos);
    if (dir.count > limits.maxEntries) {
      throw new ZipError('too_many_entries', `Archive has ${dir.count} entries (limit ${limits.maxEntries})`);
    }
    const shift = prependedLength(b, dir);
    const entries: ZipEntry[] = new Array(dir.count);
    const exempt = new Uint8Array(dir.count);
    let graceUsed = 0;
    let total = 0;
    let p = dir.offset + shift;
    for (let index = 0; index < dir.count; index++) {
      if (p + CENTRAL_SIZE > dir.end || u32(b, p) !== SIG_CENTRAL)
        throw corrupt(`Central directory entry ${index} is damaged`);
      const versionMadeBy = u16(b, p + 4);
      const versionNeeded = u16(b, p + 6);
      const flags = u16(b, p + 8);
      const method = u16(b, p + 10);
      const dosTime = u16(b, p + 12);
      const dosDate = u16(b, p + 14);
      const crc = u32(b, p + 16);
      let compressedSize = u32(b, p + 20);
      let uncompressedSize = u32(b, p + 24);
      const nameLen = u16(b, p + 28);
      const extraLen = u16(b, p + 30);
      const commentLen = u16(b, p + 32);
      const internalAttributes = u16(b, p + 36);
      const externalAttributes = u32(b, p + 38);
      let localOffset = u32(b, p + 42);
      const nameStart = p + CENTRAL_SIZE;
      const next = nameStart + nameLen + extraLen + commentLen;
      if (next > dir.end) throw corrupt(`Central directory entry ${index} is damaged`);
      const nameBytes = b.subarray(nameStart, nameStart + nameLen);
      const sized = { uncompressedSize, compressedSize, localOffset };
      const unicodeName = readExtraFields(b, nameStart + nameLen, extraLen, nameBytes, sized, index);
      ({ uncompressedSize, compressedSize, localOffset } = sized);
      const name = unicodeName ?? decodeName(nameBytes, (flags & FLAG_UTF8) !== 0);
      const dataStart = dataStartOf(b, localOffset + shift, compressedSize, name);
      total += uncompressedSize;
      if (total > limits.maxTotalUncompressedBytes) {
        throw new ZipError(
          'too_large',
          `Archive expands to more than ${limits.maxTotalUncompressedBytes} bytes (limit reached at ${name})`,
        );
      }
      // The grace goes to exempt entries in archive order until their total is used up, so which entries
      // are readable does not depend on the order they are read in.
      if (needsGrace(method, compressedSize, uncompressedSize, limits, graceUsed)) {
        graceUsed += uncompressedSize;
        exempt[index] = 1;
      }
      const kind = classify(name, versionMadeBy, externalAttributes);
      entries[index] = {
        index,
        name,
        nameBytes,
        method,
        flags,
        crc,
        compressedSize,
        uncompressedSize,
        compressed: b.subarray(dataStart, dataStart + compressedSize),
        isFile: kind.isFile,
        isDirectory: kind.isDirectory,
        versionMadeBy,
        versionNeeded,
        internalAttributes,
        externalAttributes,
        dosTime,
        dosDate,
      };
      p = next;
    }
    return new ZipArchive(entries, limits, exempt);
  }

  /** The first entry of that exact name. */
  find(name: string): ZipEntry | undefined {
    if (!this.byName) {
      this.byName = new Map();
      for (const e of this.entries) if (!this.byName.has(e.name)) this.byName.set(e.name, e);
    }
    return this.byName.get(name);
  }

  /**
   * The uncompressed content of an entry, checked against its declared size and CRC. A stored entry's
   * content is a view into the archive: do not modify it.
   */
  read(entry: ZipEntry): Uint8Array {
    const out = this.checked(entry)
      ? inflateExact(entry.compressed, entry.uncompressedSize, entry.name)
      : entry.compressed;
    if (crc32(out) !== entry.crc) throw new ZipError('crc', `${entry.name} fails its CRC check`);
    return out;
  }

  /**
   * As `read`, inflating with the browser's own inflater where there is one, which gives the thread back
   * while it works. `verify: false` leaves out the CRC check, for a look whose answer is read again through
   * `read` before anything is built on it.
   */
  async readAsync(entry: ZipEntry, { verify = true }: { verify?: boolean } = {}): Promise<Uint8Array> {
    if (!this.checked(entry)) return verify ? this.read(entry) : entry.compressed;
    if (!nativeInflate())
      return verify ? this.read(entry) : inflateExact(entry.compressed, entry.uncompressedSize, entry.name);
    const out =
      (await inflateExactNative(entry.compressed, entry.uncompressedSize)) ??
      inflateExact(entry.compressed, entry.uncompressedSize, entry.name);
    if (verify && crc32(out) !== entry.crc) throw new ZipError('crc', `${entry.name} fails its CRC check`);
    return out;
  }

  /** Checks an entry against the limits before it is read: true when it is to be inflated, false when stored. */
  private checked(entry: ZipEntry): boolean {
    if (entry.flags & FLAG_ENCRYPTED) throw new ZipError('unsupported', `${entry.name} is encrypted`);
    const size = entry.uncompressedSize;
    if (entry.method === METHOD_STORED) {
      if (entry.compressed.length !== size)
        throw corrupt(`Stored entry ${entry.name} has inconsistent sizes`);
      return false;
    }
    if (entry.method !== METHOD_DEFLATED)
      throw new ZipError('unsupported', `${entry.name} uses unsupported compression method ${entry.method}`);
    // Checked on the declared sizes; inflating never produces more than declared, so the real ratio is bounded too.
    const limits = this.limits;
    const own = this.entries[entry.index] === entry;
    if (size > limits.maxCompressionRatio * entry.compressed.length && !(own && this.exempt[entry.index])) {
      throw new ZipError(
        'ratio',
        `${entry.name} expands ${entry.compressed.length} to ${size} bytes (ratio limit ${limits.maxCompressionRatio})`,
      );
    }
    return true;
  }
}

/** The length of data prepended to the archive (a self-extractor stub, junk): it shifts every offset alike. */
function prependedLength(
  b: Uint8Array,
  dir: { count: number; offset: number; size: number; end: number },
): number {
  if (dir.count === 0 || (dir.offset + dir.size <= dir.end && u32(b, dir.offset) === SIG_CENTRAL)) return 0;
  const guess = dir.end - dir.size;
  if (guess < 0 || u32(b, guess) !== SIG_CENTRAL) throw corrupt('Central directory not found');
  return guess - dir.offset;
}

/** Sizes and offset of a central entry, which a ZIP64 field replaces where they read 0xffffffff. */
interface EntrySizes {
  uncompressedSize: number;
  compressedSize: number;
  localOffset: number;
}

/**
 * Reads an entry's extra fields from `start`: ZIP64 sizes go into `sizes`; the answer is Info-ZIP's
 * UTF-8 name, taken only while it still describes the stored name.
 */
function readExtraFields(
  b: Uint8Array,
  start: number,
  length: number,
  nameBytes: Uint8Array,
  sizes: EntrySizes,
  index: number,
): string | undefined {
  const end = start + length;
  let name: string | undefined;
  for (let x = start; x + 4 <= end;) {
    const id = u16(b, x);
    const len = u16(b, x + 2);
    const body = x + 4;
    if (body + len > end) break;
    if (id === EXTRA_ZIP64) {
      let q = body;
      const take = (): number => {
        if (q + 8 > body + len) throw corrupt(`ZIP64 field of entry ${index} is short`);
        const v = u64(b, q);
        q += 8;
        return v;
      };
      if (sizes.uncompressedSize === 0xffffffff) sizes.uncompressedSize = take();
      if (sizes.compressedSize === 0xffffffff) sizes.compressedSize = take();
      if (sizes.localOffset === 0xffffffff) sizes.localOffset = take();
    } else if (
      id === EXTRA_UNICODE_PATH &&
      len > 5 &&
      b[body] === 1 &&
      u32(b, body + 1) === crc32(nameBytes)
    ) {
      name = decodeUtf8Strict(b.subarray(body + 5, body + len)) ?? undefined;
    }
    x = body + len;
  }
  return name;
}

/** Whether a deflated entry beyond the ratio bound may still be read, within the grace size and total. */
function needsGrace(
  method: number,
  compressedSize: number,
  uncompressedSize: number,
  limits: ReaderLimits,
  graceUsed: number,
): boolean {
  return (
    method === METHOD_DEFLATED &&
    uncompressedSize > limits.maxCompressionRatio * compressedSize &&
    uncompressedSize <= limits.ratioGraceBytes &&
    graceUsed + uncompressedSize <= limits.maxGraceTotalBytes
  );
}

/** Where an entry's data begins, past its local header; the data must lie within the archive. */
function dataStartOf(b: Uint8Array, local: number, compressedSize: number, name: string): number {
  if (local < 0 || local + LOCAL_SIZE > b.length || u32(b, local) !== SIG_LOCAL)
    throw corrupt(`Local header of ${name} not found`);
  const dataStart = local + LOCAL_SIZE + u16(b, local + 26) + u16(b, local + 28);
  if (dataStart + compressedSize > b.length)
    throw corrupt(`Data of ${name} runs past the end of the archive`);
  return dataStart;
}
