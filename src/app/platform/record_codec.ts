/*
 * The object database's record encoding, free of storage. A record is a fixed part of slots in
 * property order (its size first, two bytes little-endian) and the texts after it. Records already on
 * devices must stay readable, so the layout is pinned by byte fixtures.
 */

export type PropertyType = 'string' | 'long';

export interface PropertySchema {
  readonly name: string;
  readonly type: PropertyType;
}

/** Absent 64-bit values are stored as the smallest one. */
export const NULL_LONG = -9223372036854775808n;

/** Bytes of a property's slot in a record's fixed part. */
const SLOT_SIZE: Record<PropertyType, number> = { string: 3, long: 8 };
/** Each record starts with the size of its fixed part (these two bytes included), little-endian. */
const HEADER_SIZE = 2;
const MAX_UINT24 = 0xffffff;

/** A failure of the database itself (closed, unreadable record, storage refused). */
export class ObjectDatabaseError extends Error {
  override name = 'ObjectDatabaseError';
}

/** Writes one record: the fixed part first, texts appended after it. */
export class RecordWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private dynamic: number;
  private static readonly encoder = new TextEncoder();

  constructor(estimatedSize: number, staticSize: number) {
    this.bytes = new Uint8Array(Math.max(estimatedSize, staticSize));
    this.view = new DataView(this.bytes.buffer);
    this.view.setUint16(0, staticSize, true);
    this.dynamic = staticSize;
  }

  /** A schema's estimate is a hint: a text that does not fit grows the record instead of being cut. */
  private reserve(size: number): void {
    if (size <= this.bytes.length) return;
    const next = new Uint8Array(Math.max(size, this.bytes.length * 2));
    next.set(this.bytes);
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  private writeUint24(at: number, value: number): void {
    if (value > MAX_UINT24) throw new ObjectDatabaseError('Record too large');
    this.bytes[at] = value & 0xff;
    this.bytes[at + 1] = (value >>> 8) & 0xff;
    this.bytes[at + 2] = (value >>> 16) & 0xff;
  }

  /** A text: its slot holds the position of [3-byte length, UTF-8 bytes], or 0 when absent. */
  writeString(offset: number, value: string | undefined): void {
    if (value === undefined) {
      this.writeUint24(offset, 0);
      return;
    }
    const at = this.dynamic;
    // UTF-8 takes at most 3 bytes per UTF-16 unit.
    this.reserve(at + 3 + 3 * value.length);
    const { written } = RecordWriter.encoder.encodeInto(value, this.bytes.subarray(at + 3));
    this.writeUint24(offset, at);
    this.writeUint24(at, written);
    this.dynamic = at + 3 + written;
  }

  writeLong(offset: number, value: bigint | undefined): void {
    this.view.setBigInt64(offset, value ?? NULL_LONG, true);
  }

  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.dynamic);
  }
}

/** Reads one record; slots beyond its fixed part (written by an older schema) read as absent. */
export class RecordReader {
  private readonly view: DataView;
  private static readonly decoder = new TextDecoder('utf-8', { fatal: true });
  readonly staticSize: number;

  constructor(private readonly bytes: Uint8Array) {
    if (bytes.length < HEADER_SIZE) throw new ObjectDatabaseError('Record too short');
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.staticSize = this.view.getUint16(0, true);
    if (this.staticSize < HEADER_SIZE || this.staticSize > bytes.length)
      throw new ObjectDatabaseError('Record header is damaged');
  }

  private readUint24(at: number): number {
    return this.bytes[at] | (this.bytes[at + 1] << 8) | (this.bytes[at + 2] << 16);
  }

  readStringOrNull(offset: number): string | undefined {
    if (offset + 3 > this.staticSize) return undefined;
    const at = this.readUint24(offset);
    if (at === 0) return undefined;
    if (at + 3 > this.bytes.length) throw new ObjectDatabaseError('Text position out of range');
    const length = this.readUint24(at);
    if (at + 3 + length > this.bytes.length) throw new ObjectDatabaseError('Text length out of range');
    try {
      return RecordReader.decoder.decode(this.bytes.subarray(at + 3, at + 3 + length));
    } catch {
      throw new ObjectDatabaseError('Text is not UTF-8');
    }
  }

  readLongOrNull(offset: number): bigint | undefined {
    if (offset + 8 > this.staticSize) return undefined;
    const v = this.view.getBigInt64(offset, true);
    return v === NULL_LONG ? undefined : v;
  }
}

/** A collection's schema together with its record adapter. */
export interface CollectionSchema<T> {
  readonly name: string;
  readonly id: bigint;
  readonly idName: string;
  /** In property-id order. */
  readonly properties: readonly PropertySchema[];
  readonly indexes: readonly string[];
  readonly links: readonly string[];
  readonly embeddedSchemas: readonly string[];
  estimateSize(object: T, offsets: readonly number[]): number;
  serialize(object: T, writer: RecordWriter, offsets: readonly number[]): void;
  deserialize(id: bigint, reader: RecordReader, offsets: readonly number[]): T;
  deserializeProp(reader: RecordReader, propertyId: number, offset: number): unknown;
  getId(object: T): bigint | undefined;
  attach(object: T, id: bigint): void;
}

export interface RecordLayout {
  /** Per property id, its slot's position in the record. */
  offsets: readonly number[];
  /** Size of the fixed part, header included. */
  staticSize: number;
}

/** Slots in property order after the header. */
export function layoutOf(properties: readonly PropertySchema[]): RecordLayout {
  const offsets: number[] = [];
  let at = HEADER_SIZE;
  for (const p of properties) {
    offsets.push(at);
    at += SLOT_SIZE[p.type];
  }
  return { offsets, staticSize: at };
}

export function encodeRecord<T>(
  schema: CollectionSchema<T>,
  object: T,
  layout = layoutOf(schema.properties),
): Uint8Array {
  const writer = new RecordWriter(schema.estimateSize(object, layout.offsets), layout.staticSize);
  schema.serialize(object, writer, layout.offsets);
  return writer.toBytes();
}

export function decodeRecord<T>(
  schema: CollectionSchema<T>,
  id: bigint,
  bytes: Uint8Array,
  layout = layoutOf(schema.properties),
): T {
  return schema.deserialize(id, new RecordReader(bytes), layout.offsets);
}
