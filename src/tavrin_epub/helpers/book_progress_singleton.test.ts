/*
 * Checks that reading progress keeps its values through single, queued and competing writes,
 * failures and reopening. `open` gives a test its own database with a progress object on it and
 * notes the database for closing afterwards; `indices` turns a record into plain chapter and page
 * numbers. Most tests use an in-memory store, and one uses IndexedDB to show that records outlast
 * a closed database. The last group checks that the opening helper shares one instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getObjectDatabase,
  IdbRecordStoreFactory,
  openObjectDatabase,
  type ObjectDatabase,
  type RecordStoreFactory,
} from '../../app/platform/object_database';
import { BookProgressModel, BookProgressModelSchema } from '../model/book_progress_model';
import { BookProgressSingleton, indexOf } from './book_progress_singleton';
import { openDocumentsDatabase } from '../../app/modules/reader/tavrin_host';
import { ProgressDatabaseService } from './progress_database_service';
import { MemoryRecordStoreFactory } from '../../test/platform_fakes';

/**
 * Counts up so that tests do not meet in one directory; a test that reopens its database passes
 * the directory itself.
 */
let directory = 0;
const opened: ObjectDatabase[] = [];

async function open(
  factory: RecordStoreFactory = new MemoryRecordStoreFactory(),
  dir = `/documents-${++directory}`,
) {
  const db = await openObjectDatabase({ schemas: [BookProgressModelSchema], directory: dir, factory });
  opened.push(db);
  return { db, factory, dir, progress: new BookProgressSingleton(db) };
}

// `splice(0)` empties the list while handing over its contents, so no database is carried into the
// next test. Some tests close theirs early, so `close` must bear a second call.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function indices(p: BookProgressModel): [number, number] {
  return [indexOf(p.currentChapterIndex), indexOf(p.currentPageIndex)];
}

