import { deflateSync } from 'fflate';
import { crc32 } from './crc32';
import { encodeUtf8 } from './utf8';
import { ZipError } from './zip_error';
import { FLAG_DATA_DESCRIPTOR, FLAG_UTF8, METHOD_DEFLATED, METHOD_STORED, type ZipEntry } from './zip_reader';

export type NewEntryCompression = 'stored' | 'deflate';

export interface NewEntryOptions {
  /** 'deflate' by default; an entry that does not shrink is stored instead. */
  compression?: NewEntryCompression;
  /** Deflate level 1 (fast) to 9 (small); 6 by default. */
  level?: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  /** An entry whose time stamp and attributes the new entry takes over (the one it replaces). */
  like?: ZipEntry;
}

interface Pending {
  nameBytes: Uint8Array;
  flags: number;
  method: number;
  versionNeeded: number;
  versionMadeBy: number;
  dosTime: number;
  dosDate: number;
  crc: number;
  uncompressedSize: number;
  data: Uint8Array;
  internalAttributes: number;
  externalAttributes: number;
}

/** 1980-01-01 00:00, the earliest DOS date, for entries without a time of their own. */
const DOS_DATE_EPOCH = (1 << 5) | 1;
/** "Made by" MS-DOS, format version 2.0: external attributes then carry no Unix mode. */
const MADE_BY_DOS_20 = 20;

function nameFields(name: string): { nameBytes: Uint8Array; utf8: boolean } {
  const nameBytes = encodeUtf8(name);
  let utf8 = false;
  for (let i = 0; i < nameBytes.length; i++) {
    if (nameBytes[i] >= 0x80) {
      utf8 = true;
      break;
    }
  }
  if (nameBytes.length > 0xffff) throw new ZipError('too_large', 'Entry name too long');
  return { nameBytes, utf8 };
}

function w16(b: Uint8Array, o: number, v: number): void {
  b[o] = v & 0xff;
  b[o + 1] = (v >>> 8) & 0xff;
}

function w32(b: Uint8Array, o: number, v: number): void {
  b[o] = v & 0xff;
  b[o + 1] = (v >>> 8) & 0xff;
  b[o + 2] = (v >>> 16) & 0xff;
  b[o + 3] = (v >>> 24) & 0xff;
}

/**
 * Builds an archive in memory: entries copied with their stored bytes untouched, and new entries.
 * Names are written as UTF-8; sizes sit in the local headers (no data descriptors, no extra fields).
 */
export class ZipWriter {
  private readonly pending: Pending[] = [];

  /** Adds an entry exactly as stored in its archive: same compressed bytes, CRC, method and time. */
  copy(entry: ZipEntry): void {
    const { nameBytes, utf8 } = nameFields(entry.name);
    this.pending.push({
      nameBytes,
      flags: (entry.flags & ~(FLAG_DATA_DESCRIPTOR | FLAG_UTF8)) | (utf8 ? FLAG_UTF8 : 0),
      method: entry.method,
      versionNeeded: entry.versionNeeded,
      versionMadeBy: entry.versionMadeBy,
      dosTime: entry.dosTime,
      dosDate: entry.dosDate,
      crc: entry.crc,
      uncompressedSize: entry.uncompressedSize,
      data: entry.compressed,
      internalAttributes: entry.internalAttributes,
      externalAttributes: entry.externalAttributes,
    });
  }

  /** Adds a new entry with the given content. */
  add(name: string, content: Uint8Array, options: NewEntryOptions = {}): void {
    const { nameBytes, utf8 } = nameFields(name);
    let method = METHOD_STORED;
    let data = content;
    if ((options.compression ?? 'deflate') === 'deflate' && content.length > 0) {
      const deflated = deflateSync(content, { level: options.level ?? 6 });
      if (deflated.length < content.length) {
        method = METHOD_DEFLATED;
        data = deflated;
      }
    }
    const like = options.like;
    this.pending.push({
      nameBytes,
      flags: utf8 ? FLAG_UTF8 : 0,
      method,
      versionNeeded: method === METHOD_DEFLATED ? 20 : 10,
      versionMadeBy: like?.versionMadeBy ?? MADE_BY_DOS_20,
      dosTime: like?.dosTime ?? 0,
      dosDate: like?.dosDate ?? DOS_DATE_EPOCH,
      crc: crc32(content),
      uncompressedSize: content.length,
      data,
      internalAttributes: like?.internalAttributes ?? 0,
      externalAttributes: like?.externalAttributes ?? 0,
    });
  }

  /** The archive's bytes. Fails when it would need ZIP64 (over 65,535 entries or 4 GiB). */
  finish(): Uint8Array {
    const items = this.pending;
    let size = 22;
    let oversized = false;
    for (const it of items) {
      size += 30 + 46 + 2 * it.nameBytes.length + it.data.length;
      if (it.uncompressedSize > 0xffffffff) oversized = true;
    }
    if (oversized || items.length > 0xffff || size > 0xffffffff) {
      throw new ZipError('too_large', 'Archive too large to write without ZIP64');
    }
    const out = new Uint8Array(size);
    const offsets = new Array<number>(items.length);
    let o = 0;
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      offsets[i] = o;
      w32(out, o, 0x04034b50);
      w16(out, o + 4, it.versionNeeded);
      w16(out, o + 6, it.flags);
      w16(out, o + 8, it.method);
      w16(out, o + 10, it.dosTime);
      w16(out, o + 12, it.dosDate);
      w32(out, o + 14, it.crc);
      w32(out, o + 18, it.data.length);
      w32(out, o + 22, it.uncompressedSize);
      w16(out, o + 26, it.nameBytes.length);
      w16(out, o + 28, 0);
      out.set(it.nameBytes, o + 30);
      o += 30 + it.nameBytes.length;
      out.set(it.data, o);
      o += it.data.length;
    }
    const centralStart = o;
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      w32(out, o, 0x02014b50);
      w16(out, o + 4, it.versionMadeBy);
      w16(out, o + 6, it.versionNeeded);
      w16(out, o + 8, it.flags);
      w16(out, o + 10, it.method);
      w16(out, o + 12, it.dosTime);
      w16(out, o + 14, it.dosDate);
      w32(out, o + 16, it.crc);
      w32(out, o + 20, it.data.length);
      w32(out, o + 24, it.uncompressedSize);
      w16(out, o + 28, it.nameBytes.length);
      // extra field, comment, disk number: none
      w16(out, o + 36, it.internalAttributes);
      w32(out, o + 38, it.externalAttributes);
      w32(out, o + 42, offsets[i]);
      out.set(it.nameBytes, o + 46);
      o += 46 + it.nameBytes.length;
    }
    w32(out, o, 0x06054b50);
    w16(out, o + 8, items.length);
    w16(out, o + 10, items.length);
    w32(out, o + 12, o - centralStart);
    w32(out, o + 16, centralStart);
    return out;
  }
}
