import { openDB, type IDBPDatabase } from 'idb';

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

  constructor(private readonly store: BoxStore) {}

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
      const adapter = this.store.adapterFor(value);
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
    private readonly store: BoxStore,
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
        const adapter = this.store.adapterById(tag - RECORD_TAG_BASE);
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

/** A record that knows where it is stored once it has been put into a box. */
export abstract class BoxObject {
  boxName: string | undefined;
  boxKey: BoxKey | undefined;
}

/** Where one box keeps its encoded entries. */
export interface BoxBackend {
  readAll(): Promise<[BoxKey, Uint8Array][]>;
  put(key: BoxKey, bytes: Uint8Array): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

const ENTRIES = 'entries';

/** One IndexedDB database per box, one object store of encoded entries. */
export class IdbBoxBackend implements BoxBackend {
  private constructor(private readonly db: IDBPDatabase) {}

  static async open(boxName: string): Promise<IdbBoxBackend> {
    const db = await openDB(`box.${boxName}`, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES);
      },
    });
    return new IdbBoxBackend(db);
  }

  async readAll(): Promise<[BoxKey, Uint8Array][]> {
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const out: [BoxKey, Uint8Array][] = [];
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      const bytes =
        value instanceof Uint8Array
          ? value
          : value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : undefined;
      if ((typeof key === 'number' || typeof key === 'string') && bytes) out.push([key, bytes]);
      else console.warn(`Box entry ${String(key)} is not an encoded record; skipped`);
    });
    return out;
  }
  async put(key: BoxKey, bytes: Uint8Array): Promise<void> {
    await this.db.put(ENTRIES, bytes, key);
  }
  async delete(key: BoxKey): Promise<void> {
    await this.db.delete(ENTRIES, key);
  }
  async clear(): Promise<void> {
    await this.db.clear(ENTRIES);
  }
  close(): void {
    this.db.close();
  }
}

/** Entries in memory: tests, and browsers that refuse IndexedDB (some private modes). */
export class MemoryBoxBackend implements BoxBackend {
  readonly entries = new Map<BoxKey, Uint8Array>();
  async readAll(): Promise<[BoxKey, Uint8Array][]> {
    return [...this.entries].map(([k, v]) => [k, v.slice()]);
  }
  async put(key: BoxKey, bytes: Uint8Array): Promise<void> {
    this.entries.set(key, bytes.slice());
  }
  async delete(key: BoxKey): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
  close(): void {}
}

/**
 * An open box: its decoded records live in memory, so reads answer at once; writes go to the
 * backend first and change the memory copy only once they succeeded.
 */
export class Box<T> {
  private readonly cache = new Map<BoxKey, T>();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly store: BoxStore,
    private readonly backend: BoxBackend,
    private readonly onClose: () => void,
  ) {}

  /** Decodes what the backend holds; an entry that cannot be read is logged and left alone. */
  async load(): Promise<void> {
    for (const [key, bytes] of await this.backend.readAll()) {
      try {
        this.cache.set(key, this.attach(this.store.decode(bytes) as T, key));
      } catch (error) {
        console.warn(`Box "${this.name}": entry ${String(key)} cannot be read; skipped`, error);
      }
    }
  }

  private attach(value: T, key: BoxKey): T {
    if (value instanceof BoxObject) {
      value.boxName = this.name;
      value.boxKey = key;
    }
    return value;
  }

  private ensureOpen(): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" is closed`);
  }

  get isOpen(): boolean {
    return !this.closed;
  }
  get values(): T[] {
    return [...this.cache.values()];
  }
  get keys(): BoxKey[] {
    return [...this.cache.keys()];
  }
  get length(): number {
    return this.cache.size;
  }
  get(key: BoxKey): T | undefined {
    return this.cache.get(key);
  }
  containsKey(key: BoxKey): boolean {
    return this.cache.has(key);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.ensureOpen();
    const bytes = this.store.encode(value);
    await this.backend.put(key, bytes);
    this.cache.set(key, this.attach(value, key));
  }

  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    await this.backend.delete(key);
    const value = this.cache.get(key);
    this.cache.delete(key);
    if (value instanceof BoxObject) value.boxKey = value.boxName = undefined;
  }

  async clear(): Promise<void> {
    this.ensureOpen();
    await this.backend.clear();
    this.cache.clear();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.backend.close();
    this.onClose();
  }
}

export type BackendFactory = (boxName: string) => Promise<BoxBackend>;

function hasIndexedDb(): boolean {
  return typeof globalThis.indexedDB !== 'undefined';
}

/** The typed box store: record adapters by type id, and named boxes of encoded records. */
export class BoxStore {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();
  private factory: BackendFactory | undefined;

  constructor(factory?: BackendFactory) {
    this.factory = factory;
  }

  /** Picks the device's backend; call once before opening boxes. */
  async init(): Promise<void> {
    if (this.factory) return;
    if (hasIndexedDb()) {
      this.factory = (name) => IdbBoxBackend.open(name);
    } else {
      console.warn('IndexedDB is not available: stored books are kept only until the app closes');
      this.factory = async () => new MemoryBoxBackend();
    }
  }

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

  encode(value: unknown): Uint8Array {
    const writer = new BinaryWriter(this);
    writer.write(value);
    return writer.toBytes();
  }

  decode(bytes: Uint8Array): unknown {
    const reader = new BinaryReader(this, bytes);
    const value = reader.read();
    if (!reader.atEnd) throw new BoxDecodeError('Bytes left over after the record');
    return value;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  /** An already open box. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name);
    if (!box) throw new BoxStoreError(`Box "${name}" is not open`);
    return box as Box<T>;
  }

  /** Opens a box once; callers that ask meanwhile share the same opening. */
  openBox<T>(name: string): Promise<Box<T>> {
    let opening = this.boxes.get(name);
    if (!opening) {
      const factory = this.factory;
      if (!factory) return Promise.reject(new BoxStoreError('The box store is not initialised'));
      opening = (async () => {
        const box = new Box<unknown>(name, this, await factory(name), () => {
          this.open.delete(name);
          this.boxes.delete(name);
        });
        await box.load();
        this.open.set(name, box);
        return box;
      })();
      opening.catch(() => this.boxes.delete(name));
      this.boxes.set(name, opening);
    }
    return opening as Promise<Box<T>>;
  }

  /** Closes every box (tests, and the end of the process). */
  closeAll(): void {
    for (const box of [...this.open.values()]) box.close();
  }
}
