/*
 * Turns a playlist's JSON into a read-only record: fromJson reads each key through the json_reader
 * helpers, and the constructor copies the results unchanged.
 */
import { BookModel } from './book_model';
import { asObject, readInt, readList, readString } from './json_reader';

export class PlaylistModel {
  readonly id: number;
  readonly name: string;
  /** An image URL; empty when the playlist has none. */
  readonly image: string;
  /**
   * Read from its own key, not derived from books: a reply with books_count 12 and two books keeps
   * 12.
   */
  readonly booksCount: number;
  readonly books: readonly BookModel[];

  constructor(fields: {
    id: number;
    name: string;
    image: string;
    booksCount: number;
    books: readonly BookModel[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.image = fields.image;
    this.booksCount = fields.booksCount;
    this.books = fields.books;
  }

  /**
   * A field read as undefined becomes 0 or '', so an id of 0 can also mean that the reply carried
   * none.
   */
  static fromJson(value: unknown): PlaylistModel {
    const json = asObject(value, 'playlist');
    return new PlaylistModel({
      id: readInt(json, 'id') ?? 0,
      name: readString(json, 'name') ?? '',
      image: readString(json, 'image') ?? '',
      booksCount: readInt(json, 'books_count') ?? 0,
      books: readList(json, 'books', BookModel.fromJson),
    });
  }
}
