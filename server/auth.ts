/*
 * Keeps one-time codes, send limits, users and tokens in SQLite, storing codes and tokens only as
 * SHA-256 hashes. A sign-in runs through sendOtp, verifyOtp, userForPhone and issueTokens in that
 * order; the caller must check each result, since the later steps do not check the earlier ones.
 * Phones should pass normalizePhone first, because rows are matched on the exact string. Times
 * come from the injected clock in milliseconds and are cut to whole seconds for expiry and limits.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export const OTP_LIFETIME_SECONDS = 5 * 60;
export const OTP_MAX_FAILED_ATTEMPTS = 5;

export interface OtpSendLimit {
  maxSends: number;
  windowSeconds: number;
}

/**
 * The two ExpiresIn values are lifetimes in seconds counted from issue, not points in time.
 */
export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  accessExpiresIn: number;
  refreshExpiresIn: number;
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A complete international number: "+", country code and subscriber number, 8 to 15 digits. */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  // Drops spaces, hyphens, dots and brackets, so "00964 770-999-0001" becomes "009647709990001"
  // and then "+9647709990001".
  const compact = input.replace(/[\s\-().]/g, '');
  const withPlus = compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
  return /^\+[1-9]\d{7,14}$/.test(withPlus) ? withPlus : null;
}

export type OtpSendResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };

export class AuthStore {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly settings: {
      otpCode?: string;
      accessTtlSeconds: number;
      refreshTtlSeconds: number;
      otpSendLimit: OtpSendLimit;
    },
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  /**
   * Including the phone gives the same code a different hash for each number.
   */
  private codeHash(phone: string, code: string): string {
    return sha256(`${phone}:${code}`);
  }

  /** Issues a new code for the phone (replacing any earlier one), unless the phone is over its limit. */
  sendOtp(phone: string): OtpSendResult {
    const now = this.nowSeconds();
    const { maxSends, windowSeconds } = this.settings.otpSendLimit;
    const since = now - windowSeconds;
    // Clears outdated sends of all phones, not just this one, which keeps the table small.
    this.db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?').run(since);
    const recent = this.db
      .prepare('SELECT sent_at FROM otp_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at')
      .all(phone, since) as { sent_at: number }[];
    if (recent.length >= maxSends) {
      // The oldest send frees the next place. Sent at 1000 with a 900-second window, at 1060 it
      // leaves 1000 + 900 - 1060 = 840 seconds.
      return { ok: false, retryAfterSeconds: Math.max(1, recent[0].sent_at + windowSeconds - now) };
    }
    // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into "000042".
    const code = this.settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // One transaction, so a code is not stored without its send being counted.
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             failed_attempts = 0`,
        )
        .run(phone, this.codeHash(phone, code), now + OTP_LIFETIME_SECONDS);
    })();
    return { ok: true, code };
  }

  /** True when the code is the phone's live code; a used, expired or exhausted code is gone. */
  verifyOtp(phone: string, code: string): boolean {
    const now = this.nowSeconds();
    const row = this.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
      { code_hash: string; expires_at: number; failed_attempts: number } | undefined;
    if (!row) return false;
    // Checked before comparing, so even the right code fails once five tries are spent or the
    // expiry second is reached.
    if (row.expires_at <= now || row.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS) {
      this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      return false;
    }
    // timingSafeEqual throws on unequal lengths; two SHA-256 digests are both 32 bytes.
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.codeHash(phone, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      this.db
        .prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?')
        .run(phone);
      return false;
    }
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    return true;
  }

  /** The user of the phone, created on first sign-in. */
  userForPhone(phone: string): number {
    const existing = this.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as
      { id: number } | undefined;
    if (existing) return existing.id;
    // Unlike the expiry columns, created_at is in milliseconds.
    const row = this.db
      .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING id')
      .get(phone, this.clock()) as { id: number };
    return row.id;
  }

  /**
   * Adds a pair without touching the user's other live tokens, so several sign-ins can coexist.
   * The plain tokens exist only in the returned object.
   */
  issueTokens(userId: number): IssuedTokens {
    const now = this.nowSeconds();
    const accessToken = newToken();
    const refreshToken = newToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      insert.run(sha256(accessToken), userId, 'access', now + this.settings.accessTtlSeconds);
      insert.run(sha256(refreshToken), userId, 'refresh', now + this.settings.refreshTtlSeconds);
    })();
    return {
      accessToken,
      refreshToken,
      accessExpiresIn: this.settings.accessTtlSeconds,
      refreshExpiresIn: this.settings.refreshTtlSeconds,
    };
  }

  /**
   * Gives the same null for an unknown token, the wrong kind and an expired one.
   */
  private lookup(token: string, kind: 'access' | 'refresh'): number | null {
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?')
      .get(sha256(token), kind) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.nowSeconds()) return null;
    return row.user_id;
  }

  userForAccessToken(token: string): number | null {
    return this.lookup(token, 'access');
  }

  /** Trades a live refresh token for a new pair; the old refresh token stops working. */
  refresh(refreshToken: string): IssuedTokens | null {
    // The inner transaction of issueTokens becomes a savepoint, so if issuing fails the deletion
    // is rolled back and the old token survives. Access tokens issued earlier run on until they
    // expire.
    return this.db.transaction(() => {
      const userId = this.lookup(refreshToken, 'refresh');
      if (userId === null) return null;
      this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(refreshToken));
      return this.issueTokens(userId);
    })();
  }
}
