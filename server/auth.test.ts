/*
 * Exercises phone sign-in, token expiry and refresh over HTTP against a real server, and looks
 * into its database once to see what is stored. Each describe block starts one server and keeps it
 * for its tests, so rows and clock jumps made with h.advance carry over from one test to the next.
 * Tests therefore use phone numbers of their own, which keeps send limits and live codes apart.
 * The first block signs in with the fixed code OTP; the second runs without a fixed code and reads
 * the random one from the console.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DATABASE_FILE } from './db';
import type { Harness } from './test/harness';
import { OTP, startServer } from './test/harness';

describe('phone sign-in and tokens', () => {
  let h: Harness;
  beforeAll(async () => {
    // Short lifetimes let the expiry test step past the access token with 61 seconds while the
    // refresh token is still good, then past a refresh token with 601.
    h = await startServer({ accessTtlSeconds: 60, refreshTtlSeconds: 600 });
  });
  afterAll(() => h.close());

  it('signs a new number in, creating its user, and answers tokens with the user', async () => {
    const phone = '+9647709990001';
    // The send has to come first, because verifying needs a stored code for this number.
    expect((await h.request('POST', '/auth/otp/send', { json: { phone } })).status).toBe(200);
    const reply = await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } });
    expect(reply.status).toBe(200);
    const res = reply.json.payload.res;
    // 32 random bytes in base64url without padding come to 43 characters.
    expect(res.access_token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(res.refresh_token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(res.access_token).not.toBe(res.refresh_token);
    expect(res.user).toMatchObject({ id: expect.any(Number), phone, name: null, user_playlist_count: 0 });

    const profile = await h.request('GET', '/auth/user', { token: res.access_token });
    expect(profile.status).toBe(200);
    expect(profile.json.payload.user.id).toBe(res.user.id);

    // The same number signs in to the same user.
    const again = await h.signIn(phone);
    expect(again.user.id).toBe(res.user.id);
  });

  // normalizePhone returns null for all four: the first has neither "+" nor "00", the second has
  // letters, the third has 5 digits where 8 are needed, and the last is not a string.
  it.each([
    ['a national number without country code', '07701234567'],
    ['letters', '+964abc'],
    ['too short', '+96477'],
    ['not text', 9647701234567],
  ])('refuses %s with 422', async (_label, phone) => {
    const reply = await h.request('POST', '/auth/otp/send', { json: { phone } });
    expect(reply.status).toBe(422);
    expect(reply.json.status).toBe('error');
  });

  it('answers 401 for a wrong code, and spends the code after five wrong tries', async () => {
    const phone = '+9647709990002';
    await h.request('POST', '/auth/otp/send', { json: { phone } });
    for (let i = 0; i < 5; i++) {
      const wrong = await h.request('POST', '/auth/otp/verify', { json: { phone, code: '000000' } });
      expect(wrong.status).toBe(401);
    }
    // The fifth wrong try brought failed_attempts to 5, so this sixth call is refused before the
    // code is compared, even though the code is right.
    const right = await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } });
    expect(right.status).toBe(401);
    // A fresh code works again.
    await h.request('POST', '/auth/otp/send', { json: { phone } });
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } })).status).toBe(200);
  });

  it('answers 401 for a code used twice, a number that asked for none, and an expired code', async () => {
    const phone = '+9647709990003';
    await h.request('POST', '/auth/otp/send', { json: { phone } });
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } })).status).toBe(200);
    // The successful verify above deleted the row, so the same code finds nothing now.
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } })).status).toBe(401);
    const never = await h.request('POST', '/auth/otp/verify', {
      json: { phone: '+9647709990099', code: OTP },
    });
    expect(never.status).toBe(401);

    await h.request('POST', '/auth/otp/send', { json: { phone } });
    // Codes live 300 seconds, so 301 is just past the end.
    h.advance(5 * 60 + 1);
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code: OTP } })).status).toBe(401);
  });

  it('limits sends per number to five in a window', async () => {
    // Retry-After is in whole seconds: the clock stands still, so a slow run reads the same.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Runs even when an expectation fails, so the frozen Date cannot leak into later tests.
    onTestFinished(() => void vi.useRealTimers());
    const phone = '+9647709990004';
    for (let i = 0; i < 5; i++) {
      expect((await h.request('POST', '/auth/otp/send', { json: { phone } })).status).toBe(200);
    }
    const limited = await h.request('POST', '/auth/otp/send', { json: { phone } });
    expect(limited.status).toBe(429);
    // Retry-After counts down to the end of the window that the oldest send opened.
    expect(limited.headers.get('retry-after')).toBe(String(15 * 60));
    h.advance(60);
    const later = await h.request('POST', '/auth/otp/send', { json: { phone } });
    // The oldest send is now 60 seconds old, so 900 - 60 = 840 seconds remain.
    expect([later.status, later.headers.get('retry-after')]).toEqual([429, String(14 * 60)]);
    // Another number is not affected; the first recovers after the window.
    expect((await h.request('POST', '/auth/otp/send', { json: { phone: '+9647709990005' } })).status).toBe(
      200,
    );
    // Together with the 60 seconds above this makes 901, past the 900-second window. The two
    // refused sends recorded nothing, so they did not lengthen the wait.
    h.advance(14 * 60 + 1);
    expect((await h.request('POST', '/auth/otp/send', { json: { phone } })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer bm90LWEtdG9rZW4tYnV0LWxvb2tzLWxpa2Utb25lLWZvci10aGUtdGVzdA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 on auth routes with %s', async (_label, authorization) => {
    // An undefined case sends no authorization header at all, rather than an empty one.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    for (const [method, path] of [
      ['GET', '/auth/user'],
      ['GET', '/auth/playlists'],
      ['POST', '/auth/remove'],
      ['POST', '/auth/favorites'],
    ]) {
      // The second argument names the route in the failure message, since one test loops over
      // several.
      expect((await h.request(method, path, { headers })).status, `${method} ${path}`).toBe(401);
    }
  });

  it('expires access tokens, and refresh rotates the refresh token', async () => {
    const session = await h.signIn('+9647709990006');
    h.advance(61);
    expect((await h.request('GET', '/auth/user', { token: session.access })).status).toBe(401);

    const refreshed = await h.request('POST', '/auth/refresh', { json: { refresh_token: session.refresh } });
    expect(refreshed.status).toBe(200);
    const { access_token, refresh_token } = refreshed.json.payload;
    expect(typeof access_token).toBe('string');
    expect(refresh_token).not.toBe(session.refresh);
    expect((await h.request('GET', '/auth/user', { token: access_token })).status).toBe(200);

    // The old refresh token was used up; the new one works once.
    expect(
      (await h.request('POST', '/auth/refresh', { json: { refresh_token: session.refresh } })).status,
    ).toBe(401);
    // Replaying the old token above changed nothing for the new pair, so its refresh token still
    // works.
    const second = await h.request('POST', '/auth/refresh', { json: { refresh_token } });
    expect(second.status).toBe(200);

    // Refresh tokens expire too.
    h.advance(601);
    const late = await h.request('POST', '/auth/refresh', {
      json: { refresh_token: second.json.payload.refresh_token },
    });
    expect(late.status).toBe(401);
  });

  it.each([
    ['no body', undefined],
    ['no token', {}],
    ['a token that is not text', { refresh_token: 12 }],
    ['an access token', 'access'],
  ])('refuses a refresh with %s', async (_label, body) => {
    // The word 'access' is a marker: the table is built before the server starts, so the sign-in
    // has to happen here. The token is live but stored with kind 'access', and a refresh looks for
    // kind 'refresh'.
    const json = body === 'access' ? { refresh_token: (await h.signIn('+9647709990007')).access } : body;
    expect((await h.request('POST', '/auth/refresh', { json })).status).toBe(401);
  });

  it('keeps only hashes of tokens and codes in the database', async () => {
    const session = await h.signIn('+9647709990008');
    // A successful verify deletes its code row, so this extra send leaves a live row in otp_codes
    // for the dump to cover.
    await h.request('POST', '/auth/otp/send', { json: { phone: '+9647709990008' } });
    const db = new Database(join(h.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM tokens').all(),
        db.prepare('SELECT * FROM otp_codes').all(),
      ]);
      expect(dump).not.toContain(session.access);
      expect(dump).not.toContain(session.refresh);
      expect(dump).not.toContain(OTP);
    } finally {
      db.close();
    }
  });
});

describe('random one-time codes', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({ otpCode: undefined });
  });
  afterAll(() => h.close());

  it('prints each code on the console and accepts only that code', async () => {
    // The spy must be in place before the send, as the code is read from what it recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const phone = '+9647709990010';
    await h.request('POST', '/auth/otp/send', { json: { phone } });
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.includes(phone));
    const code = /(\d{6})$/.exec(line ?? '')?.[1];
    // If no line mentioned the phone, code is undefined and the test stops here.
    expect(code).toMatch(/^\d{6}$/);
    // Picks a wrong guess that cannot happen to equal the random code.
    const other = code === '000000' ? '000001' : '000000';
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code: other } })).status).toBe(401);
    // One wrong try does not spend the code, so the right one still passes.
    expect((await h.request('POST', '/auth/otp/verify', { json: { phone, code } })).status).toBe(200);
  });
});
