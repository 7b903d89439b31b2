import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BOOK_LINK_LIFETIME_SECONDS = 60 * 60;
export const AUDIO_LINK_LIFETIME_SECONDS = 12 * 60 * 60;

const KEY_FILE = 'link-signing.key';

/**
 * The key for signed file links: the configured one, else one generated on the first start and
 * kept in the data folder (readable by its owner only) so that links survive a restart.
 */
export function resolveSigningKey(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  return key;
}

export class LinkSigner {
  constructor(
    private readonly key: string,
    private readonly clock: () => number,
  ) {}

  private mac(subject: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${subject}\n${expires}`).digest('hex');
  }

  /** Query text "expires=…&signature=…" granting access to the subject for the lifetime. */
  sign(subject: string, lifetimeSeconds: number): string {
    const expires = Math.floor(this.clock() / 1000) + lifetimeSeconds;
    return `expires=${expires}&signature=${this.mac(subject, expires)}`;
  }

  verify(subject: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || typeof signature !== 'string') return false;
    if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return false;
    const expiresAt = Number(expires);
    if (expiresAt <= Math.floor(this.clock() / 1000)) return false;
    return timingSafeEqual(Buffer.from(this.mac(subject, expiresAt), 'hex'), Buffer.from(signature, 'hex'));
  }
}