describe('BookProgressSingleton', () => {
  it('answers chapter 0, page 0 for a book read for the first time', async () => {
    const { progress } = await open();
    const p = progress.getBookProgress('7');
    // The missing id tells the default apart from a stored record that happens to be at chapter 0,
    // page 0.
    expect(p.bookId).toBeUndefined();
    expect(indices(p)).toEqual([0, 0]);
  });

  it('creates the record on the first write, with the other index at 0, and then changes one index only', async () => {
    const { progress, db } = await open();
    expect(await progress.setCurrentPageIndex('7', 4)).toBe(true);
    expect(indices(progress.getBookProgress('7'))).toEqual([0, 4]);
    expect(await progress.setCurrentChapterIndex('7', 2)).toBe(true);
    expect(indices(progress.getBookProgress('7'))).toEqual([2, 4]);
    // Zero is written here as a real value after 4, so a write that took 0 for "nothing given"
    // would fail the next check.
    expect(await progress.setCurrentPageIndex('7', 0)).toBe(true);
    expect(indices(progress.getBookProgress('7'))).toEqual([2, 0]);
    expect(db.collection(BookProgressModelSchema).count()).toBe(1);
  });

  it('stores the row and the unit in one record; chapter and page writes keep the unit', async () => {
    const { progress, db } = await open();
    expect(await progress.setCurrentPlace('9', 3, 7)).toBe(true);
    await progress.setCurrentPageIndex('9', 2);
    await progress.setCurrentChapterIndex('9', 4);
    const p = progress.getBookProgress('9');
    // The unit is compared as a bigint because it does not pass through `indexOf`. The chapter
    // went from 3 to 4 while the unit stayed at 7.
    expect([...indices(p), p.currentUnitIndex]).toEqual([4, 2, 7n]);
    expect(db.collection(BookProgressModelSchema).count()).toBe(1);
  });

  it('treats ids as exact texts: "42" and "042" are different books', async () => {
    const { progress } = await open();
    // Compared as numbers, both ids would be 42 and the second write would overwrite the first.
    await progress.setCurrentChapterIndex('42', 5);
    await progress.setCurrentChapterIndex('042', 1);
    expect(indices(progress.getBookProgress('42'))).toEqual([5, 0]);
    expect(indices(progress.getBookProgress('042'))).toEqual([1, 0]);
  });

  it('works on the first matching record when concurrent first writes made two', async () => {
    const { progress, db } = await open();
    // Two readers of one database (each writes in turn only with itself) can still make two records.
    const other = new BookProgressSingleton(db);
    // Each object queues only its own writes, so both look for a record before either has put one,
    // and both create one.
    await Promise.all([progress.setCurrentChapterIndex('9', 3), other.setCurrentChapterIndex('9', 6)]);
    const models = db.collection(BookProgressModelSchema);
    expect(models.count()).toBe(2);
    // The record made by `progress` comes first. The page write below must land on that same
    // record, giving 3 and 8, not 6 and 8.
    expect(indices(progress.getBookProgress('9'))).toEqual([3, 0]);
    await progress.setCurrentPageIndex('9', 8);
    expect(indices(progress.getBookProgress('9'))).toEqual([3, 8]);
  });

  it('keeps every change of writes asked for at once, in the order asked', async () => {
    const { progress, db } = await open();
    // None of these is awaited before the next is asked for. In turn they give chapter, page and
    // unit 2, 0, 6, then 2, 3, 6, then 4, 3, 6 and finally 4, 7, 6; without the queue, a later put
    // could bring back old values.
    const asked = [
      progress.setCurrentPlace('5', 2, 6),
      progress.setCurrentPageIndex('5', 3),
      progress.setCurrentChapterIndex('5', 4),
      progress.setCurrentPageIndex('5', 7),
    ];
    expect(await Promise.all(asked)).toEqual([true, true, true, true]);
    const p = progress.getBookProgress('5');
    expect([...indices(p), p.currentUnitIndex]).toEqual([4, 7, 6n]);
    expect(db.collection(BookProgressModelSchema).count()).toBe(1);
  });

  it('answers false and keeps the record when a write fails', async () => {
    const factory = new MemoryRecordStoreFactory();
    const { progress } = await open(factory);
    await progress.setCurrentChapterIndex('1', 2);
    factory.failWrites = true;
    expect(await progress.setCurrentChapterIndex('1', 9)).toBe(false);
    // This one fails before it reaches the store: `BigInt(1.5)` throws, and the write answers
    // false for that as well.
    expect(await progress.setCurrentPageIndex('1', 1.5)).toBe(false);
    expect(indices(progress.getBookProgress('1'))).toEqual([2, 0]);
  });

  it('falls back to the default progress when the database cannot be read', async () => {
    const { progress, db } = await open();
    await progress.setCurrentChapterIndex('1', 2);
    // From here on the stored chapter 2 is out of reach: reading answers the default and writing
    // answers false, and neither throws.
    db.close();
    expect(indices(progress.getBookProgress('1'))).toEqual([0, 0]);
    expect(await progress.setCurrentChapterIndex('1', 3)).toBe(false);
  });

  it('reads a record whose page index was never written as absent (0 for the reader)', async () => {
    const { db, progress } = await open();
    // Put directly into the collection, because a record created through the progress object would
    // get page 0 filled in.
    await db
      .collection(BookProgressModelSchema)
      .put(new BookProgressModel({ bookId: '5', currentChapterIndex: 4n }));
    const p = progress.getBookProgress('5');
    expect(p.currentPageIndex).toBeUndefined();
    expect(indices(p)).toEqual([4, 0]);
  });

  it('keeps progress in IndexedDB and answers it synchronously after reopening', async () => {
    const factory = new IdbRecordStoreFactory();
    const first = await open(factory, '/documents-idb');
    await first.progress.setCurrentChapterIndex('11', 3);
    await first.progress.setCurrentPageIndex('11', 12);
    // Closed before the second opening, so the values below come from what was stored and not from
    // the first instance.
    first.db.close();
    const again = await open(factory, '/documents-idb');
    expect(indices(again.progress.getBookProgress('11'))).toEqual([3, 12]);
    // One id for both writes: the page went into the record that the chapter write had created.
    expect(again.progress.getBookProgress('11').localId).toBe(1n);
  });
});

describe('ProgressDatabaseService', () => {
  it('opens the database once and answers the open instance afterwards', async () => {
    const factory = new MemoryRecordStoreFactory();
    const a = await ProgressDatabaseService.openProgressDatabase({
      openDatabase: (s) => openDocumentsDatabase(s, factory),
    });
    // Only this instance needs to be noted for closing, since the second call answers the same
    // one.
    opened.push(a);
    const b = await ProgressDatabaseService.openProgressDatabase({
      openDatabase: (s) => openDocumentsDatabase(s, factory),
    });
    expect(b).toBe(a);
    expect(getObjectDatabase()).toBe(a);
    expect(a.directory).toBe('/documents');
  });
});
