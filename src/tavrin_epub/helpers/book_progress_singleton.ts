import type { ObjectCollection, ObjectDatabase } from '../../app/platform/object_database';
import { BookProgressModel, BookProgressModelSchema } from '../model/book_progress_model';

function defaultProgress(): BookProgressModel {
  return new BookProgressModel({ currentChapterIndex: 0n, currentPageIndex: 0n });
}

/** Reading progress per book. Local only: it is never sent to the service. */
export class BookProgressSingleton {
  private readonly bookProgressModels: ObjectCollection<BookProgressModel>;
  /**
   * The last write asked for. Each write reads the record and puts it back: two at once would each put
   * their own copy and one change would be lost, so a write starts when the one before it is done.
   */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(database: ObjectDatabase) {
    this.bookProgressModels = database.collection(BookProgressModelSchema);
  }

  /** The first record of the book (ids compared exactly), or chapter 0, page 0 when there is none. */
  getBookProgress(bookId: string): BookProgressModel {
    try {
      return this.bookProgressModels.findFirstSync((r) => r.bookId === bookId) ?? defaultProgress();
    } catch (e) {
      // By name: the database is the host's, and its error class is not the reader's to import.
      if ((e instanceof Error && e.name === 'ObjectDatabaseError') || e instanceof DOMException)
        return defaultProgress();
      throw e;
    }
  }

  setCurrentChapterIndex(bookId: string, index: number): Promise<boolean> {
    return this.update(bookId, 'currentChapterIndex', index);
  }

  setCurrentPageIndex(bookId: string, index: number): Promise<boolean> {
    return this.update(bookId, 'currentPageIndex', index);
  }

  /** The chapter-list row and the reading-order unit reached, in one write. */
  setCurrentPlace(bookId: string, chapter: number, unit: number): Promise<boolean> {
    return this.update(bookId, 'currentChapterIndex', chapter, unit);
  }

  private update(
    bookId: string,
    field: 'currentChapterIndex' | 'currentPageIndex',
    index: number,
    unit?: number,
  ): Promise<boolean> {
    const write = this.writes.then(() => this.write(bookId, field, index, unit));
    this.writes = write;
    return write;
  }

  /** Changes one index of the book's first record, or creates the record with the other index at 0. */
  private async write(
    bookId: string,
    field: 'currentChapterIndex' | 'currentPageIndex',
    index: number,
    unit?: number,
  ): Promise<boolean> {
    try {
      const value = BigInt(index);
      const unitValue = unit === undefined ? undefined : BigInt(unit);
      const record =
        (await this.bookProgressModels.findFirst((r) => r.bookId === bookId)) ??
        new BookProgressModel({ bookId, currentChapterIndex: 0n, currentPageIndex: 0n });
      record[field] = value;
      if (unitValue !== undefined) record.currentUnitIndex = unitValue;
      await this.bookProgressModels.put(record);
      return true;
    } catch {
      return false;
    }
  }
}

/** Chapter or page index of a record as a number; absent counts as 0. */
export function indexOf(value: bigint | undefined): number {
  return value === undefined ? 0 : Number(value);
}
