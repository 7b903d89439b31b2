/*
 * Drives a running server over HTTP through playlists, profile, support and account removal, and
 * looks straight into the database file and the uploads folder where a reply alone would prove too
 * little. The first block starts one server and shares it, with some book ids, between its tests;
 * tests that need an account sign in with phone numbers of their own. Tables and uploads folder
 * stay common to them, so counts are taken against a snapshot or filtered by user where others may
 * have written. The second block runs two servers in turn on one data folder to see what outlasts
 * a restart.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db';
import type { Harness } from './test/harness';
import { PNG_1X1, startServer } from './test/harness';

/**
 * Two calls give separate blobs with equal bytes, so after a replacement only the stored name can
 * tell the new picture from the old one.
 */
const png = () => new Blob([PNG_1X1], { type: 'image/png' });

describe('playlists, profile and support', () => {
  let h: Harness;
  // Ids from the first page of an unfiltered search. The tests use the first two, so that page has
  // to hold at least two books.
  let bookIds: number[];

  // Opens the database file read-only for a single statement, so a check cannot change what it
  // checks. The path is built at call time because h is set only in beforeAll. T is merely
  // asserted: the caller has to keep it in line with the selected columns.
  const query = <T>(sql: string, ...params: unknown[]): T[] => {
    const db = new Database(join(h.dataDir, DATABASE_FILE), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      // Runs even when the statement throws, so a failing check leaves no open handle on the
      // database file.
      db.close();
    }
  };
  // Reads the folder anew on every call. readdirSync throws when the folder is missing, and the
  // first test calls this before its own upload, so the server must have created it by then.
  const uploads = () => readdirSync(join(h.dataDir, 'uploads'));

  beforeAll(async () => {
    h = await startServer();
    const page = await h.request('POST', '/books/search?page=1', { form: {} });
    bookIds = page.json.payload.data.books.map((b: { id: number }) => b.id);
  });
  afterAll(() => h.close());

  // The steps build on one another: a later count or picture check holds only if the earlier
  // requests left exactly the state described here.
  it('creates, renames, fills, shows and deletes a playlist with its picture', async () => {
    const { access: token } = await h.signIn('+9647706660001');
    // Other tests of this server store pictures too: count only the ones this test makes.
    const earlier = new Set(uploads());
    // Filters at call time, so it follows uploads and deletions made after the snapshot. This
    // relies on the tests running one after another; a picture stored meanwhile by another test
    // would be counted as well.
    const mine = () => uploads().filter((name) => !earlier.has(name));
    const created = await h.request('POST', '/auth/playlists', {
      token,
      form: { name: '  Road trip  ', image: png() },
    });
    expect(created.status).toBe(200);
    const playlist = created.json.payload.playlist;
    expect(playlist).toMatchObject({ name: 'Road trip', books_count: 0 });
    // The URL is absolute and ends in 32 hex digits without an extension, whereas the file on disk
    // has .png behind its digits.
    expect(playlist.image).toMatch(new RegExp(`^${h.api}/media/uploads/[0-9a-f]{32}$`));
    const picture = await h.request('GET', playlist.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.bytes.equals(PNG_1X1)).toBe(true);
    // The stored name is generated; nothing of the sent file name survives.
    expect(mine()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);

    // The first book is sent twice. The repeat is answered with 200 too but adds nothing, so three
    // requests end in a books_count of 2.
    for (const id of [bookIds[0], bookIds[1], bookIds[0]]) {
      const added = await h.request('POST', `/auth/playlists/${playlist.id}/books`, {
        token,
        form: { book_id: String(id) },
      });
      expect(added.status).toBe(200);
    }
    // _method=PUT makes the POST an update. The form holds no image, and the detail reply below
    // must still show the old picture URL: leaving the field out means keeping it.
    const renamed = await h.request('POST', `/auth/playlists/${playlist.id}?_method=PUT`, {
      token,
      form: { name: 'Long road' },
    });
    expect(renamed.status).toBe(200);

    const detail = await h.request('GET', `/auth/playlists/${playlist.id}`, { token });
    expect(detail.json.payload).toMatchObject({
      id: playlist.id,
      name: 'Long road',
      image: playlist.image,
      books_count: 2,
    });
    // Books come back in the order they were added, and adding the first one again does not move
    // it to the end.
    expect(detail.json.payload.books.map((b: { id: number }) => b.id)).toEqual([bookIds[0], bookIds[1]]);

    const list = await h.request('GET', '/auth/playlists', { token });
    expect(list.json.payload.playlists).toEqual([
      expect.objectContaining({ id: playlist.id, books_count: 2 }),
    ]);
    const profile = await h.request('GET', '/auth/user', { token });
    expect(profile.json.payload.user.user_playlist_count).toBe(1);

    // A new picture replaces the old file.
    await h.request('POST', `/auth/playlists/${playlist.id}?_method=PUT`, {
      token,
      form: { name: 'Long road', image: png() },
    });
    // Exactly one file means that the new picture was stored and the old one deleted; two would
    // mean the old one stayed behind.
    expect(mine()).toHaveLength(1);
    // The URL's last segment lacks the extension, so .png is appended before comparing. Both
    // pictures have the same bytes, so a name derived from the content alone would fail here.
    expect(mine()[0]).not.toBe(playlist.image.split('/').pop() + '.png');

    expect((await h.request('DELETE', `/auth/playlists/${playlist.id}`, { token })).status).toBe(200);
    expect((await h.request('GET', `/auth/playlists/${playlist.id}`, { token })).status).toBe(404);
    // Deleting the playlist has to take its picture along, or files without an owner would pile
    // up.
    expect(mine()).toEqual([]);
  });

  // The reply carries an image URL although none was sent, and that URL answers with an SVG.
  it('gives a playlist without a picture a generated one', async () => {
    const { access: token } = await h.signIn('+9647706660002');
    const created = await h.request('POST', '/auth/playlists', { token, form: { name: 'Plain' } });
    const image = await h.request('GET', created.json.payload.playlist.image);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toContain('image/svg+xml');
  });

  // The blank name counts as empty once trimmed, and 101 characters is the first length over the
  // limit. The oversized picture puts PNG bytes before 5 MiB of zeros, so it starts like a real
  // image and exceeds the limit by exactly the PNG's length; it is refused for its size, with 413
  // instead of 422.
  it.each([
    ['an empty name', { name: '   ' }, 422],
    ['a one-letter name', { name: 'a' }, 422],
    ['a name over 100 characters', { name: 'x'.repeat(101) }, 422],
    ['a picture that is not an image', { name: 'Pics', image: new Blob(['<svg onload="x()"/>']) }, 422],
    ['a picture over 5 MB', { name: 'Pics', image: new Blob([PNG_1X1, Buffer.alloc(5 * 1024 * 1024)]) }, 413],
  ])('refuses a playlist with %s', async (_label, form, status) => {
    // The five cases share this account, which works only because none of them may leave a
    // playlist behind.
    const { access: token } = await h.signIn('+9647706660003');
    const reply = await h.request('POST', '/auth/playlists', {
      token,
      form: form as Record<string, string | Blob>,
    });
    expect(reply.status).toBe(status);
    // A refusal must not leave a half-made playlist, so the list is checked as well as the status.
    expect((await h.request('GET', '/auth/playlists', { token })).json.payload.playlists).toEqual([]);
  });

  it('keeps playlists to their owner', async () => {
    const owner = (await h.signIn('+9647706660004')).access;
    const stranger = (await h.signIn('+9647706660005')).access;
    const { id } = (await h.request('POST', '/auth/playlists', { token: owner, form: { name: 'Mine' } })).json
      .payload.playlist;
    // A stranger gets 404 and not 403, so the answer does not reveal that a playlist with this id
    // exists.
    for (const [method, path, form] of [
      ['GET', `/auth/playlists/${id}`, undefined],
      ['POST', `/auth/playlists/${id}?_method=PUT`, { name: 'Taken' }],
      ['DELETE', `/auth/playlists/${id}`, undefined],
      ['POST', `/auth/playlists/${id}/books`, { book_id: String(bookIds[0]) }],
    ] as const) {
      expect((await h.request(method, path, { token: stranger, form })).status, `${method} ${path}`).toBe(
        404,
      );
    }
    // Proves that the refused rename and delete had no effect, not just that they were answered
    // with an error.
    expect((await h.request('GET', `/auth/playlists/${id}`, { token: owner })).json.payload.name).toBe(
      'Mine',
    );
    // Even the owner gets 405 for a plain POST here: a change needs the _method override.
    expect(
      (await h.request('POST', `/auth/playlists/${id}`, { token: owner, form: { name: 'No' } })).status,
    ).toBe(405);
  });

  it('updates the profile with name, address, city and avatar', async () => {
    const { access: token, user } = await h.signIn('+9647706660006');
    // Form values travel as text: city_id '2' must come back as the number 2 with its city and
    // country nested, and the name without its outer spaces.
    const reply = await h.request('POST', '/auth/user/info/update', {
      token,
      form: { name: ' Huda ', address: 'Karrada', city_id: '2', avatar: png() },
    });
    expect(reply.status).toBe(200);
    const updated = reply.json.payload.user;
    expect(updated).toMatchObject({
      id: user.id,
      name: 'Huda',
      address: 'Karrada',
      city_id: 2,
      city: { id: 2, name: 'Basra', country_id: 1, country: { id: 1, name: 'Iraq', code: 'IQ' } },
      avatar_url: expect.stringMatching(/\/media\/uploads\/[0-9a-f]{32}$/),
    });
    // Fields that are not sent stay as they were.
    const nameOnly = await h.request('POST', '/auth/user/info/update', { token, form: { name: 'Huda S.' } });
    expect(nameOnly.json.payload.user).toMatchObject({ name: 'Huda S.', address: 'Karrada', city_id: 2 });
    expect(nameOnly.json.payload.user.avatar_url).toBe(updated.avatar_url);
    // The stored city stays the same; Accept-Language only picks the language its name is given
    // in.
    const arabic = await h.request('GET', '/auth/user', { token, headers: { 'accept-language': 'ar' } });
    expect(arabic.json.payload.user.city.name).toBe('البصرة');

    // Each form breaks a single rule: an unknown city, an empty name, 256 characters, and bytes
    // that are no complete image. An empty name is refused, while a name left out keeps the old
    // one.
    for (const form of [
      { city_id: '9999' },
      { name: '' },
      { name: 'n'.repeat(256) },
      { avatar: new Blob(['GIF']) },
    ] as Record<string, string | Blob>[]) {
      expect((await h.request('POST', '/auth/user/info/update', { token, form })).status).toBe(422);
    }
  });

  it('lists countries and the cities of one, Iraq first with several cities', async () => {
    const countries = (await h.request('POST', '/countries', { form: {} })).json.payload.countries;
    expect(countries.length).toBeGreaterThanOrEqual(5);
    // toEqual admits no further fields, so adding one to the country reply breaks this test.
    expect(countries[0]).toEqual({ id: 1, name: 'Iraq', code: 'IQ', phone_code: '+964' });
    const cities = (await h.request('POST', '/cities', { form: { country_id: '1' } })).json.payload.cities;
    expect(cities.length).toBeGreaterThanOrEqual(5);
    expect(cities[0]).toEqual({ id: 1, name: 'Baghdad', country_id: 1 });
    const ar = await h.request('POST', '/cities', {
      form: { country_id: '2' },
      headers: { 'accept-language': 'ar' },
    });
    expect(ar.json.payload.cities.map((c: { name: string }) => c.name)).toContain('عمّان');
    // A missing country_id is invalid input and gives 422; a well-formed id that matches no
    // country gives 404.
    expect((await h.request('POST', '/cities', { form: {} })).status).toBe(422);
    expect((await h.request('POST', '/cities', { form: { country_id: '999' } })).status).toBe(404);
  });

  it('answers the help layouts and FAQ in the language asked for', async () => {
    const en = (await h.request('GET', '/layouts')).json;
    expect(en.status).toBe('success');
    expect(en.payload.faq.length).toBeGreaterThan(0);
    expect(en.payload.faq[0]).toEqual({
      id: expect.any(Number),
      question: 'How do I sign in?',
      answer: expect.any(String),
    });
    for (const key of [
      'faq_layout',
      'about_us_layout',
      'contact_us_layout',
      'terms_layout',
      'publish_layout',
    ]) {
      // The description is HTML that begins with a paragraph, so a client has to render it as
      // markup and not as plain text.
      expect(en.payload[key]).toMatchObject({
        id: expect.any(Number),
        description: expect.stringMatching(/^<p>/),
        location: expect.any(String),
      });
    }
    const ar = (await h.request('GET', '/layouts', { headers: { 'accept-language': 'ar' } })).json;
    expect(ar.payload.faq[0].question).toBe('كيف أسجّل الدخول؟');
    // The id is the same in both languages; only the texts are exchanged.
    expect(ar.payload.faq_layout.id).toBe(en.payload.faq_layout.id);
  });

  it('stores feedback, asking anonymous senders for name and e-mail', async () => {
    // Valid apart from the sender, so the first refusal below can only come from the missing name
    // and e-mail.
    const base = { type: 'bug', subject: 'Crash', message: 'It closed when I opened the book.' };
    expect((await h.request('POST', '/feedbacks', { form: base })).status).toBe(422);
    expect(
      (await h.request('POST', '/feedbacks', { form: { ...base, name: 'A', email: 'a@b' } })).status,
    ).toBe(422);
    const anonymous = await h.request('POST', '/feedbacks', {
      form: { ...base, name: 'Ali', email: 'ali@example.iq' },
    });
    expect(anonymous.status).toBe(201);
    const { access: token, user } = await h.signIn('+9647706660007');
    // With a token neither name nor e-mail is needed: the row gets the user's id, and its email
    // column stays null.
    const signedIn = await h.request('POST', '/feedbacks', {
      token,
      form: { ...base, type: 'feature', subject: 'Dark mode' },
    });
    expect(signedIn.status).toBe(201);
    expect((await h.request('POST', '/feedbacks', { token, form: { ...base, message: '' } })).status).toBe(
      422,
    );

    // Reads the whole table without a user filter, so the refused posts must have stored nothing
    // and no earlier test may leave feedback behind.
    const rows = query<{ user_id: number | null; type: string; subject: string; email: string | null }>(
      'SELECT user_id, type, subject, email FROM feedbacks ORDER BY id',
    );
    expect(rows).toEqual([
      { user_id: null, type: 'bug', subject: 'Crash', email: 'ali@example.iq' },
      { user_id: user.id, type: 'feature', subject: 'Dark mode', email: null },
    ]);
  });

  it('registers one push token per user and device type', async () => {
    const { access: token, user } = await h.signIn('+9647706660008');
    // The second registration for android overwrites the first, while the web token below gets a
    // row of its own.
    for (const fcm of ['first-token', 'second-token']) {
      const reply = await h.request('POST', '/auth/notifications/register-token', {
        token,
        json: { fcm_token: fcm, device_type: 'android' },
      });
      expect(reply.status).toBe(200);
    }
    await h.request('POST', '/auth/notifications/register-token', {
      token,
      json: { fcm_token: 'web-1', device_type: 'web' },
    });
    // Sorting by device type gives the comparison a fixed order, whatever order the rows were
    // written in.
    expect(
      query('SELECT device_type, token FROM push_tokens WHERE user_id = ? ORDER BY device_type', user.id),
    ).toEqual([
      { device_type: 'android', token: 'second-token' },
      { device_type: 'web', token: 'web-1' },
    ]);
    expect((await h.request('POST', '/auth/notifications/register-token', { token, json: {} })).status).toBe(
      422,
    );
  });

  it('removes an account with all its data, pictures and tokens', async () => {
    const phone = '+9647706660009';
    const session = await h.signIn(phone);
    const token = session.access;
    // Kept before the removal, because afterwards it is the only way to look for rows left behind.
    const id = session.user.id as number;
    await h.request('POST', '/auth/user/info/update', { token, form: { avatar: png() } });
    const list = (await h.request('POST', '/auth/playlists', { token, form: { name: 'Gone', image: png() } }))
      .json;
    await h.request('POST', `/auth/playlists/${list.payload.playlist.id}/books`, {
      token,
      form: { book_id: String(bookIds[0]) },
    });
    await h.request('POST', `/auth/books/${bookIds[0]}/rate`, { token, form: { rating: '5' } });
    await h.request('POST', '/auth/favorites', { token, form: { book_id: String(bookIds[0]) } });
    await h.request('POST', '/auth/notifications/register-token', {
      token,
      json: { fcm_token: 't', device_type: 'android' },
    });
    await h.request('POST', '/feedbacks', { token, form: { type: 'bug', subject: 's', message: 'm' } });
    // Counted after both uploads, the avatar and the playlist picture, so the removal has to lower
    // it by two.
    const before = uploads().length;

    expect((await h.request('POST', '/auth/remove', { token })).status).toBe(200);
    expect((await h.request('GET', '/auth/user', { token })).status).toBe(401);
    // The refresh token must die with the account, or it could still be exchanged for a new access
    // token.
    expect(
      (await h.request('POST', '/auth/refresh', { json: { refresh_token: session.refresh } })).status,
    ).toBe(401);
    // SQLite cannot bind a table name as a parameter, so the names come from this fixed list and
    // only the id is bound.
    for (const table of [
      'tokens',
      'ratings',
      'favorites',
      'playlists',
      'progress',
      'push_tokens',
      'feedbacks',
    ]) {
      expect(query(`SELECT * FROM ${table} WHERE user_id = ?`, id), table).toEqual([]);
    }
    // Compares with a count and not with zero, since pictures of other tests may still lie there:
    // 5 files before would have to become 3.
    expect(uploads().length).toBe(before - 2);
    // Signing in again with the number starts a new, empty account.
    const again = await h.signIn(phone);
    // A new id shows that the old account was not merely emptied and revived.
    expect(again.user.id).not.toBe(id);
    expect(again.user.user_playlist_count).toBe(0);
  });
});

