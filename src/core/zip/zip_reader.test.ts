/*
 * Builds small archives with the fixture helpers, damages or misdeclares chosen header fields, and
 * checks what opening and reading make of them. Opening is tested first: names, file kinds,
 * offsets, ZIP64 and the limits it applies from the directory alone. Reading follows, synchronous
 * and then asynchronous, where sizes, CRCs and the compression ratio are held against the real
 * content. Failures are compared by `ZipError` code, and by message where the code alone would not
 * tell two causes apart. Several cases depend on which side of the 64 KB one-shot limit the
 * compressed data falls, so content sizes are part of what is tested.
 */
import { inflateSync, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  buildStreamedZip,
  buildZip,
  bytesOf,
  centralHeaderOffset,
  deflateBomb,
  noise,
  patchEntry,
  repeatedEntryZip,
  withEntryData,
} from '../../test/epub_fixtures';
import { readerLimits } from '../reader_limits';
import { crc32 } from './crc32';
import { ZipError, type ZipErrorCode } from './zip_error';
import { ZipArchive } from './zip_reader';

/**
 * Returns the error so that a test can look at both its code and its message. An error of another
 * class is rethrown, so a plain `TypeError` fails the test under its own name instead of passing
 * as a refusal.
 */
function zipError(fn: () => unknown): ZipError {
  try {
    fn();
  } catch (e) {
    if (e instanceof ZipError) return e;
    throw e;
  }
  throw new Error('expected a ZipError');
}

const text = (s: string) => bytesOf(s);

// Deep equality of large typed arrays is slow in the matcher; Buffer compares them natively.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length must be passed along: an entry's bytes may be a view into a whole archive,
  // and `a.buffer` alone would compare everything around them too.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

describe('crc32', () => {
  it('matches the standard check values', () => {
    // This value has its top bit set, so it also shows that the result is unsigned; a signed
    // 32-bit result would be negative.
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    // With no input neither loop runs, and the start value -1 inverts to 0.
    expect(crc32(new Uint8Array(0))).toBe(0);
    // Lengths around the 8-byte step, against fflate's own CRCs in a ZIP it wrote.
    const data = noise(1037, 7);
    // 1 and 7 bytes use the bytewise loop only, 8 exactly one table step, 9 one step and one byte,
    // and 1037 takes 129 steps and leaves 5 bytes.
    const entries = [1, 7, 8, 9, 1037].map((n, i) => ({ name: `f${i}.bin`, content: data.subarray(0, n) }));
    const archive = ZipArchive.open(buildZip(entries));
    archive.entries.forEach((e, i) => expect(crc32(entries[i].content)).toBe(e.crc));
  });
});

