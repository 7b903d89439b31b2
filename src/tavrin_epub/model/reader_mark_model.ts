import type { CollectionSchema, RecordReader, RecordWriter } from '../../app/platform/record_codec';

export const HIGHLIGHT_COLORS = ['yellow', 'green', 'blue', 'pink'] as const;
export type HighlightColor = (typeof HIGHLIGHT_COLORS)[number];

/**
 * Where a mark lies: the unit of the book's reading order and its document (so a changed reading order
 * is noticed), and a text anchor in that unit's text, as the reading place keeps one.
 */
export interface MarkPlace {
  readonly unit: number;
  readonly file: string;
  /** Offset of the mark's first character divided by the unit text's length, 0 to 1. */
  readonly fraction: number;
  /** The text from the mark's first character on, whitespace collapsed. */
  readonly quote: string;
}

interface MarkBase {
  /** Database id; undefined until stored. */
  localId: bigint | undefined;
  readonly bookId: string;
  readonly place: MarkPlace;
  /** The chapter's title when the mark was made, for lists. */
  readonly chapter: string;
  /** When it was made, ms since the epoch. */
  readonly created: number;
}

/** A marked page: the first characters of the page. */
export interface Bookmark extends MarkBase {
  readonly kind: 'bookmark';
  readonly excerpt: string;
}

/** A highlighted passage, perhaps with a note. */
export interface Highlight extends MarkBase {
  readonly kind: 'highlight';
  /** The passage, whitespace collapsed. */
  readonly text: string;
  readonly color: HighlightColor;
  readonly note: string;
  readonly updated: number;
}

export type ReaderMark = Bookmark | Highlight;

/** The body format written now; a reader of an older format upgrades it when it reads it. */
export const MARK_FORMAT = 1;

/** Longest passage kept, in characters: a highlight is a passage, not a chapter. */
export const MAX_PASSAGE = 4000;
export const MAX_NOTE = 4000;

/** The record as stored: one book's mark, its body a JSON text of the format named beside it. */
export class ReaderMarkModel {
  localId: bigint | undefined;
  bookId: string | undefined;
  format: bigint | undefined;
  body: string | undefined;

  constructor(init: Partial<ReaderMarkModel> = {}) {
    this.localId = init.localId;
    this.bookId = init.bookId;
    this.format = init.format;
    this.body = init.body;
  }
}

export function encodeMark(mark: ReaderMark): ReaderMarkModel {
  const { localId, bookId, ...rest } = mark;
  return new ReaderMarkModel({ localId, bookId, format: BigInt(MARK_FORMAT), body: JSON.stringify(rest) });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function placeOf(v: unknown): MarkPlace | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const p = v as Record<string, unknown>;
  if (!isNumber(p.unit) || !Number.isInteger(p.unit) || p.unit < 0) return undefined;
  if (!isText(p.file) || !isNumber(p.fraction) || !isText(p.quote)) return undefined;
  return { unit: p.unit, file: p.file, fraction: Math.min(1, Math.max(0, p.fraction)), quote: p.quote };
}

/**
 * The mark a stored record holds, or undefined when the record is not one this reader can read (a
 * newer format, a damaged body): such a record is left as it is, never rewritten.
 */
export function decodeMark(record: ReaderMarkModel): ReaderMark | undefined {
  if (record.bookId === undefined || record.format !== BigInt(MARK_FORMAT) || record.body === undefined)
    return undefined;
  let body: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(record.body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    body = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const place = placeOf(body.place);
  if (!place || !isText(body.chapter) || !isNumber(body.created)) return undefined;
  const base = { localId: record.localId, bookId: record.bookId, place, chapter: body.chapter };
  if (body.kind === 'bookmark' && isText(body.excerpt))
    return { ...base, created: body.created, kind: 'bookmark', excerpt: body.excerpt };
  if (body.kind === 'highlight' && isText(body.text) && isText(body.note)) {
    const color = HIGHLIGHT_COLORS.find((c) => c === body.color) ?? HIGHLIGHT_COLORS[0];
    return {
      ...base,
      created: body.created,
      kind: 'highlight',
      text: body.text,
      color,
      note: body.note,
      updated: isNumber(body.updated) ? body.updated : body.created,
    };
  }
  return undefined;
}

const BOOK_ID = 0;
const FORMAT = 1;
const BODY = 2;

/** Bookmarks and highlights, next to the reading progress in the same database. */
export const ReaderMarkModelSchema: CollectionSchema<ReaderMarkModel> = {
  name: 'ReaderMarkModel',
  id: 7310551926027410113n,
  idName: 'localId',
  properties: [
    { name: 'bookId', type: 'string' },
    { name: 'format', type: 'long' },
    { name: 'body', type: 'string' },
  ],
  indexes: [],
  links: [],
  embeddedSchemas: [],
  estimateSize(object, offsets) {
    let size = offsets[BODY] + 3;
    if (object.bookId !== undefined) size += 3 * object.bookId.length + 3;
    if (object.body !== undefined) size += 3 * object.body.length + 3;
    return size;
  },
  serialize(object, writer: RecordWriter, offsets) {
    writer.writeString(offsets[BOOK_ID], object.bookId);
    writer.writeLong(offsets[FORMAT], object.format);
    writer.writeString(offsets[BODY], object.body);
  },
  deserialize(id, reader: RecordReader, offsets) {
    return new ReaderMarkModel({
      localId: id,
      bookId: reader.readStringOrNull(offsets[BOOK_ID]),
      format: reader.readLongOrNull(offsets[FORMAT]),
      body: reader.readStringOrNull(offsets[BODY]),
    });
  },
  deserializeProp(reader: RecordReader, propertyId, offset) {
    switch (propertyId) {
      case BOOK_ID:
      case BODY:
        return reader.readStringOrNull(offset);
      case FORMAT:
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
