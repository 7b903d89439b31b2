/*
 * Tests how downloaded-book records are stored: the adapter's byte layout, the box store that
 * keeps them, and the size label shown for them. Layout tests encode and decode in memory, with
 * hand-built records standing for what other writers may leave behind. Later groups go through a
 * real box over IndexedDB or through a replaced backend to check reopening, damaged entries,
 * failed writes and simultaneous opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BinaryWriter, BoxDecodeError } from '../platform/box_codec';
import { BoxStore, MemoryBoxBackend, type BoxBackend } from '../platform/box_store';
import { DownloadedBook, DownloadedBookAdapter, formatFileSize } from './downloaded_book';

/**
 * A function, so each use gets its own instance: a stored record is told its box and key, and a
 * shared one would carry them into other tests. The Arabic title makes the text longer in bytes
 * than in characters.
 */
const sample = () =>
  new DownloadedBook({
    bookId: 42,
    bookTitle: 'رسائل من الصحراء',
    coverImage: 'https://books.test/media/covers/42.svg',
    bookType: 'ebook',
    offlineFilePath: '/documents/books/book_42.epub',
    fileSize: 123456,
    downloadedAt: new Date('2025-03-05T10:20:30.456Z'),
    author: 'Salma',
    publisher: undefined,
    description: '<p>Letters</p>',
    isCached: false,
  });

/** Bytes of one record built field by field, as an older or newer writer might have left them. */
function recordBytes(store: BoxStore, fields: [number, unknown][]): Uint8Array {
  const w = new BinaryWriter(store.codec);
  // The leading byte that `store.encode` also puts before this record type, as the first layout
  // test shows; the field count follows it.
  w.writeByte(32);
  w.writeByte(fields.length);
  for (const [no, value] of fields) {
    w.writeByte(no);
    w.write(value);
  }
  return w.toBytes();
}

/**
 * A valid record with each optional field null. Field 4 is required but empty, which shows that an
 * empty text is accepted where null is not. Other tests derive their broken records from this
 * list.
 */
const complete: [number, unknown][] = [
  [0, 7],
  [1, 'Title'],
  [2, null],
  [3, 'ebook'],
  [4, ''],
  [5, 2048],
  [6, new Date(1_700_000_000_000)],
  [7, null],
  [8, null],
  [9, null],
  [10, true],
  [11, null],
];

describe('DownloadedBookAdapter', () => {
  let store: BoxStore;
  beforeEach(() => {
    store = new BoxStore(async () => new MemoryBoxBackend());
    store.registerAdapter(new DownloadedBookAdapter());
  });

  it('writes the field count, then every field number with its tagged value, in order', () => {
    const bytes = store.encode(sample());
    // The record's leading byte, its count of 12 fields, and the number of the first field.
    expect([...bytes.subarray(0, 3)]).toEqual([32, 12, 0]);
    // Field 0: integer tag, then 42 as a little-endian 64-bit integer; field 1 follows.
    expect([...bytes.subarray(3, 12)]).toEqual([1, 42, 0, 0, 0, 0, 0, 0, 0]);
    // Three header bytes and nine for the tagged integer fill indexes 0 to 11, so the number of
    // field 1 sits at index 12.
    expect(bytes[12]).toBe(1);
    const decoded = store.decode(bytes) as DownloadedBook;
    expect(decoded).toBeInstanceOf(DownloadedBook);
    expect({ ...decoded }).toEqual({ ...sample() });
    expect(decoded.downloadedAt.getTime()).toBe(sample().downloadedAt.getTime());
  });

  it('reads past field numbers it does not know', () => {
    // The count here is 15. Each value carries its own type tag, so the reader can step over a
    // field it has no use for and still find the next one.
    const bytes = recordBytes(store, [
      ...complete,
      [12, 'from a newer version'],
      [40, 3.5],
      [99, new Date(0)],
    ]);
    expect(store.decode(bytes)).toMatchObject({
      bookId: 7,
      bookTitle: 'Title',
      isCached: true,
      fileSize: 2048,
    });
  });

  it('reads a record written without the optional fields', () => {
    // Drops the five optional fields, so the count is 7 and the numbers have gaps: fields are
    // found by number, not by position.
    const bytes = recordBytes(
      store,
      complete.filter(([no]) => ![2, 7, 8, 9, 11].includes(no)),
    );
    expect(store.decode(bytes)).toMatchObject({ bookId: 7, coverImage: undefined, author: undefined });
  });

  it.each([
    [0, 'bookId'],
    [1, 'bookTitle'],
    [3, 'bookType'],
    [4, 'offlineFilePath'],
    [5, 'fileSize'],
    [6, 'downloadedAt'],
    [10, 'isCached'],
  ])('fails when required field %s (%s) is null or missing', (no) => {
    // Null and absent are tried separately: the first record still has 12 fields, the second has
    // 11, and both must fail the same way.
    const nulled = complete.map(([n, v]): [number, unknown] => [n, n === no ? null : v]);
    expect(() => store.decode(recordBytes(store, nulled))).toThrow(BoxDecodeError);
    const missing = complete.filter(([n]) => n !== no);
    expect(() => store.decode(recordBytes(store, missing))).toThrow(BoxDecodeError);
  });

  it.each([
    ['a text file size', 5, '2048'],
    ['a numeric title', 1, 12],
    ['a text date', 6, '2025-01-01'],
  ])('fails on %s', (_n, no, value) => {
    const wrong = complete.map(([n, v]): [number, unknown] => [n, n === no ? value : v]);
    expect(() => store.decode(recordBytes(store, wrong))).toThrow(BoxDecodeError);
  });

  it('fails on truncated bytes', () => {
    const bytes = store.encode(sample());
    // The count still promises 12 fields, but the data ends inside the last ones.
    expect(() => store.decode(bytes.subarray(0, bytes.length - 3))).toThrow(BoxDecodeError);
  });
});

