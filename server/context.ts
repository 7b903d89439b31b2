import type { AuthStore } from './auth';
import type { Db } from './db';
import type { LinkSigner } from './links';

/** What every route needs: the database, the token store, the link signer and the folders. */
export interface AppContext {
  db: Db;
  auth: AuthStore;
  links: LinkSigner;
  clock: () => number;
  /** Seed book and audio files (read-only). */
  filesDir: string;
  /** Pictures that users uploaded, stored under generated names. */
  uploadsDir: string;
  publicBaseUrl?: string;
  /** Console line for each one-time code when no fixed code is configured. */
  announceOtp: (phone: string, code: string) => void;
}
