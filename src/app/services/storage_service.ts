import { settingsStore } from './settings_store';

const TOKEN = 'token';
const REFRESH_TOKEN = 'refresh_token';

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
  /** Erases the whole container, not only the tokens. */
  clear(): Promise<void> {
    return settingsStore.erase();
  },
} as const;
