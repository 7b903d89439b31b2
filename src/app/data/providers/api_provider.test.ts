// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestError } from '../../../core/network/api_client';
import { type HttpPeer, sendJson, sendRaw, type PeerRequest } from '../../../test/http_peer';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import type { PickedFile } from '../../models/picked_file';
import { MemoryFileStore } from '../../platform/files';
import { MemoryKeyValueBackend } from '../../platform/key_value_store';
import { setPlatform } from '../../platform/platform';
import { settingsStore } from '../../services/settings_store';
import { ApiProvider } from './api_provider';

let peer: HttpPeer;
let files: MemoryFileStore;
const api = new ApiProvider();

beforeEach(async () => {
  // One new backend serves both settings and secrets, and the file store is new too, so nothing
  // stored by one test is seen by the next.
  const kv = new MemoryKeyValueBackend();
  files = new MemoryFileStore();
  setPlatform({ settings: kv, secrets: kv, files });
  settingsStore.resetForTests();
  await settingsStore.init();
  // The default answer suits the operations table, because those operations hand the reply back
  // without looking into it. Tests that care about the reply replace it with `peer.handle`.
  peer = await startServicePeer((_req, res) => sendJson(res, 200, { payload: {} }));
});

afterEach(async () => {
  await stopServicePeer(peer);
});

/**
 * What the request body must be: empty, a JSON object, or a multipart form. The cases are told
 * apart by which key is present, so each entry carries just one of `body`, `json` and `form`.
 * Leaving out `files` is itself a claim: the form must then carry no file part.
 */
type Expected =
  | { body: 'none' }
  | { json: Record<string, unknown> }
  | { form: Record<string, string>; files?: Record<string, { name: string; text: string }> };

/** The form's text fields and its file fields, each read in full. */
async function readForm(req: PeerRequest) {
  const data = await req.form();
  const fields: Record<string, string> = {};
  const fileFields: Record<string, { name: string; text: string }> = {};
  // A form entry is either a string or a file, so whatever is not a string has a name and its
  // content must be awaited.
  for (const [key, value] of data.entries()) {
    if (typeof value === 'string') fields[key] = value;
    else fileFields[key] = { name: value.name, text: await value.text() };
  }
  return { fields, fileFields };
}

/**
 * Raw bytes with a separate type, under a path with directories and a space. The upload is
 * expected to be named by the last segment alone, "avatar 1.jpg".
 */
const avatar: PickedFile = {
  path: '/data/user/0/cache/picked/avatar 1.jpg',
  bytes: new TextEncoder().encode('JPEG-BYTES'),
  type: 'image/jpeg',
};
/**
 * The other form a picked file can take: a Blob that carries its own type, under a bare file name.
 */
const cover: PickedFile = { path: 'cover.png', bytes: new Blob(['PNG-BYTES'], { type: 'image/png' }) };

/**
 * One row per call: label, call, expected method, expected path with its query, expected body.
 * Paths leave out the `/api/v1` prefix and start with a slash, even for operations whose own url
 * has none, since both spellings must reach the same place. The query is compared as text, so the
 * order of its parameters counts. Operations with optional arguments have a row with them and one
 * without, which proves that absent values are not sent as empty fields.
 */
