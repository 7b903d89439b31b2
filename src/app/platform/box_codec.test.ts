/*
 * Pins the stored byte layout of box entries with hex fixtures. Plain values and one full book
 * record are checked in both directions, and damaged bytes or unsupported values must be refused
 * with the right error. Fixtures pass through hex() to become bytes, and encoder output is
 * compared as hex text so a mismatch is readable. The tests build fresh codecs through codec(), so
 * a registration in one cannot affect another.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedBook, DownloadedBookAdapter } from '../models/downloaded_book';
import { BoxCodec, BoxDecodeError, BoxStoreError, MAX_TYPE_ID } from './box_codec';

/** Bytes written as hex with spaces between the parts, so a fixture reads as its layout. */
function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // Digits are taken in pairs, so "01 2a" gives the bytes 1 and 42. An empty text matches nothing,
  // and the fallback turns that into zero bytes.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function codec(): BoxCodec {
  const c = new BoxCodec();
  c.registerAdapter(new DownloadedBookAdapter());
  return c;
}

// Entries already on devices: each value's tag, then its little-endian payload.
const VALUES: [string, unknown, string][] = [
  ['null', null, '00'],
  ['an integer', 42, '01 2a00000000000000'],
  ['a negative integer', -2, '01 feffffffffffffff'],
  ['a real', 1.5, '02 000000000000f83f'],
  ['true', true, '03 01'],
  ['false', false, '03 00'],
  ['an English text', 'Hi', '04 02000000 4869'],
  ['an Arabic text', 'كتاب', '04 08000000 d983d8aad8a7d8a8'],
  ['an empty text', '', '04 00000000'],
  [
    'a date-time (milliseconds since 1970)',
    new Date(Date.UTC(2025, 2, 5, 10, 20, 30, 456)),
    '05 7837d26595010000',
  ],
];

describe('the box codec', () => {
  it.each(VALUES)('writes and reads %s in the stored layout', (_name, value, bytes) => {
    const c = codec();
    // Passing the fixture through hex() and back strips its spaces before the comparison.
    expect(toHex(c.encode(value))).toBe(toHex(hex(bytes)));
    expect(c.decode(hex(bytes))).toEqual(value);
  });

  it('reads a downloaded book stored by an earlier version, field by field', () => {
    // Record tag 32 + type id 0, twelve fields; the optional ones null.
    const stored = hex(`
      20 0c
      00 01 0700000000000000
      01 04 05000000 5469746c65
      02 00
      03 04 05000000 65626f6f6b
      04 04 09000000 2f642f372e65707562
      05 01 0008000000000000
      06 05 0000000000000000
      07 04 05000000 53616c6d61
      08 00
      09 00
      0a 03 01
      0b 00`);
    const book = codec().decode(stored) as DownloadedBook;
    expect(book).toBeInstanceOf(DownloadedBook);
    // Numbers are little-endian: the size bytes 00 08 followed by zeros read as 0x0800 = 2048.
    expect({ ...book }).toEqual({
      ...new DownloadedBook({
        bookId: 7,
        bookTitle: 'Title',
        coverImage: undefined,
        bookType: 'ebook',
        offlineFilePath: '/d/7.epub',
        fileSize: 2048,
        downloadedAt: new Date(0),
        author: 'Salma',
        publisher: undefined,
        description: undefined,
        isCached: true,
      }),
    });
    // And writes it back byte for byte.
    expect(toHex(codec().encode(book))).toBe(toHex(stored));
  });

  it.each([
    ['no bytes at all', ''],
    ['a text longer than its entry', '04 09000000 4869'],
    ['an integer cut short', '01 2a0000'],
    ['an unknown value tag', '06'],
    ['an integer beyond 2^53', '01 0000000000002000'],
    ['a text that is not UTF-8', '04 02000000 c328'],
    ['bytes after the value', '03 01 00'],
    ['a record type nobody registered', '21 00'],
  ])('refuses %s', (_name, bytes) => {
    // Rows reach different checks. Tag 21 is 33, hence type id 1, while codec() registers just id
    // 0; the text claiming 9 bytes has 2 left.
    expect(() => codec().decode(hex(bytes))).toThrow(BoxDecodeError);
  });

  it('refuses to write what it cannot read back', () => {
    const c = codec();
    expect(() => c.encode(new Date(NaN))).toThrow(BoxStoreError);
    expect(() => c.encode(new Map())).toThrow(/No adapter registered for Map/);
  });

  it('keeps a type id for one record type and within the byte after the record base', () => {
    const c = codec();
    // Same id as the book adapter but another class, which is what makes it a conflict.
    const taken = { typeId: 0, type: Map, read: () => new Map(), write: () => {} };
    expect(() => c.registerAdapter(taken)).toThrow(/already taken by DownloadedBook/);
    // The limit is 255 - 32 = 223; id 224 would need tag 256, which no byte holds.
    expect(() => c.registerAdapter({ ...taken, typeId: MAX_TYPE_ID + 1 })).toThrow(/outside/);
    // Registering the same class again passes, because the codec compares the record class and not
    // the adapter instance.
    c.registerAdapter(new DownloadedBookAdapter());
    expect(c.isAdapterRegistered(0)).toBe(true);
  });
});
