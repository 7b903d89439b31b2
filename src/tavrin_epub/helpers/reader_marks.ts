import type { ObjectCollection, ObjectDatabase } from '../../app/platform/object_database';
import {
  decodeMark,
  encodeMark,
  ReaderMarkModelSchema,
  type ReaderMark,
  type ReaderMarkModel,
} from '../model/reader_mark_model';

/** Book order: by unit, then by place in it; marks at one place by age. */
export function inBookOrder(a: ReaderMark, b: ReaderMark): number {
  return a.place.unit - b.place.unit || a.place.fraction - b.place.fraction || a.created - b.created;
}

/**
 * Bookmarks and highlights per book, kept on the device only (the service has nowhere to keep them).
 * Removing a download leaves them; logout and account removal clear them all.
 */
export class ReaderMarks {
  private readonly models: ObjectCollection<ReaderMarkModel>;

  constructor(database: ObjectDatabase) {
    this.models = database.collection(ReaderMarkModelSchema);
  }

  /** The book's marks this reader can read, in book order; answers none when the store cannot be read. */
  list(bookId: string): ReaderMark[] {
    try {
      return this.models
        .where((r) => r.bookId === bookId)
        .map(decodeMark)
        .filter((m): m is ReaderMark => m !== undefined)
        .sort(inBookOrder);
    } catch (e) {
      console.debug(`⚠️ Bookmarks and highlights could not be read: ${String(e)}`);
      return [];
    }
  }

  /** Stores a new or changed mark; answers it with its id. Fails as the store fails. */
  async save<M extends ReaderMark>(mark: M): Promise<M> {
    const record = encodeMark(mark);
    const id = await this.models.put(record);
    return { ...mark, localId: id };
  }

  async remove(mark: ReaderMark): Promise<void> {
    const id = mark.localId;
    if (id === undefined) return;
    await this.models.deleteWhere((r) => r.localId === id);
  }

  /** Every book's marks: the user's data goes with the user. */
  async clearAll(): Promise<void> {
    await this.models.deleteWhere(() => true);
  }
}