describe('ZipArchive.open', () => {
  it('lists the entries in input order with name, method, sizes, CRC and stored bytes', () => {
    const html = '<p>' + 'hello '.repeat(500) + '</p>';
    const zip = buildZip([
      { name: 'mimetype', content: 'application/epub+zip', stored: true },
      { name: 'OEBPS/z.xhtml', content: html },
      { name: 'OEBPS/a.png', content: noise(300), stored: true },
    ]);
    const archive = ZipArchive.open(zip);
    expect(archive.entries.map((e) => e.name)).toEqual(['mimetype', 'OEBPS/z.xhtml', 'OEBPS/a.png']);
    const [mime, page, image] = archive.entries;
    expect(mime.method).toBe(0);
    expect(mime.compressed).toEqual(text('application/epub+zip'));
    expect(page.method).toBe(8);
    // String length equals byte length only because the page is pure ASCII: 3 + 3000 + 4 = 3007.
    expect(page.uncompressedSize).toBe(html.length);
    expect(page.compressedSize).toBe(page.compressed.length);
    expect(page.compressedSize).toBeLessThan(html.length / 10);
    expect(page.crc).toBe(crc32(text(html)));
    expect(page.nameBytes).toEqual(text('OEBPS/z.xhtml'));
    expect(image.uncompressedSize).toBe(300);
    expect(archive.entries.every((e) => e.isFile)).toBe(true);
    // fflate's own unzip serves as a second opinion on the content. Its result is keyed by name,
    // so the names in this archive must differ.
    const independent = unzipSync(zip);
    for (const e of archive.entries) expect(archive.read(e)).toEqual(independent[e.name]);
  });

  it('does not inflate anything until an entry is read', () => {
    const zip = buildZip([
      { name: 'good.xhtml', content: 'fine '.repeat(100) },
      { name: 'bad.xhtml', content: 'damaged '.repeat(100) },
    ]);
    const damaged = zip.slice();
    // Opened from the intact copy only to learn where the second entry's data lies. `byteOffset`
    // counts from the start of the underlying buffer, so it fits `damaged` as long as `zip` begins
    // at offset 0 of its own.
    const bad = ZipArchive.open(zip).entries[1];
    // Garble the deflate stream of the second entry only.
    const start = bad.compressed.byteOffset;
    damaged.fill(0xff, start, start + bad.compressed.length);
    const archive = ZipArchive.open(damaged);
    expect(archive.entries).toHaveLength(2);
    expect(new TextDecoder().decode(archive.read(archive.entries[0]))).toBe('fine '.repeat(100));
    // Either code will do: garbled data may stop the inflater or come out as wrong bytes, and
    // which one happens is the inflater's business.
    expect(zipError(() => archive.read(archive.entries[1])).code).toMatch(/corrupt|crc/);
  });

  it('decodes names as UTF-8 (flagged or not) and otherwise as code page 437', () => {
    const arabic = 'OEBPS/Text/الفصل الأول.xhtml';
    const zip = buildZip([
      { name: arabic, content: 'a' },
      { name: 'caf_.txt', content: 'b' },
      { name: 'plain.txt', content: 'c' },
    ]);
    // Without the flag the Arabic name is still valid UTF-8, and the strict decoding that is tried
    // first accepts it.
    const flaggedOff = patchEntry(zip, 0, { flags: 0 });
    // The new name has 8 bytes, as many as `caf_.txt`. Byte 0x82 cannot start a UTF-8 character,
    // so strict decoding fails and the code page table is used: 0x82 - 0x80 = 2, its third
    // character, é.
    const cp437 = patchEntry(flaggedOff, 1, {
      nameBytes: Uint8Array.from([0x63, 0x61, 0x66, 0x82, 0x2e, 0x74, 0x78, 0x74]),
    });
    const archive = ZipArchive.open(cp437);
    expect(archive.entries[0].name).toBe(arabic);
    expect(archive.entries[1].name).toBe('café.txt');
    expect(archive.entries[1].nameBytes).toEqual(
      Uint8Array.from([0x63, 0x61, 0x66, 0x82, 0x2e, 0x74, 0x78, 0x74]),
    );
    expect(archive.find('café.txt')).toBe(archive.entries[1]);
    expect(archive.find('missing')).toBeUndefined();
  });

  it('takes the Info-ZIP Unicode path field only while it matches the stored name', () => {
    // Builds the field body: version byte 1, the little-endian CRC-32 of the stored name, then the
    // real name in UTF-8. `stored` is the name the CRC vouches for, which need not be the one the
    // entry carries.
    const unicodeField = (stored: string, real: string) => {
      const name = text(real);
      const field = new Uint8Array(5 + name.length);
      field[0] = 1;
      new DataView(field.buffer).setUint32(1, crc32(text(stored)), true);
      field.set(name, 5);
      return field;
    };
    const zip = buildZip([
      { name: 'a.txt', content: 'x', extra: { 0x7075: unicodeField('a.txt', 'ملف.txt') } },
      { name: 'b.txt', content: 'y', extra: { 0x7075: unicodeField('other.txt', 'stale.txt') } },
    ]);
    // The second field carries the CRC of `other.txt`, which does not match `b.txt`, so it is
    // ignored and the stored name stands. This is the case of a tool renaming an entry but leaving
    // the old field in place.
    expect(ZipArchive.open(zip).entries.map((e) => e.name)).toEqual(['ملف.txt', 'b.txt']);
  });

  it('tells regular files from directories and symbolic links', () => {
    // For host 3 the Unix mode sits in the upper 16 bits and its top four bits give the type:
    // 0x4000 directory, 0x8000 regular file, 0xa000 symbolic link, which is neither. A mode of 0
    // counts as a file. For host 0 only the DOS directory bit 0x10 decides.
    const zip = buildZip([
      { name: 'OEBPS/', os: 3, attrs: (0o040755 << 16) | 0x10 },
      { name: 'OEBPS/page.xhtml', content: 'p', os: 3, attrs: 0o100644 << 16 },
      { name: 'OEBPS/link.xhtml', content: '/etc/passwd', os: 3, attrs: 0o120777 << 16 },
      { name: 'DOSDIR', os: 0, attrs: 0x10 },
      { name: 'dos.xhtml', content: 'd', os: 0, attrs: 0x20 },
      { name: 'nomode.xhtml', content: 'n', os: 3, attrs: 0 },
    ]);
    const kinds = ZipArchive.open(zip).entries.map((e) => [e.name, e.isFile, e.isDirectory]);
    expect(kinds).toEqual([
      ['OEBPS/', false, true],
      ['OEBPS/page.xhtml', true, false],
      ['OEBPS/link.xhtml', false, false],
      ['DOSDIR', false, true],
      ['dos.xhtml', true, false],
      ['nomode.xhtml', true, false],
    ]);
  });

  it('reads entries followed by data descriptors', () => {
    const zip = buildStreamedZip([
      { name: 'mimetype', content: 'application/epub+zip', stored: true },
      { name: 'a.xhtml', content: 'streamed '.repeat(200) },
    ]);
    const archive = ZipArchive.open(zip);
    // The local header has the descriptor flag and no sizes: only the central directory knows them.
    const local = new DataView(zip.buffer).getUint32(centralHeaderOffset(zip, 1) + 42, true);
    // Offset 6 of a local header holds the flags and offset 18 the compressed size. These two
    // checks prove that the fixture really is a streamed one; otherwise the reads below would show
    // nothing new.
    expect(zip[local + 6] & 0x08).toBe(0x08);
    expect(new DataView(zip.buffer).getUint32(local + 18, true)).toBe(0);
    expect(new TextDecoder().decode(archive.read(archive.entries[1]))).toBe('streamed '.repeat(200));
    expect(new TextDecoder().decode(archive.read(archive.entries[0]))).toBe('application/epub+zip');
  });

  it('reads an archive with data prepended to it', () => {
    const zip = buildZip([{ name: 'a.txt', content: 'after the stub' }]);
    const withStub = new Uint8Array(1000 + zip.length);
    withStub.set(noise(1000), 0);
    // Every offset stored in the archive is now 1000 too small. The reader finds the directory by
    // counting its size back from the end record, and the distance to the stated offset, 1000, is
    // then added to each local header offset.
    withStub.set(zip, 1000);
    const archive = ZipArchive.open(withStub);
    expect(new TextDecoder().decode(archive.read(archive.entries[0]))).toBe('after the stub');
  });

  it('finds the end record behind an archive comment that contains its signature', () => {
    const zip = buildZip([{ name: 'a.txt', content: 'behind the comment' }]);
    // The backward search meets this decoy first. Read as an end record, its comment length would
    // be 0x4141 = 16705, which does not reach exactly to the end of the file, so it is kept only
    // as a fallback and the search goes on to the real record.
    const comment = Uint8Array.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(30).fill(0x41)]);
    const out = new Uint8Array(zip.length + comment.length);
    out.set(zip);
    out.set(comment, zip.length);
    // The comment length is the last field of the 22-byte end record, hence the two bytes just
    // before the comment.
    new DataView(out.buffer).setUint16(zip.length - 2, comment.length, true);
    const archive = ZipArchive.open(out);
    expect(new TextDecoder().decode(archive.read(archive.entries[0]))).toBe('behind the comment');
  });

  it('reads the ZIP64 end of central directory', () => {
    const zip = buildZip([
      { name: 'a.txt', content: 'first' },
      { name: 'b.txt', content: 'second' },
    ]);
    const view = new DataView(zip.buffer);
    const end = zip.length - 22;
    const cdOffset = view.getUint32(end + 16, true);
    const cdSize = view.getUint32(end + 12, true);
    // The old end record is replaced by three: the ZIP64 end record (56 bytes), its locator (20)
    // and a new end record (22). All that comes before keeps its place, so the directory's offset
    // and size stay valid.
    const out = new Uint8Array(end + 56 + 20 + 22);
    out.set(zip.subarray(0, end));
    const o = new DataView(out.buffer);
    const z64 = end;
    o.setUint32(z64, 0x06064b50, true);
    // The record's size field leaves out the signature and itself: 56 - 12 = 44.
    o.setBigUint64(z64 + 4, 44n, true);
    o.setBigUint64(z64 + 24, 2n, true);
    o.setBigUint64(z64 + 32, 2n, true);
    o.setBigUint64(z64 + 40, BigInt(cdSize), true);
    o.setBigUint64(z64 + 48, BigInt(cdOffset), true);
    const locator = z64 + 56;
    o.setUint32(locator, 0x07064b50, true);
    o.setBigUint64(locator + 8, BigInt(z64), true);
    o.setUint32(locator + 16, 1, true);
    const eocd = locator + 20;
    o.setUint32(eocd, 0x06054b50, true);
    // All-ones values mean that the real number is in the ZIP64 record. The reader then looks for
    // the locator in the 20 bytes directly before this record, so nothing may stand between them.
    o.setUint16(eocd + 8, 0xffff, true);
    o.setUint16(eocd + 10, 0xffff, true);
    o.setUint32(eocd + 12, 0xffffffff, true);
    o.setUint32(eocd + 16, 0xffffffff, true);
    const archive = ZipArchive.open(out);
    expect(archive.entries.map((e) => new TextDecoder().decode(archive.read(e)))).toEqual([
      'first',
      'second',
    ]);
  });

  // Built while the tests are collected, not inside one, because `it.each` needs its table at that
  // point.
  const zip = buildZip([{ name: 'a.txt', content: 'some content here' }]);
  const badOffset = zip.slice();
  // Offset 42 of a central header holds the local header's position. At byte 5 there is no local
  // signature, so opening already fails, before any read.
  new DataView(badOffset.buffer).setUint32(centralHeaderOffset(zip, 0) + 42, 5, true);
  const cases: [string, Uint8Array, ZipErrorCode][] = [
    ['an empty file', new Uint8Array(0), 'not_zip'],
    ['a PDF', text('%PDF-1.7\n' + 'x'.repeat(2000)), 'not_zip'],
    ['a ZIP cut short', zip.subarray(0, zip.length - 10), 'not_zip'],
    ['a ZIP missing its first bytes', zip.subarray(20), 'corrupt'],
    ['a local header offset pointing nowhere', badOffset, 'corrupt'],
  ];
  // Cutting 10 bytes off the end leaves no room for a full 22-byte end record, so none is found.
  // Cutting 20 off the front keeps it: the directory is found with a shift of -20, which puts the
  // first local header before the start of the data, hence `corrupt`.
  it.each(cases)('refuses %s', (_label, bytes, code) => {
    expect(zipError(() => ZipArchive.open(bytes)).code).toBe(code);
  });

  it('refuses an archive whose declared sizes add up beyond the total limit', () => {
    const zip = buildZip([
      { name: 'a.bin', content: noise(600, 1) },
      { name: 'b.bin', content: noise(600, 2) },
    ]);
    expect(zipError(() => ZipArchive.open(zip, readerLimits({ maxTotalUncompressedBytes: 1000 }))).code).toBe(
      'too_large',
    );
    // The bound is inclusive: 600 + 600 = 1200 is accepted at a limit of 1200.
    expect(ZipArchive.open(zip, readerLimits({ maxTotalUncompressedBytes: 1200 })).entries).toHaveLength(2);
    // A lie in the header counts as declared: 4 GiB - 1 in one entry.
    const lying = patchEntry(zip, 0, { uncompressedSize: 0xffffffff });
    // No ZIP64 field replaces the value, so it is added as 4,294,967,295 bytes, far above the
    // default 512 MB. Opening refuses it without inflating anything.
    expect(zipError(() => ZipArchive.open(lying)).code).toBe('too_large');
  });

  it('refuses more entries than the entry limit', () => {
    const zip = buildZip(Array.from({ length: 11 }, (_v, i) => ({ name: `f${i}.txt`, content: 'x' })));
    expect(zipError(() => ZipArchive.open(zip, readerLimits({ maxEntries: 10 }))).code).toBe(
      'too_many_entries',
    );
    expect(ZipArchive.open(zip, readerLimits({ maxEntries: 11 })).entries).toHaveLength(11);
  });
});

