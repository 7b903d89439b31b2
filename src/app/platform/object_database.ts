import { openDB, type IDBPDatabase } from 'idb';
import {
  decodeRecord,
  encodeRecord,
  layoutOf,
  ObjectDatabaseError,
  type CollectionSchema,
  type RecordLayout,
} from './record_codec';

/**
 * An embedded object database: typed collections of records stored in the byte encoding of their
 * adapters, with automatic 64-bit ids. Records are loaded into memory when the database opens, so
 * reads can be synchronous; every write is its own transaction.
 */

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

export interface OpenOptions {
  schemas: readonly CollectionSchema<unknown>[];
  /** Where the database lives; part of its storage name, so separate directories stay separate. */
  directory: string;
  name?: string;
  factory: RecordStoreFactory;
}

/** Opens a database with these collections, loading their records into memory. */
export async function openObjectDatabase(options: OpenOptions): Promise<ObjectDatabase> {
  const name = options.name ?? DEFAULT_INSTANCE_NAME;
  const store = await options.factory.open(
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
