import {
  deflateSync,
  Zip,
  ZipDeflate,
  ZipPassThrough,
  zipSync,
  type ZipOptions,
  type Zippable,
} from 'fflate';
import { crc32 } from '../core/zip/crc32';
import type { FileStore } from '../app/platform/files';

/** One entry of a fixture archive. A name ending in "/" is a directory entry. */
export interface FixtureEntry {
  name: string;
  content?: string | Uint8Array;
  /** Stored without compression (deflated otherwise). */
  stored?: boolean;
  /** Host system and attributes as ZIP stores them (3 = Unix, mode in the top 16 bits). */
  os?: number;
  attrs?: number;
  extra?: Record<number, Uint8Array>;
}

const FIXED_TIME = new Date(2024, 0, 2, 3, 4, 6);
const encoder = new TextEncoder();

export function bytesOf(content: string | Uint8Array | undefined): Uint8Array {
  if (content === undefined) return new Uint8Array(0);
  return typeof content === 'string' ? encoder.encode(content) : content;
}

function optionsOf(e: FixtureEntry): ZipOptions {
  const o: ZipOptions = { level: e.stored ? 0 : 6, mtime: FIXED_TIME };
  if (e.os !== undefined) o.os = e.os;
  if (e.attrs !== undefined) o.attrs = e.attrs;
  if (e.extra !== undefined) o.extra = e.extra;
  return o;
}

/** A ZIP archive of the entries, in their order, written by fflate (an independent writer). */
export function buildZip(entries: readonly FixtureEntry[]): Uint8Array {
  const files: Zippable = {};
  for (const e of entries) {
    // Object keys that look like integers would be reordered by the engine.
    if (/^\d+$/.test(e.name)) throw new Error(`Fixture names must not be integers: ${e.name}`);
    files[e.name] = [bytesOf(e.content), optionsOf(e)];
  }
  return zipSync(files);
}

/** The same, written as a stream: every entry has a data descriptor after its bytes. */
export function buildStreamedZip(entries: readonly FixtureEntry[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  for (const e of entries) {
    const file = e.stored ? new ZipPassThrough(e.name) : new ZipDeflate(e.name, { level: 6 });
    file.mtime = FIXED_TIME;
    zip.add(file);
    file.push(bytesOf(e.content), true);
  }
  zip.end();
  if (failure) throw failure;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

export const MIMETYPE = 'application/epub+zip';

export const CONTAINER_XML =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
  '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>' +
  '</container>';

/** A package document listing the given manifest hrefs (relative to OEBPS/). */
export function packageDocument(hrefs: readonly string[]): string {
  const items = hrefs
    .map((h, i) => `<item id="i${i}" href="${h}" media-type="application/xhtml+xml"/>`)
    .join('');
  const spine = hrefs.map((_h, i) => `<itemref idref="i${i}"/>`).join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="3.0">' +
    `<metadata><dc:title xmlns:dc="http://purl.org/dc/elements/1.1/">Fixture</dc:title></metadata>` +
    `<manifest>${items}</manifest><spine>${spine}</spine></package>`
  );
}

export function xhtmlPage(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><body>${body}</body></html>`;
}

/** A minimal EPUB: the stored mimetype first, the container, a package document, then `entries`. */
export function buildEpub(entries: readonly FixtureEntry[], manifest: readonly string[] = []): Uint8Array {
  return buildZip([
    { name: 'mimetype', content: MIMETYPE, stored: true },
    { name: 'META-INF/container.xml', content: CONTAINER_XML },
    { name: 'OEBPS/content.opf', content: packageDocument(manifest) },
    ...entries,
  ]);
}

/** Offset of the central-directory header of entry `index`. */
export function centralHeaderOffset(zip: Uint8Array, index: number): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('No end of central directory');
  let p = view.getUint32(end + 16, true);
  for (let i = 0; i < index; i++) {
    p += 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  if (view.getUint32(p, true) !== 0x02014b50) throw new Error(`No central header ${index}`);
  return p;
}

export interface HeaderPatch {
  crc?: number;
  compressedSize?: number;
  uncompressedSize?: number;
  method?: number;
  flags?: number;
  /** Replacement name bytes of the same length as the stored name. */
  nameBytes?: Uint8Array;
}

/** A copy of `zip` with fields of entry `index` changed in both its central and its local header. */
export function patchEntry(zip: Uint8Array, index: number, patch: HeaderPatch): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const c = centralHeaderOffset(out, index);
  const l = view.getUint32(c + 42, true);
  const nameLen = view.getUint16(c + 28, true);
  // Central and local headers hold the same fields at different offsets.
  const fields: [keyof HeaderPatch, number, number, 2 | 4][] = [
    ['flags', c + 8, l + 6, 2],
    ['method', c + 10, l + 8, 2],
    ['crc', c + 16, l + 14, 4],
    ['compressedSize', c + 20, l + 18, 4],
    ['uncompressedSize', c + 24, l + 22, 4],
  ];
  for (const [key, central, local, width] of fields) {
    const v = patch[key];
    if (typeof v !== 'number') continue;
    for (const at of [central, local]) {
      if (width === 2) view.setUint16(at, v, true);
      else view.setUint32(at, v >>> 0, true);
    }
  }
  if (patch.nameBytes) {
    if (patch.nameBytes.length !== nameLen) throw new Error('Replacement name must keep the length');
    out.set(patch.nameBytes, c + 46);
    out.set(patch.nameBytes, l + 30);
  }
  return out;
}

/** Deterministic incompressible bytes. */
export function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A one-pixel PNG's bytes (content only matters as bytes). */
export const TINY_PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89,
]);

/** Writes an archive into a file store under the documents directory and answers its path. */
export async function storeFixture(files: FileStore, name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await files.documentsPath()}/${name}`;
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * A raw DEFLATE stream of one fixed-Huffman block: a zero byte, then `repeats` copies of 258 bytes at
 * distance 1, i.e. 1 + 258 × repeats zero bytes from about 13 bits per copy. One block, so a decoder
 * cannot stop at a block boundary.
 */
export function deflateBomb(repeats: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((3 + 8 + repeats * 13 + 7) / 8) + 1);
  let bit = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) if ((value >>> i) & 1) out[bit >>> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, count: number) => {
    for (let i = count - 1; i >= 0; i--, bit++) if ((value >>> i) & 1) out[bit >>> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // final block
  put(1, 2); // fixed Huffman
  code(0x30, 8); // literal 0
  for (let i = 0; i < repeats; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bit / 8));
}

/** A copy of a one-entry archive whose stored bytes are replaced by `data`, declared as deflated. */
export function withEntryData(zip: Uint8Array, data: Uint8Array, declared: HeaderPatch): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const c = centralHeaderOffset(zip, 0);
  const l = view.getUint32(c + 42, true);
  const start = l + 30 + view.getUint16(l + 26, true) + view.getUint16(l + 28, true);
  const oldLength = view.getUint32(c + 20, true);
  const out = new Uint8Array(zip.length - oldLength + data.length);
  out.set(zip.subarray(0, start));
  out.set(data, start);
  out.set(zip.subarray(start + oldLength), start + data.length);
  const o = new DataView(out.buffer);
  const endPos = out.length - 22;
  o.setUint32(endPos + 16, c + data.length - oldLength, true);
  return patchEntry(out, 0, { method: 8, compressedSize: data.length, ...declared });
}