const operations: [string, () => Promise<unknown>, string, string, Expected][] = [
  [
    'sendOtp',
    () => api.sendOtp('+971500000001'),
    'POST',
    '/auth/otp/send',
    { json: { phone: '+971500000001' } },
  ],
  [
    'verifyOtp',
    () => api.verifyOtp('+971500000001', '123456'),
    'POST',
    '/auth/otp/verify',
    { json: { phone: '+971500000001', code: '123456' } },
  ],
  ['getProfile', () => api.getProfile(), 'GET', '/auth/user', { body: 'none' }],
  [
    'updateProfile (all fields)',
    () => api.updateProfile({ address: 'Main St 1', avatar, cityId: 7, name: 'Mona' }),
    'POST',
    '/auth/user/info/update',
    {
      form: { name: 'Mona', address: 'Main St 1', city_id: '7' },
      files: { avatar: { name: 'avatar 1.jpg', text: 'JPEG-BYTES' } },
    },
  ],
  [
    'updateProfile (name only)',
    () => api.updateProfile({ name: 'Mona' }),
    'POST',
    '/auth/user/info/update',
    { form: { name: 'Mona' } },
  ],
  ['removeAccount', () => api.removeAccount(), 'POST', '/auth/remove', { body: 'none' }],
  [
    'registerFcmToken',
    () => api.registerFcmToken('fcm-1'),
    'POST',
    '/auth/notifications/register-token',
    { json: { fcm_token: 'fcm-1', device_type: 'android' } },
  ],
  ['getHome', () => api.getHome(), 'GET', '/home/mobile', { body: 'none' }],
  ['getCategories', () => api.getCategories(), 'GET', '/categories/active', { body: 'none' }],
  [
    'searchBooks (everything given)',
    () => api.searchBooks(4, 2, 'dune', 'ebook'),
    'POST',
    '/books/search?page=2',
    { form: { mobile_platform: 'mobile', search: 'dune', category_id: '4', type: 'ebook' } },
  ],
  [
    'searchBooks ("all", no category, empty text)',
    () => api.searchBooks(undefined, 1, '', 'all'),
    'POST',
    '/books/search?page=1',
    { form: { mobile_platform: 'mobile' } },
  ],
  ['getBookDetails', () => api.getBookDetails(12), 'GET', '/books/12?platform=mobile', { body: 'none' }],
  [
    'getAuthorBooks',
    () => api.getAuthorBooks(3, 2),
    'GET',
    '/author/3?page=2&platform=mobile',
    { body: 'none' },
  ],
  [
    'getPublisherBooks',
    () => api.getPublisherBooks(5, 1),
    'GET',
    '/publisher/5?page=1&platform=mobile',
    { body: 'none' },
  ],
  ['getBookRatings', () => api.getBookRatings(12), 'GET', '/books/12/ratings', { body: 'none' }],
  [
    'rateBook',
    () => api.rateBook(12, 'Loved it', 5),
    'POST',
    '/auth/books/12/rate',
    { form: { rating: '5', description: 'Loved it' } },
  ],
  [
    'rateBook (empty review)',
    () => api.rateBook(12, '', 4),
    'POST',
    '/auth/books/12/rate',
    { form: { rating: '4' } },
  ],
  [
    'addBookToFavorites',
    () => api.addBookToFavorites(12),
    'POST',
    '/auth/favorites',
    { form: { book_id: '12' } },
  ],
  [
    'removeBookFromFavorite',
    () => api.removeBookFromFavorite(12),
    'DELETE',
    '/auth/favorites/12',
    { body: 'none' },
  ],
  ['getUserPlaylists', () => api.getUserPlaylists(), 'GET', '/auth/playlists', { body: 'none' }],
  ['getPlaylistDetail', () => api.getPlaylistDetail(9), 'GET', '/auth/playlists/9', { body: 'none' }],
  [
    'createPlaylist (with image)',
    () => api.createPlaylist('Night', cover),
    'POST',
    '/auth/playlists',
    { form: { name: 'Night' }, files: { image: { name: 'cover.png', text: 'PNG-BYTES' } } },
  ],
  [
    'createPlaylist (no image)',
    () => api.createPlaylist('Night'),
    'POST',
    '/auth/playlists',
    { form: { name: 'Night' } },
  ],
  [
    'updatePlaylist (with image)',
    () => api.updatePlaylist(9, 'Day', cover),
    'POST',
    '/auth/playlists/9?_method=PUT',
    { form: { name: 'Day' }, files: { image: { name: 'cover.png', text: 'PNG-BYTES' } } },
  ],
  [
    'updatePlaylist (no image)',
    () => api.updatePlaylist(9, 'Day'),
    'POST',
    '/auth/playlists/9?_method=PUT',
    { form: { name: 'Day' } },
  ],
  ['deletePlaylist', () => api.deletePlaylist(9), 'DELETE', '/auth/playlists/9', { body: 'none' }],
  [
    'addBookToPlaylist',
    () => api.addBookToPlaylist(9, 12),
    'POST',
    '/auth/playlists/9/books',
    { form: { book_id: '12' } },
  ],
  ['getAudiobook', () => api.getAudiobook(12), 'GET', '/books/12/audio', { body: 'none' }],
  [
    'updateAudioProgress',
    () => api.updateAudioProgress(12, 3, 125, 42.5),
    'POST',
    '/books/12/audio/progress',
    { json: { chapter: 3, position: 125, completed: false, progress_percent: 42.5 } },
  ],
  ['headEbook', () => api.headEbook(12), 'HEAD', '/books/12/eBook', { body: 'none' }],
  ['getCountries', () => api.getCountries(), 'POST', '/countries', { form: {} }],
  ['getCities', () => api.getCities(2), 'POST', '/cities', { form: { country_id: '2' } }],
  ['getLayouts', () => api.getLayouts(), 'GET', '/layouts', { body: 'none' }],
  [
    'sendFeedback (signed out)',
    () =>
      api.sendFeedback({ type: 'bug', subject: 'Crash', message: 'On open', name: 'Ali', email: 'a@b.c' }),
    'POST',
    '/feedbacks',
    { form: { type: 'bug', subject: 'Crash', message: 'On open', name: 'Ali', email: 'a@b.c' } },
  ],
  [
    'sendFeedback (signed in)',
    () => api.sendFeedback({ type: 'feature', subject: 'Dark mode', message: 'Please' }),
    'POST',
    '/feedbacks',
    { form: { type: 'feature', subject: 'Dark mode', message: 'Please' } },
  ],
];

