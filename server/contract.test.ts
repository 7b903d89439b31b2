// The client's own service layer against the real stand-in: every operation, every reply parsed
// with the client's records, so the two cannot drift apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiProvider } from '../src/app/data/providers/api_provider';
import { BookModel } from '../src/app/models/book_model';
import { CityModel } from '../src/app/models/city_model';
import { CountryModel } from '../src/app/models/country_model';
import { HomeResponse } from '../src/app/models/home_response';
import { LayoutsResponse } from '../src/app/models/layouts_response';
import { PlaylistModel } from '../src/app/models/playlist_model';
import { RatingModel } from '../src/app/models/rating_model';
import { UserModel } from '../src/app/models/user_model';
import { ApiClient, RETRY_RULE } from '../src/core/network/api_client';
import { apiSession } from '../src/app/services/api_session';
import { RequestError } from '../src/core/network/request_error';
import { MemoryFileStore } from '../src/app/platform/files';
import { MemoryKeyValueBackend } from '../src/app/platform/key_value_store';
import { setPlatform } from '../src/app/platform/platform';
import { settingsStore } from '../src/app/services/settings_store';
import { StorageService } from '../src/app/services/storage_service';
import { DEFAULT_FILES_DIR } from './app';
import { OTP, PNG_1X1, startServer, type Harness } from './test/harness';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** The provider with its reply bodies left untyped, as the records are what check them here. */
type LooseApi = {
  /**
   * Keeps each method's argument list and swaps only the reply type. A member that isn't a
   * promise-returning function becomes never, so a test can't use it by accident.
   */
  [K in keyof ApiProvider]: ApiProvider[K] extends (...args: infer A) => Promise<unknown>
    ? (...args: A) => Promise<{ status: number; headers: Record<string, string>; data: Json }>
    : never;
};

/**
 * The array check comes first so that a missing or object-shaped reply fails as an expectation,
 * not as a TypeError inside map. An empty array passes, so callers that need rows check the length
 * themselves. The parser is passed detached and map also hands it the index and the array, so it
 * must neither rely on "this" nor misread a second argument.
 */
const list = <T>(value: unknown, parse: (j: Record<string, unknown>) => T): T[] => {
  expect(Array.isArray(value)).toBe(true);
  return (value as Record<string, unknown>[]).map(parse);
};

/**
 * Points the client's module-wide state at one server. Each call starts with empty in-memory
 * stores, so tokens saved for a previous server are gone; the returned file store is the one that
 * later downloads land in.
 */
async function useClientOn(h: Harness) {
  const settings = new MemoryKeyValueBackend();
  const files = new MemoryFileStore();
  setPlatform({ settings, secrets: settings, files });
  // The platform has to be swapped before this, so that init runs with the new backends in place.
  settingsStore.resetForTests();
  await settingsStore.init();
  // Keeps the client's own retry rule but sets its delays to zero, so a retried call doesn't slow
  // the tests down.
  ApiClient.configure({
    baseUrl: `${h.api}/`,
    session: apiSession,
    retry: { ...RETRY_RULE, delaysMs: [0, 0, 0] },
  });
  return files;
}

/**
 * Both tokens go into StorageService because the calls that follow pass none: the client has to
 * find them there through its session. Anything calling an operation that needs a user must await
 * this first.
 */
async function signIn(api: LooseApi, phone: string): Promise<UserModel> {
  expect((await api.sendOtp(phone)).status).toBe(200);
  const verify = await api.verifyOtp(phone, OTP);
  const res = (verify.data as Json).payload.res;
  expect(typeof res.access_token).toBe('string');
  await StorageService.saveToken(res.access_token);
  await StorageService.saveRefreshToken(res.refresh_token);
  return UserModel.fromJson(res.user);
}

