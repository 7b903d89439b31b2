import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend } from './key_value_store';

/**
 * Secrets (session tokens). On Android they live in the Keystore-backed secure store;
 * on the web nothing better than the settings store exists, so the caller is handed that.
 */
export class KeystoreSecretBackend implements KeyValueBackend {
  private static readonly prefix = 'varnelo_';
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix(KeystoreSecretBackend.prefix);
    return this.ready;
  }
  async loadAll(): Promise<Map<string, string>> {
    await this.prepare();
    const out = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async set(key: string, json: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, json);
  }
  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await this.prepare();
    await SecureStorage.clear();
  }
}