/**
 * An archive with one entry per name, each holding `content` deflated once. With `shared` every entry points
 * at the same single copy of the stream (one local header): a few kilobytes on disk that expand once per
 * entry. Without it each entry has its own header and copy, as an ordinary writer would store them.
 */
export function repeatedEntryZip(names: readonly string[], content: Uint8Array, shared: boolean): Uint8Array {
  const data = deflateSync(content, { level: 9 });
  const crc = crc32(content);
  const header = (signature: number, size: number, nameBytes: Uint8Array) => {
    const h = new Uint8Array(size + nameBytes.length);
    const v = new DataView(h.buffer);
    const central = signature === 0x02014b50 ? 2 : 0;
    v.setUint32(0, signature, true);
    v.setUint16(4, 20, true);
    if (central) v.setUint16(6, 20, true);
    v.setUint16(8 + central, 8, true);
    v.setUint32(14 + central, crc, true);
    v.setUint32(18 + central, data.length, true);
    v.setUint32(22 + central, content.length, true);
    v.setUint16(26 + central, nameBytes.length, true);
    h.set(nameBytes, size);
    return { h, v };
  };
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const [i, name] of names.entries()) {
    if (shared && i > 0) {
      offsets.push(0);
      continue;
    }
    offsets.push(at);
    const { h } = header(0x04034b50, 30, encoder.encode(name));
    parts.push(h, data);
    at += h.length + data.length;
  }
  const centralStart = at;
  for (const [i, name] of names.entries()) {
    const { h, v } = header(0x02014b50, 46, encoder.encode(name));
    v.setUint32(42, offsets[i], true);
    parts.push(h);
    at += h.length;
  }
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, names.length, true);
  ev.setUint16(10, names.length, true);
  ev.setUint32(12, at - centralStart, true);
  ev.setUint32(16, centralStart, true);
  parts.push(end);
  const out = new Uint8Array(at + 22);
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

/**
 * A whole book file of exactly `length` bytes: a ZIP archive of one stored entry, or a PDF that starts with
 * its header and ends with "%%EOF". Its content means nothing; the download and cache checks look at its ends.
 */
export function wholeBookFile(length: number, kind: 'epub' | 'pdf'): Uint8Array {
  if (kind === 'pdf') {
    const bytes = new Uint8Array(length).fill(0x20);
    bytes.set(encoder.encode('%PDF-1.7\n'));
    bytes.set(encoder.encode('\n%%EOF\n'), length - 7);
    return bytes;
  }
  const overhead = buildZip([{ name: 'a', content: '', stored: true }]).length;
  return buildZip([{ name: 'a', content: new Uint8Array(length - overhead).fill(0x20), stored: true }]);
}