describe('readerLimits', () => {
  it('fills defaults and refuses a value that would switch a bound off', () => {
    expect(readerLimits()).toMatchObject({
      maxTotalUncompressedBytes: 512 * 1024 * 1024,
      maxCompressionRatio: 200,
    });
    expect(readerLimits({ maxEntries: 5 }).maxEntries).toBe(5);
    // NaN and Infinity matter most here: no size compares greater than either, so a ratio bound
    // made from them would let everything pass. The expected text is the key, which the message
    // must name.
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => readerLimits({ maxCompressionRatio: bad })).toThrow('maxCompressionRatio');
    }
  });
});

describe('ZipArchive.read', () => {
  it('fails when the content does not match its CRC', () => {
    const zip = buildZip([
      { name: 'a.txt', content: 'checked content' },
      { name: 'b.txt', content: 'stored content', stored: true },
    ]);
    // One entry is deflated and one stored, since both ways of reading have to end in the CRC
    // check.
    const archive = ZipArchive.open(patchEntry(patchEntry(zip, 0, { crc: 1 }), 1, { crc: 2 }));
    expect(zipError(() => archive.read(archive.entries[0])).code).toBe('crc');
    expect(zipError(() => archive.read(archive.entries[1])).code).toBe('crc');
  });

  // Small entries are inflated in one call, large ones streamed: both must catch a lying size.
  const small = text('small entry '.repeat(50));
  // Noise hardly compresses, so its compressed size stays above 64 KB and the entry is streamed;
  // the 600 bytes of `small` are inflated in one call.
  const large = noise(200_000, 3);
  const sizeCases: [string, Uint8Array, number][] = [
    ['a small entry declared shorter', small, small.length - 1],
    ['a small entry declared longer', small, small.length + 1],
    ['a large entry declared shorter', large, 100_000],
    ['a large entry declared longer', large, large.length + 1],
  ];
  it.each(sizeCases)('fails for %s than its content', (_label, content, declared) => {
    const zip = patchEntry(buildZip([{ name: 'x.bin', content }]), 0, { uncompressedSize: declared });
    const archive = ZipArchive.open(zip);
    // Needed for the test to mean anything: a stored entry with a wrong size is also refused as
    // `corrupt`, but without inflating a byte.
    expect(archive.entries[0].method).toBe(8);
    const err = zipError(() => archive.read(archive.entries[0]));
    expect(err.code).toBe('corrupt');
    expect(err.message).toContain('x.bin');
  });

  it('reads a large streamed entry intact', () => {
    const archive = ZipArchive.open(buildZip([{ name: 'big.bin', content: large }]));
    expect(archive.entries[0].compressedSize).toBeGreaterThan(64 * 1024);
    expect(sameBytes(archive.read(archive.entries[0]), large)).toBe(true);
  });

  // 20,000 copies take 32 KB (inflated in one call), 60,000 take 97 KB (streamed).
  it.each([20_000, 60_000])('stops a one-block bomb of %i copies that lies about its size', (repeats) => {
    const bomb = deflateBomb(repeats);
    const expanded = inflateSync(bomb);
    // One literal byte, then matches of 258 bytes, the longest deflate allows: 20,000 copies give
    // 5,160,001 bytes. That is roughly 160 times the compressed size, below the ratio bound of
    // 200, so here only the size check can stop the lying entry.
    expect(expanded.length).toBe(1 + 258 * repeats);
    expect(sameBytes(expanded, new Uint8Array(expanded.length))).toBe(true);
    const base = buildZip([{ name: 'bomb.xhtml', content: 'placeholder', stored: true }]);
    const honest = ZipArchive.open(
      withEntryData(base, bomb, { uncompressedSize: expanded.length, crc: crc32(expanded) }),
    );
    expect(honest.read(honest.entries[0]).length).toBe(expanded.length);
    // The CRC is the right one for the full content, so the declared size is the only lie. In one
    // call the buffer has 1001 bytes, and filling the spare one gives it away; when streaming, the
    // first chunk that would pass 1000 ends the work.
    const lying = ZipArchive.open(
      withEntryData(base, bomb, { uncompressedSize: 1000, crc: crc32(expanded) }),
    );
    expect(lying.entries[0].compressedSize).toBe(bomb.length);
    expect(zipError(() => lying.read(lying.entries[0])).code).toBe('corrupt');
  });

  it('refuses an entry beyond the compression-ratio limit, unless it is within the grace size', () => {
    const zeros = new Uint8Array(4 * 1024 * 1024);
    const zip = buildZip([
      { name: 'blank.bmp', content: zeros },
      { name: 'small.bmp', content: zeros.subarray(0, 512 * 1024) },
    ]);
    const archive = ZipArchive.open(zip);
    const [big, smallBlank] = archive.entries;
    // Makes sure that the ratio bound applies at all. At 4 MB the entry is past the 1 MB grace
    // size and uses up none of the grace total, which leaves it to the 512 KB entry.
    expect(big.uncompressedSize / big.compressedSize).toBeGreaterThan(200);
    const err = zipError(() => archive.read(big));
    expect(err.code).toBe('ratio');
    expect(err.message).toContain('blank.bmp');
    expect(sameBytes(archive.read(smallBlank), zeros.subarray(0, 512 * 1024))).toBe(true);
    const lenient = ZipArchive.open(zip, readerLimits({ maxCompressionRatio: 100_000 }));
    expect(sameBytes(lenient.read(lenient.entries[0]), zeros)).toBe(true);
  });

  const MB = 1024 * 1024;
  const pages = (n: number) => Array.from({ length: n }, (_v, i) => `OEBPS/p${i}.xhtml`);
  // Each entry alone is within the grace size; together they would inflate to 500 MB.
  const bombs: [string, Uint8Array][] = [
    ['500 entries sharing one deflated 1 MB stream', repeatedEntryZip(pages(500), new Uint8Array(MB), true)],
    ['500 entries of 1 MB each', repeatedEntryZip(pages(500), new Uint8Array(MB), false)],
  ];
  it.each(bombs)('inflates no more than the grace total from %s', (_label, zip) => {
    expect(zip.length).toBeLessThan(700 * 1024);
    // Opening succeeds because 500 entries of 1 MB stay below the 512 MB total; the refusals come
    // one by one on reading.
    const archive = ZipArchive.open(zip);
    let inflated = 0;
    const refused: string[] = [];
    for (const entry of archive.entries) {
      try {
        inflated += archive.read(entry).length;
      } catch (e) {
        // Passed through `zipError` so that an unexpected kind of error fails the test and is not
        // counted as a refusal.
        refused.push(
          zipError(() => {
            throw e;
          }).code,
        );
      }
    }
    // The grace goes to the first entries in archive order, whatever order they are read in.
    expect(inflated).toBe(4 * MB);
    // Four entries of 1 MB fill the 4 MB grace total; the fifth would make it 5 MB, so 500 - 4 =
    // 496 are refused.
    expect(refused).toEqual(Array(496).fill('ratio'));
    // Exemptions are settled on opening and not spent by reading, so an exempt entry can be read
    // again.
    expect(archive.read(archive.entries[3]).length).toBe(MB);
    expect(zipError(() => archive.read(archive.entries[499])).message).toContain('p499.xhtml');
    const wider = ZipArchive.open(zip, readerLimits({ maxGraceTotalBytes: 10 * MB }));
    expect(wider.read(wider.entries[9]).length).toBe(MB);
    expect(zipError(() => wider.read(wider.entries[10])).code).toBe('ratio');
  });

  it('refuses encrypted entries and unknown compression methods', () => {
    const zip = buildZip([
      { name: 'a.txt', content: 'secret' },
      { name: 'b.txt', content: 'bzip2' },
    ]);
    // Opening lets both entries through; flags and method are judged on reading. Both failures
    // have the code `unsupported`, which is why the messages are compared.
    const archive = ZipArchive.open(patchEntry(patchEntry(zip, 0, { flags: 1 }), 1, { method: 12 }));
    expect(zipError(() => archive.read(archive.entries[0])).message).toContain('encrypted');
    expect(zipError(() => archive.read(archive.entries[1])).message).toContain('method 12');
  });
});

