import { Preferences } from '@capacitor/preferences';

/**
 * Raw persistent key-value storage. Values are kept as JSON text so numbers stay numbers.
 * The settings store (services/settings_box) keeps a synchronous in-memory copy on top of it.
 */
export interface KeyValueBackend {
  /** Every stored key with its raw JSON text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** @capacitor/preferences: SharedPreferences on Android, localStorage on the web. */
export class PreferencesKeyValueBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async set(key: string, json: string): Promise<void> {
    await Preferences.set({ key, value: json });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async set(key: string, json: string): Promise<void> {
    this.data.set(key, json);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