describe('ApiProvider operations', () => {
  it.each(operations)('%s sends %s %s', async (_name, call, method, path, expected) => {
    await call();
    // Exactly one request, so an operation that repeated itself or called a second endpoint would
    // fail here.
    expect(peer.requests).toHaveLength(1);
    const req = peer.requests[0];
    expect(req.method).toBe(method);
    expect(req.url).toBe(`/api/v1${path}`);
    const type = req.headers['content-type'] ?? '';
    if ('body' in expected) {
      // For calls without a body only the emptiness is checked, not the content type.
      expect(req.body.length).toBe(0);
    } else if ('json' in expected) {
      expect(type).toMatch(/^application\/json/);
      expect(req.json()).toEqual(expected.json);
    } else {
      // The boundary must be in the header, or the receiver cannot split the parts. It is
      // generated while the form is encoded, which is why the provider sets no content type of its
      // own for forms.
      expect(type).toMatch(/^multipart\/form-data; boundary=/);
      const { fields, fileFields } = await readForm(req);
      expect(fields).toEqual(expected.form);
      // With no `files` in the row this compares against an empty object: "updateProfile (name
      // only)" fails if an avatar part is sent at all.
      expect(fileFields).toEqual(expected.files ?? {});
    }
  });

  it('hands back the raw reply: status, lower-case headers and the parsed body', async () => {
    // Replaces the default answer with a nested payload, to show that the provider does not unwrap
    // it.
    peer.handle((_req, res) => sendJson(res, 200, { payload: { user: { id: 1 } } }));
    const reply = await api.getProfile();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.data).toEqual({ payload: { user: { id: 1 } } });
  });

  it('headEbook answers with the file headers', async () => {
    // A reply to HEAD has no body, so the two headers are all the caller can learn from it.
    peer.handle((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/epub+zip',
        'content-disposition': 'attachment; filename="b.epub"',
      });
      res.end();
    });
    const reply = await api.headEbook(12);
    expect(reply.headers['content-type']).toBe('application/epub+zip');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="b.epub"');
  });

  it('passes a failing status on to the caller as a request error', async () => {
    peer.handle((_req, res) => sendJson(res, 404, { message: 'missing' }));
    // Turning the rejection into a value lets both its class and its status be checked. Should the
    // call succeed by mistake, the reply lands here instead and fails the `instanceof` check.
    const error = await api.getBookDetails(99).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).response?.status).toBe(404);
  });
});

describe('downloadEbook', () => {
  const path = `${MemoryFileStore.root}/book_12.tmp`;

  it('writes the raw bytes of the reply to the destination file, asking for any type', async () => {
    // Bytes such as 0xff and 0xfe cannot occur in UTF-8, so a reply decoded as text anywhere on
    // the way would come out changed.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0xfe, 0x80]);
    peer.handle((_req, res) => sendRaw(res, 200, bytes, { 'content-type': 'application/epub+zip' }));
    // The old file has 11 bytes and the reply 8. A write that did not replace the whole file would
    // leave the last three old bytes behind and fail the comparison below.
    await files.writeBytes(path, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    await api.downloadEbook(12, path);
    expect(peer.requests[0].url).toBe('/api/v1/books/12/eBook');
    expect(peer.requests[0].headers.accept).toBe('*/*');
    expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
  });

  // Both statuses count as success for the HTTP client, so it is the provider's own check that
  // must refuse them. The first fails on its length of 0 although the status is 200, the second on
  // its status although it has a body.
  it.each([
    ['200 with an empty body', 200, 'Failed to download: status 200'],
    ['206 with a body', 206, 'Failed to download: status 206'],
  ])('fails on %s and writes nothing', async (_label, status, message) => {
    peer.handle((_req, res) => sendRaw(res, status, status === 200 ? '' : 'partial'));
    await expect(api.downloadEbook(12, path)).rejects.toThrow(message);
    // Holds because the provider checks the reply before it touches the file store.
    expect(await files.exists(path)).toBe(false);
  });

  it('passes a failing status on unchanged and writes nothing', async () => {
    peer.handle((_req, res) => sendJson(res, 403, { message: 'not yours' }));
    const error = await api.downloadEbook(12, path).catch((e: unknown) => e);
    // A 403 is rejected by the client before the provider's own checks run, so the error is the
    // client's class with its response attached and not a `DownloadError`.
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).response?.status).toBe(403);
    expect(await files.exists(path)).toBe(false);
  });
});