describe('ZipArchive.readAsync', () => {
  // The counterpart of `zipError` for promises. The `await` has to be inside the `try`, or a
  // rejection would pass by the `catch`.
  async function asyncError(work: Promise<unknown>): Promise<ZipError> {
    try {
      await work;
    } catch (e) {
      if (e instanceof ZipError) return e;
      throw e;
    }
    throw new Error('expected a ZipError');
  }

  it('reads what read does, small, streamed and stored, by the native inflater', async () => {
    // Without this class `readAsync` falls back to the code `read` uses, and the comparisons below
    // would set that code against itself.
    expect(typeof DecompressionStream).toBe('function');
    const small = text('small entry '.repeat(50));
    const large = noise(200_000, 5);
    const archive = ZipArchive.open(
      buildZip([
        { name: 'a.txt', content: small },
        { name: 'b.bin', content: large },
        { name: 'c.txt', content: 'stored', stored: true },
      ]),
    );
    for (const entry of archive.entries) {
      expect(sameBytes(await archive.readAsync(entry), archive.read(entry))).toBe(true);
      expect(sameBytes(await archive.readAsync(entry, { verify: false }), archive.read(entry))).toBe(true);
    }
  });

  it('fails as read does for a lying size or a bomb; a bad CRC only when verifying', async () => {
    const content = text('checked content '.repeat(40));
    const lyingShort = ZipArchive.open(
      patchEntry(buildZip([{ name: 'x.bin', content }]), 0, { uncompressedSize: content.length - 1 }),
    );
    const lyingLong = ZipArchive.open(
      patchEntry(buildZip([{ name: 'x.bin', content }]), 0, { uncompressedSize: content.length + 1 }),
    );
    for (const archive of [lyingShort, lyingLong]) {
      // The content has 640 bytes, declared as 639 and 641. The native inflater gives no answer
      // for either, so the error comes from the fallback `inflateExact`. With `verify: false` the
      // size check is shown to hold without the CRC.
      const err = await asyncError(archive.readAsync(archive.entries[0], { verify: false }));
      expect(err.code).toBe('corrupt');
      expect(err.message).toContain('x.bin');
    }
    const bomb = deflateBomb(60_000);
    const expanded = inflateSync(bomb);
    const base = buildZip([{ name: 'bomb.xhtml', content: 'placeholder', stored: true }]);
    const lying = ZipArchive.open(
      withEntryData(base, bomb, { uncompressedSize: 1000, crc: crc32(expanded) }),
    );
    expect((await asyncError(lying.readAsync(lying.entries[0], { verify: false }))).code).toBe('corrupt');

    const badCrc = ZipArchive.open(patchEntry(buildZip([{ name: 'a.txt', content }]), 0, { crc: 1 }));
    expect((await asyncError(badCrc.readAsync(badCrc.entries[0]))).code).toBe('crc');
    // Leaving out verification drops the CRC check alone: the content comes back whole although
    // the directory's CRC is wrong.
    expect(sameBytes(await badCrc.readAsync(badCrc.entries[0], { verify: false }), content)).toBe(true);
  });
});