describe('data across restarts', () => {
  it('seeds on the first start and keeps users, playlists and ids on the next', async () => {
    const first = await startServer();
    // The folder above the data folder, handed to the second server as its root.
    const root = join(first.dataDir, '..');
    const { access } = await first.signIn('+9647705550001');
    await first.request('POST', '/auth/playlists', { token: access, form: { name: 'Kept' } });
    // Remembers which id this title has now; the same search on the second server must find it
    // under that id.
    const before = (await first.request('POST', '/books/search?page=1', { form: { search: 'lamp keeper' } }))
      .json;
    // Not awaited here: the token is taken from the promise in the next request. The account has
    // playlists and started books without making any in this test, so they come from the seeding.
    const demo = first.signIn('+9647701234567');
    const demoHome = (await first.request('GET', '/home/mobile', { token: (await demo).access })).json
      .payload;
    expect(demoHome.continue.length).toBeGreaterThan(0);
    expect(demoHome.playlists.length).toBe(1);
    // Closes the app alone and not the whole harness, because the data folder has to outlast the
    // first server.
    await first.app.close();

    const second = await startServer({ dataDir: first.dataDir, filesDir: first.filesDir }, root);
    try {
      // Uses the access token issued before the restart, so this also shows that sessions are
      // kept.
      const lists = await second.request('GET', '/auth/playlists', { token: access });
      expect(lists.json.payload.playlists.map((p: { name: string }) => p.name)).toEqual(['Kept']);
      const after = (
        await second.request('POST', '/books/search?page=1', { form: { search: 'lamp keeper' } })
      ).json;
      expect(after.payload.data.books[0].id).toBe(before.payload.data.books[0].id);
      const demoAgain = (
        await second.request('GET', '/home/mobile', { token: (await second.signIn('+9647701234567')).access })
      ).json.payload;
      // Still one playlist: a second seeding run would have doubled it.
      expect(demoAgain.playlists.length).toBe(1);
    } finally {
      await second.close();
    }
  });
});
