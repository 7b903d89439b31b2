/*
 * The box store's byte encoding, free of storage: a tagged value per entry, records written by their
 * type adapters. Stored entries must stay readable, so the format is pinned by byte fixtures.
 */

/** Keys of a box: integers or texts. */
export type BoxKey = number | string;

export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}

/** Bytes that are not a value of this store (truncated, unknown tag, a null where one is required…). */
export class BoxDecodeError extends BoxStoreError {}

/** Value tags of the store's own encoding; a record is 32 + its adapter's type id. */
export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  dateTime: 5,
} as const;
const RECORD_TAG_BASE = 32;
/** Type ids fit the byte after the record base. */
export const MAX_TYPE_ID = 255 - RECORD_TAG_BASE;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Appends bytes and tagged values. */
export class BinaryWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterLookup) {}

  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new BoxStoreError(`Not a byte: ${value}`);
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  private writeInt64(value: number): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  /** One value with its tag: null, integer, real, boolean, text, date-time or a registered record. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.null);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) {
        this.writeByte(ValueTag.int);
        this.writeInt64(value);
      } else {
        this.writeByte(ValueTag.double);
        this.reserve(8);
        this.view.setFloat64(this.length, value, true);
        this.length += 8;
      }
    } else if (typeof value === 'string') {
      const bytes = utf8.encode(value);
      this.writeByte(ValueTag.text);
      this.reserve(4 + bytes.length);
      this.view.setUint32(this.length, bytes.length, true);
      this.buffer.set(bytes, this.length + 4);
      this.length += 4 + bytes.length;
    } else if (value instanceof Date) {
      const ms = value.getTime();
      if (!Number.isFinite(ms)) throw new BoxStoreError('Invalid date');
      this.writeByte(ValueTag.dateTime);
      this.writeInt64(ms);
    } else {
      const adapter = this.adapters.adapterFor(value);
      this.writeByte(RECORD_TAG_BASE + adapter.typeId);
      adapter.write(this, value);
    }
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** Reads what `BinaryWriter` wrote; every shortfall is a `BoxDecodeError`. */
export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly adapters: AdapterLookup,
    private readonly bytes: Uint8Array,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new BoxDecodeError('Unexpected end of record');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  private readInt64(): number {
    this.need(8);
    const big = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER))
      throw new BoxDecodeError('Integer out of range');
    return Number(big);
  }

  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return null;
      case ValueTag.bool:
        return this.readByte() !== 0;
      case ValueTag.int:
        return this.readInt64();
      case ValueTag.double: {
        this.need(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case ValueTag.text: {
        this.need(4);
        const n = this.view.getUint32(this.offset, true);
        this.offset += 4;
        this.need(n);
        const slice = this.bytes.subarray(this.offset, this.offset + n);
        this.offset += n;
        try {
          return utf8Strict.decode(slice);
        } catch {
          throw new BoxDecodeError('Text is not UTF-8');
        }
      }
      case ValueTag.dateTime:
        return new Date(this.readInt64());
      default: {
        if (tag < RECORD_TAG_BASE) throw new BoxDecodeError(`Unknown value tag ${tag}`);
        const adapter = this.adapters.adapterById(tag - RECORD_TAG_BASE);
        if (!adapter) throw new BoxDecodeError(`No adapter for type id ${tag - RECORD_TAG_BASE}`);
        return adapter.read(this);
      }
    }
  }

  get atEnd(): boolean {
    return this.offset === this.bytes.length;
  }
}

/** Encodes one record type; registered under a type id that never changes once records exist. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly type: abstract new (...args: any[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** Finds the adapter that writes a value, or reads a type id. */
export interface AdapterLookup {
  adapterFor(value: unknown): TypeAdapter<unknown>;
  adapterById(typeId: number): TypeAdapter<unknown> | undefined;
}

/** The registered record adapters and the encoding of whole entries. */
export class BoxCodec implements AdapterLookup {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > MAX_TYPE_ID)
      throw new BoxStoreError(`Type id ${adapter.typeId} is outside 0–${MAX_TYPE_ID}`);
    const existing = this.adapters.get(adapter.typeId);
    if (existing && existing.type !== adapter.type)
      throw new BoxStoreError(`Type id ${adapter.typeId} is already taken by ${existing.type.name}`);
    this.adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  adapterById(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> {
    for (const adapter of this.adapters.values()) if (value instanceof adapter.type) return adapter;
    throw new BoxStoreError(
      `No adapter registered for ${(value as object)?.constructor?.name ?? typeof value}`,
    );
  }

  /** One entry: a single tagged value. */
  encode(value: unknown): Uint8Array {
    const writer = new BinaryWriter(this);
    writer.write(value);
    return writer.toBytes();
  }

  /** The value of one entry; bytes left over after it make the entry unreadable. */
  decode(bytes: Uint8Array): unknown {
    const reader = new BinaryReader(this, bytes);
    const value = reader.read();
    if (!reader.atEnd) throw new BoxDecodeError('Bytes left over after the record');
    return value;
  }
}
