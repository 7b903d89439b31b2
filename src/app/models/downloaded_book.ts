import {
  BoxDecodeError,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '../platform/box_codec';
import { BoxObject } from '../platform/box_store';

export interface DownloadedBookFields {
  bookId: number;
  bookTitle: string;
  coverImage?: string;
  /** As the service names it: "ebook", "audiobook"… */
  bookType: string;
  /** Absolute path of the stored file; may be empty. */
  offlineFilePath: string;
  /** Bytes. */
  fileSize: number;
  /** Local time the record was made. */
  downloadedAt: Date;
  author?: string;
  publisher?: string;
  description?: string;
  /** True for a cached book, false for a manual download. */
  isCached: boolean;
  /** Kept in the format; nothing sets or reads it. */
  reservedText?: string;
}

const KB = 1024.0;
const MB = 1048576.0;
const GB = 1073741824.0;

/** A byte count as display text: B, then KB, MB, GB with two rounded decimals. */
export function formatFileSize(size: number): string {
  if (size < KB) return `${size} B`;
  if (size < MB) return `${(size / KB).toFixed(2)} KB`;
  if (size < GB) return `${(size / MB).toFixed(2)} MB`;
  return `${(size / GB).toFixed(2)} GB`;
}

/** One book kept on the device, stored in the box "downloads" under its `bookId`. */
export class DownloadedBook extends BoxObject {
  readonly bookId: number;
  readonly bookTitle: string;
  readonly coverImage: string | undefined;
  readonly bookType: string;
  readonly offlineFilePath: string;
  readonly fileSize: number;
  readonly downloadedAt: Date;
  readonly author: string | undefined;
  readonly publisher: string | undefined;
  readonly description: string | undefined;
  readonly isCached: boolean;
  readonly reservedText: string | undefined;

  constructor(fields: DownloadedBookFields) {
    super();
    this.bookId = fields.bookId;
    this.bookTitle = fields.bookTitle;
    this.coverImage = fields.coverImage;
    this.bookType = fields.bookType;
    this.offlineFilePath = fields.offlineFilePath;
    this.fileSize = fields.fileSize;
    this.downloadedAt = fields.downloadedAt;
    this.author = fields.author;
    this.publisher = fields.publisher;
    this.description = fields.description;
    this.isCached = fields.isCached;
    this.reservedText = fields.reservedText;
  }

  get fileSizeFormatted(): string {
    return formatFileSize(this.fileSize);
  }
}

/** The twelve fields in field-number order; the numbers never change. */
const FIELD_COUNT = 12;

type FieldTable = Map<number, unknown>;

function required<T>(table: FieldTable, no: number, name: string, check: (v: unknown) => v is T): T {
  const value = table.get(no);
  if (value === null || value === undefined)
    throw new BoxDecodeError(`Required field ${no} (${name}) is null`);
  if (!check(value)) throw new BoxDecodeError(`Field ${no} (${name}) has the wrong type`);
  return value;
}

function optional<T>(
  table: FieldTable,
  no: number,
  name: string,
  check: (v: unknown) => v is T,
): T | undefined {
  const value = table.get(no);
  if (value === null || value === undefined) return undefined;
  if (!check(value)) throw new BoxDecodeError(`Field ${no} (${name}) has the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isDate = (v: unknown): v is Date => v instanceof Date;

/** Type id 0: a field count, then (field number, tagged value) pairs; unknown numbers are skipped. */
export class DownloadedBookAdapter implements TypeAdapter<DownloadedBook> {
  readonly typeId = 0;
  readonly type = DownloadedBook;

  read(reader: BinaryReader): DownloadedBook {
    const count = reader.readByte();
    const table: FieldTable = new Map();
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      table.set(no, reader.read());
    }
    return new DownloadedBook({
      bookId: required(table, 0, 'bookId', isInt),
      bookTitle: required(table, 1, 'bookTitle', isText),
      coverImage: optional(table, 2, 'coverImage', isText),
      bookType: required(table, 3, 'bookType', isText),
      offlineFilePath: required(table, 4, 'offlineFilePath', isText),
      fileSize: required(table, 5, 'fileSize', isInt),
      downloadedAt: required(table, 6, 'downloadedAt', isDate),
      author: optional(table, 7, 'author', isText),
      publisher: optional(table, 8, 'publisher', isText),
      description: optional(table, 9, 'description', isText),
      isCached: required(table, 10, 'isCached', isBool),
      reservedText: optional(table, 11, 'reservedText', isText),
    });
  }

  write(writer: BinaryWriter, book: DownloadedBook): void {
    const fields: unknown[] = [
      book.bookId,
      book.bookTitle,
      book.coverImage,
      book.bookType,
      book.offlineFilePath,
      book.fileSize,
      book.downloadedAt,
      book.author,
      book.publisher,
      book.description,
      book.isCached,
      book.reservedText,
    ];
    writer.writeByte(FIELD_COUNT);
    fields.forEach((value, no) => {
      writer.writeByte(no);
      writer.write(value ?? null);
    });
  }
}
