import type { KeysHolding, ReaderSettingValues } from '../../tavrin_epub/host';
import { platform } from '../platform/platform';
import type { KeyValueBackend } from '../platform/key_value_store';

/** Every key of the container with the type of its value; a key missing here cannot be read or written. */
export interface SettingValues extends ReaderSettingValues {
  token: string;
  refresh_token: string;
  language: string;
  'reader.fontSize': number;
  'reader.lineHeight': number;
  'reader.theme': string;
  /** The playback speed last chosen for any book, and each book's own. */
  audio_speed_last: number;
  [perBook: `audio_speed_${number}`]: number;
}

export type SettingKey = keyof SettingValues;

/** Keys whose values are secrets: they go to the secure store and are never logged. */
export const SECRET_KEYS: ReadonlySet<string> = new Set<SettingKey>(['token', 'refresh_token']);

/**
 * The one settings container. It is loaded into memory once, so reads are synchronous;
 * writes change memory at once and complete when persisted.
 */
export class SettingsStore {
  private values = new Map<string, unknown>();
  private loading: Promise<void> | undefined;
  private loaded = false;

  private backendFor(key: SettingKey): KeyValueBackend {
    const p = platform();
    return SECRET_KEYS.has(key) ? p.secrets : p.settings;
  }

  /** Loads the container; repeated calls share the first load. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  get isReady(): boolean {
    return this.loaded;
  }

  private async load(): Promise<void> {
    const p = platform();
    const separate = p.secrets !== p.settings;
    const next = new Map<string, unknown>();
    const take = async (source: KeyValueBackend, accept: (key: string) => boolean) => {
      for (const [key, raw] of await source.loadAll()) {
        if (!accept(key)) continue;
        try {
          next.set(key, JSON.parse(raw));
        } catch {
          console.debug(`Settings: ignoring unreadable value under "${key}"`);
        }
      }
    };
    // With a separate secret store, each key is trusted only from its own store.
    await take(p.settings, (key) => !separate || !SECRET_KEYS.has(key));
    if (separate) await take(p.secrets, (key) => SECRET_KEYS.has(key));
    for (const [k, v] of next) if (!this.values.has(k)) this.values.set(k, v);
    this.loaded = true;
  }

  /** The stored value as it is, or undefined. */
  read(key: SettingKey): unknown {
    return this.values.get(key);
  }

  readString(key: KeysHolding<SettingValues, string>): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** Any stored number, integer or not; other types count as absent. */
  readNumber(key: KeysHolding<SettingValues, number>): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  has(key: SettingKey): boolean {
    return this.values.has(key);
  }

  async write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    this.values.set(key, value);
    await this.backendFor(key).set(key, JSON.stringify(value));
  }

  async remove(key: SettingKey): Promise<void> {
    this.values.delete(key);
    await this.backendFor(key).remove(key);
  }

  /** Removes the given keys; memory changes before the first await, so reads right after see them gone. */
  async removeAll(keys: readonly SettingKey[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    await Promise.all(keys.map((key) => this.backendFor(key).remove(key)));
  }

  /** Erases every key, in the settings store and the secret store alike. */
  async erase(): Promise<void> {
    this.values.clear();
    const p = platform();
    await p.settings.clear();
    if (p.secrets !== p.settings) await p.secrets.clear();
  }

  /** Forgets the in-memory copy so the next init reads the backends again (tests). */
  resetForTests(): void {
    this.values.clear();
    this.loading = undefined;
    this.loaded = false;
  }
}

/** Every handle on the default container is this one instance. */
export const settingsStore = new SettingsStore();
