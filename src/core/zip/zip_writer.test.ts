/*
 * Checks the ZIP writer by round trips: entries are copied or added, the archive is finished, and
 * its bytes are read back. The project's own reader supplies the metadata, while fflate's
 * unzipSync confirms contents separately, so a mistake shared by writer and reader can still show
 * up. Local header checks go to the raw bytes instead. The copy tests and the time stamp test
 * share one source archive and pick its entries by position.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildStreamedZip, buildZip, bytesOf, MIMETYPE, noise } from '../../test/epub_fixtures';
import { ZipArchive } from './zip_reader';
import { ZipWriter } from './zip_writer';

const decode = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Reads fixed fields of the local file header starting at `offset`; ZIP numbers are little-endian,
 * hence the `true` arguments. Passing byteOffset keeps offsets right when `zip` is a view into a
 * larger buffer.
 */
function localHeaderAt(zip: Uint8Array, offset: number) {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  return {
    signature: v.getUint32(offset, true),
    flags: v.getUint16(offset + 6, true),
    method: v.getUint16(offset + 8, true),
    compressedSize: v.getUint32(offset + 18, true),
    nameLength: v.getUint16(offset + 26, true),
    extraLength: v.getUint16(offset + 28, true),
  };
}

describe('ZipWriter', () => {
  // Order matters: mimetype must come first for the byte 38 test, and index 1 is the deflated
  // entry whose time stamp is reused below. The directory entry has no content and carries a Unix
  // mode in the upper 16 attribute bits beside the DOS directory bit 0x10.
  const source = buildZip([
    { name: 'mimetype', content: MIMETYPE, stored: true },
    { name: 'OEBPS/a.xhtml', content: '<p>deflated text</p>'.repeat(40) },
    { name: 'OEBPS/img/b.png', content: noise(500), stored: true },
    { name: 'OEBPS/', os: 3, attrs: (0o040755 << 16) | 0x10 },
  ]);

  it('copies entries with their stored bytes, CRC, method, time and attributes unchanged', () => {
    const input = ZipArchive.open(source);
    const writer = new ZipWriter();
    for (const e of input.entries) writer.copy(e);
    const output = ZipArchive.open(writer.finish());
    expect(output.entries.map((e) => e.name)).toEqual(input.entries.map((e) => e.name));
    // Pairing by index works because the writer emits entries in the order they were copied.
    output.entries.forEach((out, i) => {
      const was = input.entries[i];
      expect(out.compressed).toEqual(was.compressed);
      expect([out.method, out.crc, out.uncompressedSize, out.dosTime, out.dosDate]).toEqual([
        was.method,
        was.crc,
        was.uncompressedSize,
        was.dosTime,
        was.dosDate,
      ]);
      expect([out.isFile, out.isDirectory, out.externalAttributes]).toEqual([
        was.isFile,
        was.isDirectory,
        was.externalAttributes,
      ]);
    });
  });

  it('writes a first stored mimetype entry with its content at byte 38, as EPUB readers expect', () => {
    const input = ZipArchive.open(source);
    const writer = new ZipWriter();
    for (const e of input.entries) writer.copy(e);
    const zip = writer.finish();
    const header = localHeaderAt(zip, 0);
    expect(header).toMatchObject({ signature: 0x04034b50, method: 0, nameLength: 8, extraLength: 0 });
    // The fixed header takes 30 bytes and the name 8, so content starts at 38 only while the extra
    // field is empty.
    expect(decode(zip.subarray(30, 38 + MIMETYPE.length))).toBe('mimetype' + MIMETYPE);
  });

  it('adds new entries, deflated or stored, that an independent reader reads back', () => {
    const text = bytesOf('<html>' + 'repeated body '.repeat(300) + '</html>');
    const writer = new ZipWriter();
    writer.add('deflated.xhtml', text);
    writer.add('stored.xhtml', text, { compression: 'stored' });
    writer.add('empty.css', new Uint8Array(0));
    const zip = writer.finish();
    const entries = ZipArchive.open(zip).entries;
    // The empty file ends up as method 0 although deflate is the default, because the writer
    // doesn't try to compress zero bytes.
    expect(entries.map((e) => e.method)).toEqual([8, 0, 0]);
    expect(entries[0].compressedSize).toBeLessThan(text.length / 10);
    expect(entries[1].compressedSize).toBe(text.length);
    const independent = unzipSync(zip);
    expect(independent['deflated.xhtml']).toEqual(text);
    expect(independent['stored.xhtml']).toEqual(text);
    expect(independent['empty.css']).toEqual(new Uint8Array(0));
  });

  it('stores a new entry that deflating would not shrink', () => {
    const writer = new ZipWriter();
    // Deflated data is kept only if it is strictly smaller than the content, so noise falls back
    // to its original 2000 bytes.
    writer.add('noise.bin', noise(2000));
    const entry = ZipArchive.open(writer.finish()).entries[0];
    expect(entry.method).toBe(0);
    expect(entry.compressedSize).toBe(2000);
  });

  it('takes time stamp and attributes from the entry a new one replaces', () => {
    const like = ZipArchive.open(source).entries[1];
    const writer = new ZipWriter();
    writer.add(like.name, bytesOf('new'), { like });
    const entry = ZipArchive.open(writer.finish()).entries[0];
    expect([entry.dosTime, entry.dosDate, entry.versionMadeBy]).toEqual([
      like.dosTime,
      like.dosDate,
      like.versionMadeBy,
    ]);
  });

  it('writes non-ASCII names as UTF-8 with the UTF-8 flag', () => {
    const name = 'OEBPS/Text/الفصل ١.xhtml';
    const writer = new ZipWriter();
    writer.add(name, bytesOf('x'));
    writer.add('ascii.xhtml', bytesOf('y'));
    const zip = writer.finish();
    const entries = ZipArchive.open(zip).entries;
    // The flag depends on the encoded name: one byte of 0x80 or above sets it, and a pure ASCII
    // name leaves it clear.
    expect(entries[0].flags & 0x0800).toBe(0x0800);
    expect(entries[0].nameBytes).toEqual(bytesOf(name));
    expect(entries[1].flags & 0x0800).toBe(0);
    expect(Object.keys(unzipSync(zip))).toEqual([name, 'ascii.xhtml']);
  });

  it('puts the sizes of copied streamed entries into their local headers', () => {
    const streamed = ZipArchive.open(
      buildStreamedZip([
        { name: 'mimetype', content: MIMETYPE, stored: true },
        { name: 'a.xhtml', content: 'streamed '.repeat(100) },
      ]),
    );
    const writer = new ZipWriter();
    for (const e of streamed.entries) writer.copy(e);
    const zip = writer.finish();
    // The second header follows directly after the first entry's 30 header bytes, 8 name bytes and
    // content; an extra field or a trailing data descriptor would shift it.
    const second = 30 + 8 + MIMETYPE.length;
    const header = localHeaderAt(zip, second);
    // Bit 3 announces sizes in a descriptor after the data. The copy has to clear it, since the
    // sizes now sit in the header and no descriptor follows.
    expect(header.flags & 0x0008).toBe(0);
    expect(header.compressedSize).toBe(streamed.entries[1].compressedSize);
    expect(decode(unzipSync(zip)['a.xhtml'])).toBe('streamed '.repeat(100));
  });
});