describe('client and stand-in service speak the same API', () => {
  let h: Harness;
  let files: MemoryFileStore;
  // Built before beforeAll configures ApiClient and reused against both servers, so the provider
  // has to pick up the client's configuration on each call, not in its constructor.
  const api = new ApiProvider() as unknown as LooseApi;

  // The server must be up first, as the client's base URL is taken from its address.
  beforeAll(async () => {
    h = await startServer({ filesDir: DEFAULT_FILES_DIR });
    files = await useClientOn(h);
  });
  afterAll(async () => {
    ApiClient.reset();
    await h.close();
  });

  // One long scenario whose steps feed each other: the search yields the book ids, the book
  // details yield the author and publisher ids, and removing the account ends it. Moving a step
  // can take away the data or the session that a later one needs.
  it('walks through every operation with replies the records accept', async () => {
    const me = await signIn(api, '+9647701112233');
    expect(me.id).toBeGreaterThan(0);

    const profile = UserModel.fromJson((await api.getProfile()).data.payload.user);
    expect(profile.phone).toBe('+9647701112233');

    const home = HomeResponse.fromJson((await api.getHome()).data);
    expect(home.featuredContent.length).toBeGreaterThan(0);
    expect(home.containers.length).toBeGreaterThan(0);

    const categories = (await api.getCategories()).data.payload.categories as Json[];
    expect(categories.every((c) => Number.isInteger(c.id) && typeof c.name === 'string')).toBe(true);

    // No category, an empty query and type "all" ask for the whole catalogue. With ten books on a
    // page, a last_page of 3 means more than 20 books.
    const search = (await api.searchBooks(undefined, 1, '', 'all')).data.payload.data;
    const found = list(search.books, BookModel.fromJson);
    expect(found).toHaveLength(10);
    expect(search.pagination).toMatchObject({ current_page: 1 });
    expect(search.pagination.last_page).toBeGreaterThanOrEqual(3);
    const filtered = list(
      (await api.searchBooks(categories[0].id, 1, '', 'ebook')).data.payload.data.books,
      BookModel.fromJson,
    );
    expect(filtered.every((b) => b.type === 'ebook')).toBe(true);

    const all = [
      ...found,
      ...list((await api.searchBooks(undefined, 2, '', 'all')).data.payload.data.books, BookModel.fromJson),
    ];
    // Pages 1 and 2 are already in the list, so the loop starts at 3; with last_page 3 it makes
    // one more request. Reading every page means both book types are found wherever they sort.
    const allPages: BookModel[] = [...all];
    for (let page = 3; page <= search.pagination.last_page; page++) {
      allPages.push(
        ...list(
          (await api.searchBooks(undefined, page, '', 'all')).data.payload.data.books,
          BookModel.fromJson,
        ),
      );
    }
    const ebook = allPages.find((b) => b.type === 'ebook')!;
    const audiobook = allPages.find((b) => b.type === 'audiobook')!;
    // The "!" marks above only quiet the type checker; this is the check that stops the test when
    // either type is missing.
    expect(ebook && audiobook).toBeTruthy();

    const details = (await api.getBookDetails(ebook.id)).data.payload;
    const book = BookModel.fromJson(details.book);
    expect(book.user?.id).toBeGreaterThan(0);
    expect(typeof details.book.pdf).toBe('string');
    list(details.booksFromSameCategory, BookModel.fromJson);

    // Author and publisher listings share one reply shape, with the person or house under
    // author_publisher. Each listing must hold at least one book, since the ids come from a book
    // that belongs there.
    for (const listing of [
      await api.getAuthorBooks(book.user!.id, 1),
      await api.getPublisherBooks(book.publishingHouse!.id, 1),
    ]) {
      const p = listing.data.payload;
      UserModel.fromJson(p.author_publisher);
      expect(list(p.books, BookModel.fromJson).length).toBeGreaterThan(0);
      expect(p.pagination).toMatchObject({ current_page: 1 });
    }

    // Either status will do here; what counts is that the rating can be read back with its text
    // and its value of 4.
    expect([200, 201]).toContain((await api.rateBook(ebook.id, 'A fine read', 4)).status);
    const ratings = (await api.getBookRatings(ebook.id)).data.payload;
    expect(ratings.book.title).toBe(book.title);
    const parsed = list(ratings.ratings, RatingModel.fromJson);
    expect(parsed.some((r) => r.description === 'A fine read' && r.rating === 4)).toBe(true);

    // Each change is confirmed by loading the details again, so the stored state is tested and not
    // just the reply to the change.
    await api.addBookToFavorites(ebook.id);
    expect(BookModel.fromJson((await api.getBookDetails(ebook.id)).data.payload.book).isFavorite).toBe(true);
    await api.removeBookFromFavorite(ebook.id);
    expect(BookModel.fromJson((await api.getBookDetails(ebook.id)).data.payload.book).isFavorite).toBe(false);

    // Holds real PNG bytes because storeImage judges a picture by its content, not by the path or
    // type given here. The same picture serves as the avatar further down.
    const picture = { path: 'pictures/cover.png', bytes: new Uint8Array(PNG_1X1), type: 'image/png' };
    expect((await api.createPlaylist('Evening reads', picture)).status).toBe(200);
    const playlists = list((await api.getUserPlaylists()).data.payload.playlists, PlaylistModel.fromJson);
    // The new id is taken from the listing by name, so this lookup must come before the rename to
    // "Night reads".
    const created = playlists.find((p) => p.name === 'Evening reads')!;
    expect(created.image).not.toBe('');
    expect((await api.updatePlaylist(created.id, 'Night reads')).status).toBe(200);
    expect((await api.addBookToPlaylist(created.id, ebook.id)).status).toBe(200);
    // Here the payload itself is the playlist record, whereas the listing above nests its records
    // under "playlists".
    const detail = PlaylistModel.fromJson((await api.getPlaylistDetail(created.id)).data.payload);
    expect(detail).toMatchObject({ name: 'Night reads', booksCount: 1 });
    expect(detail.books.map((b) => b.id)).toEqual([ebook.id]);
    expect((await api.deletePlaylist(created.id)).status).toBe(200);

    const audio = (await api.getAudiobook(audiobook.id)).data.payload;
    expect(audio.chapters.length).toBeGreaterThanOrEqual(3);
    // The URLs must be absolute because they are fetched directly, without the client's base URL.
    for (const c of audio.chapters)
      expect(typeof c.title === 'string' && /^https?:\/\//.test(c.stream_url)).toBe(true);
    // Chapter 2 and position 7 must come back as last_position. This saved progress is also what
    // puts the audiobook in the home reply's continue list, checked below.
    await api.updateAudioProgress(audiobook.id, 2, 7, 40.5);
    expect((await api.getAudiobook(audiobook.id)).data.payload.last_position).toMatchObject({
      chapter: 2,
      position: 7,
    });
    // A plain fetch sends no bearer token, so the URL alone must grant access. The range covers
    // bytes 0 to 9 inclusive, ten bytes, and has to be answered with 206 Partial Content.
    const stream = await fetch(audio.chapters[0].stream_url, { headers: { range: 'bytes=0-9' } });
    expect(stream.status).toBe(206);
    const cont = HomeResponse.fromJson((await api.getHome()).data).continueList;
    expect(cont.find((b) => b.id === audiobook.id)?.progressPercent).toBeGreaterThan(0);

    const head = await api.headEbook(ebook.id);
    expect(head.headers['content-type']).toBeTruthy();
    // The client writes the download into the in-memory store, so it is read back from there under
    // the same path.
    await api.downloadEbook(ebook.id, '/documents/book.bin');
    const bytes = await files.readBytes('/documents/book.bin');
    expect([0x50, 0x25]).toContain(bytes[0]); // "PK" or "%PDF"
    const signed = await fetch(details.book.pdf);
    expect(signed.status).toBe(200);

    const countries = list((await api.getCountries()).data.payload.countries, CountryModel.fromJson);
    const iraq = countries.find((c) => c.name === 'Iraq') ?? countries[0];
    const cities = list((await api.getCities(iraq.id)).data.payload.cities, CityModel.fromJson);
    // At least two cities are needed because the profile update below picks the second one.
    expect(cities.length).toBeGreaterThan(1);
    await api.updateProfile({
      name: 'Contract Reader',
      address: 'Street 1',
      cityId: cities[1].id,
      avatar: picture,
    });
    const updated = UserModel.fromJson((await api.getProfile()).data.payload.user);
    expect(updated).toMatchObject({ name: 'Contract Reader', address: 'Street 1', cityId: cities[1].id });
    expect(updated.city?.id).toBe(cities[1].id);
    expect(updated.avatarUrl).toMatch(/^https?:\/\//);

    const layouts = LayoutsResponse.fromJson((await api.getLayouts()).data);
    expect(layouts.payload.faq.length).toBeGreaterThan(0);
    expect(layouts.payload.faqLayout?.description).toBeTruthy();

    expect(
      (await api.sendFeedback({ type: 'bug', subject: 'Crash', message: 'It crashed once.' })).status,
    ).toBeLessThan(300);
    expect((await api.registerFcmToken('push-token-0123456789')).status).toBeLessThan(300);

    expect((await api.removeAccount()).status).toBe(200);
    // The tokens are still stored on the client, so this shows that they stop working with the
    // account and that the failure reaches the caller as a RequestError.
    await expect(api.getProfile()).rejects.toBeInstanceOf(RequestError);
  });

  it('keeps browsing through one refresh when the access token has expired', async () => {
    // Needs its own server, since both the 60-second token lifetime and the moved clock would
    // disturb the shared one.
    const short = await startServer({ filesDir: DEFAULT_FILES_DIR, accessTtlSeconds: 60 });
    await useClientOn(short);
    try {
      await signIn(api, '+9647702223344');
      const firstRefresh = StorageService.getRefreshToken();
      // Moves the server's clock 120 seconds on, past the 60-second lifetime. The next call then
      // meets a 401 and has to renew the token before it can succeed.
      short.advance(120);
      const profile = UserModel.fromJson((await api.getProfile()).data.payload.user);
      expect(profile.phone).toBe('+9647702223344');
      // A changed refresh token proves that a renewal took place and that the old one was
      // replaced.
      expect(StorageService.getRefreshToken()).not.toBe(firstRefresh);
    } finally {
      await short.close();
      // Runs even when the test fails, so the module-wide client never stays pointed at a closed
      // server. It creates a new file store, which is why the variable is reassigned.
      files = await useClientOn(h);
    }
  });
});
