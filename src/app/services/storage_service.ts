import { settingsStore, type SettingKey } from './settings_store';

const TOKEN = 'token';
const REFRESH_TOKEN = 'refresh_token';

/**
 * What belongs to the signed-in session. The language, the reader and download settings are the
 * device's and outlive it; a key added for the user (a profile cache, say) belongs here.
 */
export const SESSION_KEYS: readonly SettingKey[] = [TOKEN, REFRESH_TOKEN];

/** Access point for the session tokens. */
export const StorageService = {
  get box() {
    return settingsStore;
  },
  getToken(): string | undefined {
    return settingsStore.readString(TOKEN);
  },
  saveToken(token: string): Promise<void> {
    return settingsStore.write(TOKEN, token);
  },
  getRefreshToken(): string | undefined {
    return settingsStore.readString(REFRESH_TOKEN);
  },
  saveRefreshToken(token: string): Promise<void> {
    return settingsStore.write(REFRESH_TOKEN, token);
  },
  /** Ends the session and keeps every other setting: what a refused token calls for. */
  clearSession(): Promise<void> {
    return settingsStore.removeAll(SESSION_KEYS);
  },
  /** Erases the whole container, not only the tokens: logout and account removal. */
  clear(): Promise<void> {
    return settingsStore.erase();
  },
} as const;
