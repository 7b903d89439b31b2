import type { CollectionSchema, RecordReader, RecordWriter } from '../../app/platform/record_codec';

/**
 * Per book, the chapter and page the reader reached (64-bit values as bigint). The chapter is a row of
 * the chapter list; the unit is the place in the book's reading order, which may lie between rows.
 * Records written before units were kept have no unit: their row is read instead.
 */
export class BookProgressModel {
  /** Database id; undefined until stored (the database then assigns the next automatic id). */
  localId: bigint | undefined;
  /** The decimal form of the service's book id. */
  bookId: string | undefined;
  currentChapterIndex: bigint | undefined;
  currentPageIndex: bigint | undefined;
  /** Position in the book's reading order; absent in older records. */
  currentUnitIndex: bigint | undefined;

  constructor(init: Partial<BookProgressModel> = {}) {
    this.localId = init.localId;
    this.bookId = init.bookId;
    this.currentChapterIndex = init.currentChapterIndex;
    this.currentPageIndex = init.currentPageIndex;
    this.currentUnitIndex = init.currentUnitIndex;
  }
}

const BOOK_ID = 0;
const CHAPTER = 1;
const PAGE = 2;
const UNIT = 3;

/** The collection's schema and record adapter. */
export const BookProgressModelSchema: CollectionSchema<BookProgressModel> = {
  name: 'BookProgressModel',
  id: 2050998199370397082n,
  idName: 'localId',
  properties: [
    { name: 'bookId', type: 'string' },
    { name: 'currentChapterIndex', type: 'long' },
    { name: 'currentPageIndex', type: 'long' },
    // Added last: records of the three-property layout read it as absent.
    { name: 'currentUnitIndex', type: 'long' },
  ],
  indexes: [],
  links: [],
  embeddedSchemas: [],
  estimateSize(object, offsets) {
    // The fixed part ends after the last slot; UTF-8 takes at most 3 bytes per UTF-16 unit.
    let size = offsets[UNIT] + 8;
    if (object.bookId !== undefined) size += 3 * object.bookId.length + 3;
    return size;
  },
  serialize(object, writer: RecordWriter, offsets) {
    writer.writeString(offsets[BOOK_ID], object.bookId);
    writer.writeLong(offsets[CHAPTER], object.currentChapterIndex);
    writer.writeLong(offsets[PAGE], object.currentPageIndex);
    writer.writeLong(offsets[UNIT], object.currentUnitIndex);
  },
  deserialize(id, reader: RecordReader, offsets) {
    return new BookProgressModel({
      localId: id,
      bookId: reader.readStringOrNull(offsets[BOOK_ID]),
      currentChapterIndex: reader.readLongOrNull(offsets[CHAPTER]),
      currentPageIndex: reader.readLongOrNull(offsets[PAGE]),
      currentUnitIndex: reader.readLongOrNull(offsets[UNIT]),
    });
  },
  deserializeProp(reader: RecordReader, propertyId, offset) {
    switch (propertyId) {
      case BOOK_ID:
        return reader.readStringOrNull(offset);
      case CHAPTER:
      case PAGE:
      case UNIT:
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
