/*
 * Parses one titled group of books from JSON, leaving each book to the book model's own parser.
 */
import { BookModel } from './book_model';
import { asObject, readInt, readList, readString } from './json_reader';

/** A named shelf of the home feed. */
export class ContainerModel {
  readonly name: string;
  readonly books: readonly BookModel[];

  constructor(fields: { name: string; books: readonly BookModel[] }) {
    this.name = fields.name;
    this.books = fields.books;
  }

  static fromJson(value: unknown): ContainerModel {
    const json = asObject(value, 'container');
    readInt(json, 'id'); // checked only
    // The id is not kept, so a shelf can be told from another only by its name and books.
    return new ContainerModel({
      name: readString(json, 'name') ?? '',
      books: readList(json, 'books', BookModel.fromJson),
    });
  }
}
