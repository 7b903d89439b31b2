/*
 * Pins the stored byte layout of a book's reading progress: records are encoded through the
 * schema, compared byte by byte, then decoded again. The shared layout, worked out from the
 * schema's properties, gives the slot offsets that the size estimates need. Hand-written byte
 * arrays stand for records with fewer properties or with broken lengths, so decoding is also
 * checked apart from the encoder.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeRecord,
  encodeRecord,
  layoutOf,
  NULL_LONG,
  RecordReader,
} from '../../app/platform/record_codec';
import { BookProgressModel, BookProgressModelSchema } from './book_progress_model';

const layout = layoutOf(BookProgressModelSchema.properties);

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

describe('BookProgressModel record encoding', () => {
  it('has the fixed schema', () => {
    expect(BookProgressModelSchema.name).toBe('BookProgressModel');
    // A bigint literal, because a plain number past 2^53 would be rounded.
    expect(BookProgressModelSchema.id).toBe(2050998199370397082n);
    expect(BookProgressModelSchema.idName).toBe('localId');
    expect(BookProgressModelSchema.properties.map((p) => [p.name, p.type])).toEqual([
      ['bookId', 'string'],
      ['currentChapterIndex', 'long'],
      ['currentPageIndex', 'long'],
      ['currentUnitIndex', 'long'],
    ]);
    // The header takes 2 bytes, the text slot 3 and each long 8: 2 + 3 = 5, then 13, 21 and the
    // end at 29.
    expect(layout).toEqual({ offsets: [2, 5, 13, 21], staticSize: 29 });
  });

  it('writes the text position, its 3-byte length, UTF-8, and little-endian signed longs', () => {
    const bytes = encodeRecord(
      BookProgressModelSchema,
      new BookProgressModel({
        bookId: '42',
        currentChapterIndex: 3n,
        currentPageIndex: -2n,
        currentUnitIndex: 5n,
      }),
    );
    // The text follows the fixed part directly, so the header and the text position both read 1d;
    // the whole record is 29 + 3 + 2 = 34 bytes.
    expect(hex(bytes)).toBe(
      [
        '1d 00', // fixed part: 29 bytes
        '1d 00 00', // bookId at position 29
        '03 00 00 00 00 00 00 00', // chapter 3
        'fe ff ff ff ff ff ff ff', // page −2
        '05 00 00 00 00 00 00 00', // unit 5
        '02 00 00', // length 2
        '34 32', // "42"
      ].join(' '),
    );
  });

  it('writes absent values as 0 and as the smallest 64-bit integer', () => {
    const bytes = encodeRecord(BookProgressModelSchema, new BookProgressModel());
    expect(bytes.length).toBe(29);
    expect(hex(bytes.subarray(2, 5))).toBe('00 00 00');
    // The view must start at `byteOffset`, since a Uint8Array may begin partway into its buffer
    // and the offsets below count from the record's start.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    expect(view.getBigInt64(5, true)).toBe(NULL_LONG);
    expect(view.getBigInt64(13, true)).toBe(NULL_LONG);
    expect(view.getBigInt64(21, true)).toBe(NULL_LONG);
  });

  // The lowest long here is one above the smallest 64-bit integer, which is taken to mean absent.
  it.each<[string, Partial<BookProgressModel>]>([
    ['all values', { bookId: '1234', currentChapterIndex: 12n, currentPageIndex: 7n, currentUnitIndex: 20n }],
    ['absent values', {}],
    ['an Arabic id', { bookId: 'كتاب-٤٢', currentChapterIndex: 0n }],
    [
      'extreme longs',
      { bookId: '', currentChapterIndex: 9223372036854775807n, currentPageIndex: -9223372036854775807n },
    ],
  ])('round-trips %s', (_name, values) => {
    const record = new BookProgressModel(values);
    const bytes = encodeRecord(BookProgressModelSchema, record);
    // The estimate is an upper bound: "1234" is estimated at 29 + 12 + 3 = 44 bytes but takes 29 +
    // 3 + 4 = 36.
    expect(bytes.length).toBeLessThanOrEqual(BookProgressModelSchema.estimateSize(record, layout.offsets));
    const back = decodeRecord(BookProgressModelSchema, 9n, bytes);
    // The id is not part of the bytes; it is the 9n passed to `decodeRecord`.
    expect(back).toEqual(new BookProgressModel({ ...values, localId: 9n }));
  });

  it('estimates the fixed part plus 3 bytes per UTF-16 unit of the id and 3', () => {
    const estimate = (bookId?: string) =>
      BookProgressModelSchema.estimateSize(new BookProgressModel({ bookId }), layout.offsets);
    expect(estimate()).toBe(29);
    // Three UTF-16 units count 3 bytes each, plus 3 for the length: 41, although ASCII text needs
    // only 35.
    expect(estimate('abc')).toBe(29 + 9 + 3);
  });

  it('reads properties beyond an older record’s fixed part as absent', () => {
    // Written when the record had only bookId: a fixed part of 5 bytes.
    const old = Uint8Array.from([5, 0, 5, 0, 0, 1, 0, 0, 0x37]);
    // Offset 5, now the chapter's slot, holds the text's length here; only the header's 5 shows
    // that the slot is absent.
    const record = decodeRecord(BookProgressModelSchema, 1n, old);
    expect(record).toEqual(new BookProgressModel({ localId: 1n, bookId: '7' }));
    const reader = new RecordReader(old);
    expect(BookProgressModelSchema.deserializeProp(reader, 2, 13)).toBeUndefined();
  });

  it('reads a record of the three-property layout with its chapter and page, and no unit', () => {
    // The text starts at 21, exactly where the unit's slot lies now, so its length must not be
    // read as a unit.
    const old = Uint8Array.from([
      ...[21, 0, 21, 0, 0],
      ...[4, 0, 0, 0, 0, 0, 0, 0],
      ...[2, 0, 0, 0, 0, 0, 0, 0],
      ...[1, 0, 0, 0x37],
    ]);
    expect(decodeRecord(BookProgressModelSchema, 1n, old)).toEqual(
      new BookProgressModel({ localId: 1n, bookId: '7', currentChapterIndex: 4n, currentPageIndex: 2n }),
    );
  });

  it('refuses an unknown property id', () => {
    const reader = new RecordReader(encodeRecord(BookProgressModelSchema, new BookProgressModel()));
    // Property ids are positions in the schema's list, 0 to 3, which makes 4 the first unknown
    // one.
    expect(() => BookProgressModelSchema.deserializeProp(reader, 4, 29)).toThrow(
      'Unknown property with id 4',
    );
    expect(BookProgressModelSchema.deserializeProp(reader, 1, 5)).toBeUndefined();
  });

  it.each<[string, number[]]>([
    ['a header larger than the record', [30, 0, 0, 0, 0]],
    ['a text running past the end', [5, 0, 5, 0, 0, 9, 0, 0, 0x37]],
  ])('reports a damaged record: %s', (_name, bytes) => {
    // The first header claims 30 bytes of a 5-byte record; the second text claims 9 bytes where
    // one follows.
    expect(() => decodeRecord(BookProgressModelSchema, 1n, Uint8Array.from(bytes))).toThrow();
  });
});
