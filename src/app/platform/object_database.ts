import { openDB, type IDBPDatabase } from 'idb';

/**
 * An embedded object database: typed collections of records stored in the byte encoding of their
 * adapters, with automatic 64-bit ids. Records are loaded into memory when the database opens, so
 * reads can be synchronous; every write is its own transaction.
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
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private dynamic: number;
  private static readonly encoder = new TextEncoder();

  constructor(estimatedSize: number, staticSize: number) {
    this.bytes = new Uint8Array(Math.max(estimatedSize, staticSize));
    this.view = new DataView(this.bytes.buffer);
    this.view.setUint16(0, staticSize, true);
    this.dynamic = staticSize;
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

/** Raw storage of byte records under automatic integer keys: the part that differs by environment. */
export interface RecordStore {
  /** Every record of a collection, in key order. */
  getAll(collection: string): Promise<{ key: number; bytes: Uint8Array }[]>;
  /** The first record, in key order, that `accept` takes. */
  findFirst(
    collection: string,
    accept: (bytes: Uint8Array) => boolean,
  ): Promise<{ key: number; bytes: Uint8Array } | undefined>;
  /** Stores a record in its own transaction; a new one (no key) gets the next automatic key. */
  put(collection: string, key: number | undefined, bytes: Uint8Array): Promise<number>;
  /** Removes these records in one transaction; keys not there are passed over. */
  delete(collection: string, keys: readonly number[]): Promise<void>;
  close(): void;
}

export interface RecordStoreFactory {
  open(databaseName: string, collections: readonly string[]): Promise<RecordStore>;
}

/** IndexedDB through idb: the same on Android's WebView and in browsers. */
export class IdbRecordStoreFactory implements RecordStoreFactory {
  async open(databaseName: string, collections: readonly string[]): Promise<RecordStore> {
    let db = await openDB(databaseName);
    const missing = collections.filter((c) => !db.objectStoreNames.contains(c));
    if (missing.length > 0) {
      const version = db.version + 1;
      db.close();
      db = await openDB(databaseName, version, {
        upgrade(upgrading) {
          for (const c of missing) upgrading.createObjectStore(c, { autoIncrement: true });
        },
      });
    }
    return new IdbRecordStore(db);
  }
}

class IdbRecordStore implements RecordStore {
  constructor(private readonly db: IDBPDatabase) {}

  async getAll(collection: string): Promise<{ key: number; bytes: Uint8Array }[]> {
    const tx = this.db.transaction(collection, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    return keys.map((key, i) => ({ key: Number(key), bytes: toBytes(values[i]) }));
  }

  async findFirst(collection: string, accept: (bytes: Uint8Array) => boolean) {
    const tx = this.db.transaction(collection, 'readonly');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      const bytes = toBytes(cursor.value);
      if (accept(bytes)) return { key: Number(cursor.key), bytes };
    }
    return undefined;
  }

  async put(collection: string, key: number | undefined, bytes: Uint8Array): Promise<number> {
    const tx = this.db.transaction(collection, 'readwrite');
    const stored = key === undefined ? await tx.store.add(bytes) : await tx.store.put(bytes, key);
    await tx.done;
    return Number(stored);
  }

  async delete(collection: string, keys: readonly number[]): Promise<void> {
    const tx = this.db.transaction(collection, 'readwrite');
    await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
  }

  close(): void {
    this.db.close();
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new ObjectDatabaseError('Stored record is not bytes');
}

/** Records in memory (tests); `failWrites` makes the next writes fail as storage would. */
export class MemoryRecordStoreFactory implements RecordStoreFactory {
  readonly data = new Map<string, Map<string, Map<number, Uint8Array>>>();
  failWrites = false;

  async open(databaseName: string, collections: readonly string[]): Promise<RecordStore> {
    let db = this.data.get(databaseName);
    if (!db) this.data.set(databaseName, (db = new Map()));
    for (const c of collections) if (!db.has(c)) db.set(c, new Map());
    const store = db;
    const refuses = () => this.failWrites;
    const table = (c: string) => {
      const t = store.get(c);
      if (!t) throw new ObjectDatabaseError(`No collection ${c}`);
      return t;
    };
    return {
      async getAll(c) {
        return [...table(c)]
          .sort((a, b) => a[0] - b[0])
          .map(([key, bytes]) => ({ key, bytes: bytes.slice() }));
      },
      async findFirst(c, accept) {
        for (const [key, bytes] of [...table(c)].sort((a, b) => a[0] - b[0]))
          if (accept(bytes)) return { key, bytes: bytes.slice() };
        return undefined;
      },
      async put(c, key, bytes) {
        await Promise.resolve();
        if (refuses()) throw new ObjectDatabaseError('Storage refused the write');
        const t = table(c);
        const id = key ?? Math.max(0, ...t.keys()) + 1;
        t.set(id, bytes.slice());
        return id;
      },
      async delete(c, keys) {
        await Promise.resolve();
        if (refuses()) throw new ObjectDatabaseError('Storage refused the write');
        const t = table(c);
        for (const k of keys) t.delete(k);
      },
      close() {},
    };
  }
}

/** A collection: its records in memory, in id order, mirrored by the store. */
export class ObjectCollection<T> {
  private readonly layout: RecordLayout;
  private readonly records = new Map<number, T>();

