import { openDB, type IDBPDatabase } from 'idb';
import { BoxCodec, BoxStoreError, type BoxKey, type TypeAdapter } from './box_codec';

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
  /** The entries' encoding and the record adapters registered with it. */
  readonly codec = new BoxCodec();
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
    this.codec.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.codec.isAdapterRegistered(typeId);
  }

  encode(value: unknown): Uint8Array {
    return this.codec.encode(value);
  }

  decode(bytes: Uint8Array): unknown {
    return this.codec.decode(bytes);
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
