import type { CollectionSchema, RecordReader, RecordWriter } from '../../app/platform/object_database';

/** Per book, the chapter and page the reader reached (64-bit values as bigint). */
export class BookProgressModel {
  /** Database id; undefined until stored (the database then assigns the next automatic id). */
  localId: bigint | undefined;
  /** The decimal form of the service's book id. */
  bookId: string | undefined;
  currentChapterIndex: bigint | undefined;
  currentPageIndex: bigint | undefined;

  constructor(init: Partial<BookProgressModel> = {}) {
    this.localId = init.localId;
    this.bookId = init.bookId;
    this.currentChapterIndex = init.currentChapterIndex;
    this.currentPageIndex = init.currentPageIndex;
  }
}

const BOOK_ID = 0;
const CHAPTER = 1;
const PAGE = 2;

/** The collection's schema and record adapter. */
export const BookProgressModelSchema: CollectionSchema<BookProgressModel> = {
  name: 'BookProgressModel',
  id: 2050998199370397082n,
  idName: 'localId',
  properties: [
    { name: 'bookId', type: 'string' },
    { name: 'currentChapterIndex', type: 'long' },
    { name: 'currentPageIndex', type: 'long' },
  ],
  indexes: [],
  links: [],
  embeddedSchemas: [],
  estimateSize(object, offsets) {
    // The fixed part ends after the last slot; UTF-8 takes at most 3 bytes per UTF-16 unit.
    let size = offsets[PAGE] + 8;
    if (object.bookId !== undefined) size += 3 * object.bookId.length + 3;
    return size;
  },
  serialize(object, writer: RecordWriter, offsets) {
    writer.writeString(offsets[BOOK_ID], object.bookId);
    writer.writeLong(offsets[CHAPTER], object.currentChapterIndex);
    writer.writeLong(offsets[PAGE], object.currentPageIndex);
  },
  deserialize(id, reader: RecordReader, offsets) {
    return new BookProgressModel({
      localId: id,
      bookId: reader.readStringOrNull(offsets[BOOK_ID]),
      currentChapterIndex: reader.readLongOrNull(offsets[CHAPTER]),
      currentPageIndex: reader.readLongOrNull(offsets[PAGE]),
    });
  },
  deserializeProp(reader: RecordReader, propertyId, offset) {
    switch (propertyId) {
      case BOOK_ID:
        return reader.readStringOrNull(offset);
      case CHAPTER:
      case PAGE:
        return reader.readLongOrNull(offset);
      default:
        throw new Error(`Unknown property with id ${propertyId}`);
    }
  },
  getId: (object) => object.localId,
  attach(object, id) {
    object.localId = id;
  },
};