  constructor(
    readonly schema: CollectionSchema<T>,
    private readonly store: RecordStore,
    private readonly isOpen: () => boolean,
  ) {
    this.layout = layoutOf(schema.properties);
  }

  /** Loads every record (at open). */
  async load(): Promise<void> {
    this.records.clear();
    for (const { key, bytes } of await this.store.getAll(this.schema.name))
      this.records.set(key, decodeRecord(this.schema, BigInt(key), bytes, this.layout));
  }

  private checkOpen(): void {
    if (!this.isOpen()) throw new ObjectDatabaseError('The database is closed');
  }

  /** The first record in id order that matches, from the records in memory. */
  findFirstSync(match: (record: T) => boolean): T | undefined {
    this.checkOpen();
    for (const record of this.records.values()) if (match(record)) return record;
    return undefined;
  }

  /** The same, read from storage. */
  async findFirst(match: (record: T) => boolean): Promise<T | undefined> {
    this.checkOpen();
    const found = await this.store.findFirst(this.schema.name, (bytes) =>
      match(decodeRecord(this.schema, 0n, bytes, this.layout)),
    );
    return found ? decodeRecord(this.schema, BigInt(found.key), found.bytes, this.layout) : undefined;
  }

  count(): number {
    this.checkOpen();
    return this.records.size;
  }

  /** Writes the record in its own transaction; a record without an id gets the next automatic one. */
  async put(object: T): Promise<bigint> {
    this.checkOpen();
    const bytes = encodeRecord(this.schema, object, this.layout);
    const id = this.schema.getId(object);
    const key = await this.store.put(this.schema.name, id === undefined ? undefined : Number(id), bytes);
    this.schema.attach(object, BigInt(key));
    this.records.set(key, decodeRecord(this.schema, BigInt(key), bytes, this.layout));
    return BigInt(key);
  }

  /** Every record in memory that matches, in id order. */
  where(match: (record: T) => boolean): T[] {
    this.checkOpen();
    return [...this.records.values()].filter(match);
  }

  /** Removes the records that match, in one transaction; answers how many went. */
  async deleteWhere(match: (record: T) => boolean): Promise<number> {
    this.checkOpen();
    const keys = [...this.records].filter(([, r]) => match(r)).map(([k]) => k);
    if (keys.length === 0) return 0;
    await this.store.delete(this.schema.name, keys);
    for (const k of keys) this.records.delete(k);
    return keys.length;
  }
}

export class ObjectDatabase {
  private open = true;
  private readonly collections = new Map<string, ObjectCollection<unknown>>();

  constructor(
    readonly name: string,
    readonly directory: string,
    private readonly store: RecordStore,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** @internal used by openObjectDatabase */
  async add<T>(schema: CollectionSchema<T>): Promise<void> {
    const c = new ObjectCollection(schema, this.store, () => this.open);
    await c.load();
    this.collections.set(schema.name, c as ObjectCollection<unknown>);
  }

  collection<T>(schema: CollectionSchema<T>): ObjectCollection<T> {
    const c = this.collections.get(schema.name);
    if (!c) throw new ObjectDatabaseError(`Collection ${schema.name} is not in this database`);
    return c as ObjectCollection<T>;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.store.close();
    if (instances.get(this.name) === this) instances.delete(this.name);
  }
}

export const DEFAULT_INSTANCE_NAME = 'default';

const instances = new Map<string, ObjectDatabase>();

/** The open database of that name, if any. */
export function getObjectDatabase(name = DEFAULT_INSTANCE_NAME): ObjectDatabase | undefined {
  return instances.get(name);
}

let factory: RecordStoreFactory | undefined;

export function recordStoreFactory(): RecordStoreFactory {
  factory ??= new IdbRecordStoreFactory();
  return factory;
}

export function setRecordStoreFactory(next: RecordStoreFactory | undefined): void {
  factory = next;
}

export interface OpenOptions {
  schemas: readonly CollectionSchema<unknown>[];
  /** Where the database lives; part of its storage name, so separate directories stay separate. */
  directory: string;
  name?: string;
  factory?: RecordStoreFactory;
}

/** Opens a database with these collections, loading their records into memory. */
export async function openObjectDatabase(options: OpenOptions): Promise<ObjectDatabase> {
  const name = options.name ?? DEFAULT_INSTANCE_NAME;
  const store = await (options.factory ?? recordStoreFactory()).open(
    `${options.directory}#${name}`,
    options.schemas.map((s) => s.name),
  );
  const db = new ObjectDatabase(name, options.directory, store);
  try {
    for (const schema of options.schemas) await db.add(schema);
  } catch (e) {
    store.close();
    throw e;
  }
  instances.set(name, db);
  return db;
}