describe('box "downloads" over IndexedDB', () => {
  let store: BoxStore;
  beforeEach(async () => {
    store = new BoxStore();
    await store.init();
    store.registerAdapter(new DownloadedBookAdapter());
  });
  afterEach(async () => {
    const box = await store.openBox('downloads');
    // The database outlives the store object, so records must be cleared here or the next test
    // would find them. The box is opened again first because a test may have closed it.
    await box.clear();
    store.closeAll();
  });

  it('keeps records across a reopen and tells each its key', async () => {
    const box = await store.openBox<DownloadedBook>('downloads');
    await box.put(42, sample());
    store.closeAll();
    // A second store shares no memory with the first, so what it reads must come from the
    // database.
    const again = new BoxStore();
    await again.init();
    again.registerAdapter(new DownloadedBookAdapter());
    const reopened = await again.openBox<DownloadedBook>('downloads');
    const [record] = reopened.values;
    expect(record.bookTitle).toBe('رسائل من الصحراء');
    expect([record.boxName, record.boxKey]).toEqual(['downloads', 42]);
    again.closeAll();
  });

  it('skips and logs an entry it cannot read, and loads the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await store.openBox<DownloadedBook>('downloads');
    await box.put(42, sample());
    // Reaches past the box to its backend, because `box.put` would encode a proper record and
    // damaged bytes are needed here.
    const backend = (box as unknown as { backend: BoxBackend }).backend;
    await backend.put(
      7,
      recordBytes(
        store,
        complete.filter(([n]) => n !== 1),
      ),
    );
    // Announces 12 fields but ends right after the first field number.
    await backend.put(8, new Uint8Array([32, 12, 0]));
    store.closeAll();
    const reopened = await store.openBox<DownloadedBook>('downloads');
    expect(reopened.values.map((b) => b.bookId)).toEqual([42]);
    // One warning for each unreadable entry, keys 7 and 8; the good record gives none.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('BoxStore', () => {
  it('changes nothing in memory when the write fails', async () => {
    const backend = new MemoryBoxBackend();
    backend.put = async () => {
      throw new Error('quota exceeded');
    };
    const store = new BoxStore(async () => backend);
    store.registerAdapter(new DownloadedBookAdapter());
    const box = await store.openBox<DownloadedBook>('downloads');
    await expect(box.put(42, sample())).rejects.toThrow('quota exceeded');
    // The box must wait for the backend before it updates its own list, or it would show a record
    // that is lost on the next start.
    expect(box.length).toBe(0);
  });

  it('refuses a second record type under a type id already taken', () => {
    const store = new BoxStore();
    store.registerAdapter(new DownloadedBookAdapter());
    // Registering the same record type again is allowed; only a different type under the same id
    // is refused.
    store.registerAdapter(new DownloadedBookAdapter());
    class Other {}
    expect(() =>
      store.registerAdapter({ typeId: 0, type: Other, read: () => new Other(), write: () => {} }),
    ).toThrow('already taken');
  });

  it('opens a box once for callers that ask at the same time', async () => {
    const factory = vi.fn(async () => new MemoryBoxBackend());
    const store = new BoxStore(factory);
    // Both calls start before either has finished, so the second must join the pending open
    // instead of starting its own. Two separate boxes would each hold their own list of records.
    const [a, b] = await Promise.all([store.openBox('downloads'), store.openBox('downloads')]);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(store.isBoxOpen('downloads')).toBe(true);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen from the byte count before rounding, so 1048575 is still in KB and its
  // 1023.999 reads "1024.00 KB". For 5 MB and 5243 bytes the value is just above 5.005, which
  // rounds up to 5.01.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 5243, '5.01 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [3 * 1073741824, '3.00 GB'],
  ])('%s bytes read %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});
