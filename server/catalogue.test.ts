/*
 * Checks search, book details, signed file links, ratings, favourites, categories and the home
 * feed through HTTP requests to a server filled with seed books. The first block loads the whole
 * catalogue once by paging through the search, and its tests then pick books by title from that
 * list instead of fixing ids. Its tests share one server and one signed-in reader, so ratings,
 * favourites and clock jumps stay in place for the tests that follow. The second block starts its
 * own server and checks what the seed data itself must contain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './test/harness';
import { startServer } from './test/harness';

/**
 * Only the three named fields are typed; the others are unknown and need a cast or a conversion
 * before use.
 */
type Book = Record<string, unknown> & { id: number; title: string; type: string };

describe('catalogue', () => {
  let h: Harness;
  let token: string;
  let allBooks: Book[];

  // Fails the calling test on anything but 200, so cases that expect a refusal call h.request
  // directly. Without auth the search runs as an anonymous reader.
  const search = async (fields: Record<string, string>, page = 1, auth?: string) => {
    const reply = await h.request('POST', `/books/search?page=${page}`, {
      form: { mobile_platform: 'mobile', ...fields },
      token: auth,
    });
    expect(reply.status).toBe(200);
    return reply.json.payload.data as {
      books: Book[];
      pagination: { current_page: number; last_page: number };
    };
  };
  // Reads the list filled in beforeAll, so it works inside tests but not in an it.each table,
  // which is built earlier. A title missing from the seed gives undefined despite the "!", and the
  // test then fails on the first property it reads.
  const byTitle = (title: string) => allBooks.find((b) => b.title === title)!;

  beforeAll(async () => {
    h = await startServer();
    token = (await h.signIn('+9647708880001')).access;
    allBooks = [];
    // The loop has no bound of its own and relies on last_page from the server to stop.
    for (let page = 1; ; page++) {
      const data = await search({}, page);
      allBooks.push(...data.books);
      if (page >= data.pagination.last_page) break;
    }
  });
  afterAll(() => h.close());

  it('lists every title in pages of ten', async () => {
    const first = await search({});
    expect(first.books).toHaveLength(10);
    expect(first.pagination).toMatchObject({ current_page: 1, last_page: Math.ceil(allBooks.length / 10) });
    // Three pages of ten mean that the seed must hold at least 21 titles.
    expect(first.pagination.last_page).toBeGreaterThanOrEqual(3);
    // Equal counts show that no book appeared on two pages, which an unstable sort order could
    // cause.
    expect(new Set(allBooks.map((b) => b.id)).size).toBe(allBooks.length);
    // A page past the end is not an error: it answers an empty list and repeats the page number
    // asked for.
    const beyond = await search({}, 99);
    expect(beyond.books).toEqual([]);
    expect(beyond.pagination.current_page).toBe(99);
  });

  it('gives books the record keys, with absolute cover URLs and the author and publisher', () => {
    const book = byTitle('The Lamp Keeper');
    expect(book).toMatchObject({
      type: 'ebook',
      language: 'English',
      category: expect.any(String),
      is_favorite: false,
      cover_image: `${h.api}/media/covers/${book.id}.svg`,
      user: { id: expect.any(Number), name: 'Test Author', avatar_url: expect.stringMatching(/^http:\/\//) },
      publishingHouse: { id: expect.any(Number), name: expect.any(String) },
    });
    // A book without ratings has null here, not 0, so both forms are allowed.
    for (const b of allBooks) {
      expect(['ebook', 'audiobook', 'podcast']).toContain(b.type);
      expect(b.rating === null || typeof b.rating === 'number').toBe(true);
    }
  });

  // Case, word order, diacritics and the stretching tatweel must not matter, and the text may sit
  // in the title, author or description. The query for "بحر" must also find "البحر", where the
  // article is attached, so whole-word matching would not be enough.
  it.each([
    ['English, any case', 'LAMP keeper', ['The Lamp Keeper']],
    ['the author', 'test author', ['The Lamp Keeper', 'Bytes Only', 'Shouting Capitals']],
    ['the description', 'family archive', ['Letters from the Archive']],
    ['Arabic without diacritics', 'بحر القوافي', ['بَحْرُ القَوافي']],
    ['Arabic with diacritics and tatweel', 'بَحْـــرُ', ['بَحْرُ القَوافي', 'صوت البحر']],
    ['bare alef for hamza forms', 'اصوات المدن', ['أصوات المدن']],
    ['hamza form for bare alef in the text', 'أسوان', []],
    ['words in any order', 'keeper lamp', ['The Lamp Keeper']],
  ])('matches free text: %s', async (_label, text, expected) => {
    const data = await search({ search: text });
    // Both sides are sorted because the order of the results is not under test; the expected list
    // is copied first so that the table row stays unchanged.
    expect(data.books.map((b) => b.title).sort()).toEqual([...expected].sort());
  });

  it('combines text, type and category filters', async () => {
    const podcasts = await search({ type: 'podcast' });
    expect(podcasts.books.length).toBeGreaterThan(0);
    expect(podcasts.books.every((b) => b.type === 'podcast')).toBe(true);

    // Takes the category id from a loaded book, so the test does not depend on how ids were handed
    // out.
    const science = allBooks.find((b) => b.category === 'Science')!;
    const combined = await search({
      type: 'podcast',
      category_id: String(science.category_id),
      search: 'sky',
    });
    expect(combined.books.map((b) => b.title)).toEqual(['Small Questions, Big Sky']);
    // The same category and text with another type find nothing, which shows that the filters are
    // joined with "and".
    const none = await search({ type: 'ebook', category_id: String(science.category_id), search: 'sky' });
    expect(none.books).toEqual([]);
    // An empty result still counts as one page, so last_page is 1 and not 0.
    expect(none.pagination).toMatchObject({ current_page: 1, last_page: 1 });
    // The value 'all' is accepted and fills a page, unlike the unknown type 'vinyl' below.
    expect((await search({ type: 'all' })).books).toHaveLength(10);
  });

  it.each([
    ['an unknown type', { type: 'vinyl' }],
    ['a category that is not a number', { category_id: 'x' }],
  ])('refuses a search with %s', async (_label, fields) => {
    const reply = await h.request('POST', '/books/search?page=1', { form: fields });
    expect(reply.status).toBe(422);
  });

  it('answers book details with the category shelf, the rating average and a signed file link', async () => {
    const lamp = byTitle('The Lamp Keeper');
    const anonymous = await h.request('GET', `/books/${lamp.id}?platform=mobile`);
    expect(anonymous.status).toBe(200);
    // Details are open to everyone, but the file link is given only to a signed-in reader.
    expect(anonymous.json.payload.book.pdf).toBeNull();

    const reply = await h.request('GET', `/books/${lamp.id}?platform=mobile`, { token });
    const { book, booksFromSameCategory } = reply.json.payload;
    expect(book).toMatchObject({ id: lamp.id, title: 'The Lamp Keeper', type: 'ebook', is_favorite: false });
    expect(book.pdf).toMatch(
      new RegExp(`^${h.api}/files/books/${lamp.id}/lamp-keeper\\.epub\\?expires=\\d+&signature=`),
    );
    expect(booksFromSameCategory.length).toBeGreaterThan(0);
    // The shelf must leave out the book it belongs to.
    expect(booksFromSameCategory.every((b: Book) => b.category === book.category && b.id !== book.id)).toBe(
      true,
    );

    const ratings = await h.request('GET', `/books/${lamp.id}/ratings`);
    const stars: number[] = ratings.json.payload.ratings.map((r: { rating: number }) => r.rating);
    // Handles both cases, so the test holds whether or not the seed rates this book. Ratings of 4
    // and 5, for example, must give 4.5, compared to two decimals.
    if (stars.length) {
      expect(book.rating).toBeCloseTo(stars.reduce((a, b) => a + b, 0) / stars.length, 2);
    } else {
      expect(book.rating).toBeNull();
    }

    // The link works without a bearer token, and only as signed.
    const file = await h.request('GET', book.pdf);
    expect(file.status).toBe(200);
    // An EPUB is a ZIP archive, and those begin with the letters PK.
    expect(file.bytes.subarray(0, 2).toString()).toBe('PK');
    // Swaps the first hex digit for a different one, "a" for "b" and the others for "a", so the
    // signature keeps its form but is wrong.
    const tampered = book.pdf.replace(
      /signature=([0-9a-f])/,
      (_: string, c: string) => `signature=${c === 'a' ? 'b' : 'a'}`,
    );
    expect((await h.request('GET', tampered)).status).toBe(403);
    // Puts a valid signature on another book's path; the 403 shows that the signature is bound to
    // the path.
    const otherBook = book.pdf.replace(`/books/${lamp.id}/`, `/books/${byTitle('Bytes Only').id}/`);
    expect((await h.request('GET', otherBook)).status).toBe(403);
    // Goes one second past an hour, when the link must have run out. The clock stays there for
    // later tests, which still use the shared token, so the harness's default access lifetime has
    // to be longer than this jump.
    h.advance(60 * 60 + 1);
    expect((await h.request('GET', book.pdf)).status).toBe(403);
  });

  it('gives no file link for audio titles and podcasts, and 404 for unknown books', async () => {
    // The requests carry a token, so a null link comes from the kind of title and not from a
    // missing sign-in.
    for (const title of ['The Night Train', 'The Margin Notes']) {
      const reply = await h.request('GET', `/books/${byTitle(title).id}?platform=mobile`, { token });
      expect(reply.json.payload.book.pdf).toBeNull();
    }
    expect((await h.request('GET', '/books/99999?platform=mobile')).status).toBe(404);
    // An id that is not a number is treated as an unknown book, not as invalid input with 422.
    expect((await h.request('GET', '/books/abc?platform=mobile')).status).toBe(404);
  });

  // These routes also work without signing in. A bad token must still be refused rather than
  // ignored, so that a client learns its session is over instead of quietly getting anonymous
  // content.
  it.each([
    ['GET', '/home/mobile'],
    ['GET', '/categories/active'],
    ['POST', '/books/search?page=1'],
    ['GET', '/layouts'],
    ['POST', '/countries'],
  ])('answers 401 when %s %s carries a token that is no longer valid', async (method, path) => {
    const stale = 'expired-or-unknown-token-value-0000000000';
    expect((await h.request(method, path, { token: stale })).status).toBe(401);
    // The same call without a token passes, so the 401 above was caused by the token alone.
    expect((await h.request(method, path)).status).toBe(200);
  });

  it('lists an author and a publisher with their books in pages', async () => {
    const lamp = byTitle('The Lamp Keeper') as Book & {
      user: { id: number };
      publishingHouse: { id: number };
    };
    const author = await h.request('GET', `/author/${lamp.user.id}?page=1&platform=mobile`);
    expect(author.status).toBe(200);
    expect(author.json.payload.author_publisher).toMatchObject({ id: lamp.user.id, name: 'Test Author' });
    expect(author.json.payload.books.map((b: Book) => b.title).sort()).toEqual(
      ['Bytes Only', 'Shouting Capitals', 'The Lamp Keeper'].sort(),
    );
    expect(author.json.payload.pagination).toMatchObject({ current_page: 1, last_page: 1 });

    const publisherId = lamp.publishingHouse.id;
    // Counted from the loaded catalogue, so the expected numbers follow the seed.
    const expected = allBooks.filter((b) => (b.publishingHouse as { id: number }).id === publisherId).length;
    const pages = Math.max(1, Math.ceil(expected / 10));
    const last = await h.request('GET', `/publisher/${publisherId}?page=${pages}&platform=mobile`);
    expect(last.json.payload.pagination).toMatchObject({ current_page: pages, last_page: pages });
    // The last page holds the remainder: 23 books make 3 pages with 3 on the last, and 20 make 2
    // pages with 10.
    expect(last.json.payload.books).toHaveLength(expected - (pages - 1) * 10);

    // An author id is not a publisher, and unknown ids are 404.
    expect((await h.request('GET', `/publisher/${lamp.user.id}?page=1`)).status).toBe(404);
    expect((await h.request('GET', '/author/99999?page=1')).status).toBe(404);
  });

  it('rates with 201 first and 200 after, and lists ratings newest first with the reader name', async () => {
    const { id } = byTitle('Bytes Only');
    const named = await h.signIn('+9647708880002');
    // A new user has no name, so one is set for the ratings list to show.
    await h.request('POST', '/auth/user/info/update', { token: named.access, form: { name: 'Rana' } });
    const first = await h.request('POST', `/auth/books/${id}/rate`, {
      token: named.access,
      form: { rating: '4', description: '  Lovely  ' },
    });
    expect(first.status).toBe(201);
    // Rating again replaces the whole earlier rating. The description is left out on purpose:
    // below it must be null, not the old "Lovely".
    const second = await h.request('POST', `/auth/books/${id}/rate`, {
      token: named.access,
      form: { rating: '2' },
    });
    expect(second.status).toBe(200);

    const list = await h.request('GET', `/books/${id}/ratings`);
    expect(list.json.payload.book.title).toBe('Bytes Only');
    const mine = list.json.payload.ratings.filter((r: { user_id: number }) => r.user_id === named.user.id);
    // Exactly one entry after two calls shows that a reader has one rating per book.
    expect(mine).toEqual([
      {
        id: expect.any(Number),
        user_id: named.user.id,
        book_id: id,
        rating: 2,
        description: null,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        user: { id: named.user.id, name: 'Rana' },
      },
    ]);
    const times = list.json.payload.ratings.map((r: { created_at: string }) => Date.parse(r.created_at));
    // Sorts a copy, since sort changes the array in place and would otherwise make the comparison
    // pass by itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The rating just changed must come first, ahead of the other ratings of this book.
    expect(list.json.payload.ratings[0].user_id).toBe(named.user.id);
  });

  // Ratings are whole numbers from 1 to 5, so 0 and 6 lie just outside the range and 3.5 falls
  // between two steps.
  it.each([
    ['no stars', {}],
    ['zero stars', { rating: '0' }],
    ['six stars', { rating: '6' }],
    ['half stars', { rating: '3.5' }],
  ])('refuses a rating with %s', async (_label, form) => {
    const reply = await h.request('POST', `/auth/books/${allBooks[0].id}/rate`, { token, form });
    expect(reply.status).toBe(422);
  });

  it('keeps favourites per user and shows them in the details', async () => {
    const { id } = byTitle('The Night Train');
    const other = (await h.signIn('+9647708880003')).access;
    expect(
      (await h.request('POST', '/auth/favorites', { token, form: { book_id: String(id) } })).status,
    ).toBe(200);
    // Adding the same favourite a second time succeeds as well, so a client may repeat the
    // request.
    expect(
      (await h.request('POST', '/auth/favorites', { token, form: { book_id: String(id) } })).status,
    ).toBe(200);
    // Takes the token as an argument so that the same book can be seen through two readers' eyes.
    const details = (t: string) => h.request('GET', `/books/${id}?platform=mobile`, { token: t });
    expect((await details(token)).json.payload.book.is_favorite).toBe(true);
    expect((await details(other)).json.payload.book.is_favorite).toBe(false);
    expect((await h.request('DELETE', `/auth/favorites/${id}`, { token })).status).toBe(200);
    // One delete is enough after two adds, so the repeated add left no second entry behind.
    expect((await details(token)).json.payload.book.is_favorite).toBe(false);
    expect((await h.request('POST', '/auth/favorites', { token, form: { book_id: '99999' } })).status).toBe(
      404,
    );
  });

  it('answers categories and names them in the language asked for', async () => {
    const en = await h.request('GET', '/categories/active');
    const ar = await h.request('GET', '/categories/active', { headers: { 'accept-language': 'ar' } });
    expect(en.json.payload.categories.length).toBeGreaterThanOrEqual(6);
    // Without an accept-language header the names are English.
    expect(en.json.payload.categories[0]).toMatchObject({ id: expect.any(Number), name: 'Fiction' });
    expect(ar.json.payload.categories[0].name).toBe('روايات وقصص');
    // A header as browsers send it, with a region and a weight, must select Arabic just like the
    // plain "ar" above.
    const arBook = await h.request('GET', `/books/${byTitle('The Lamp Keeper').id}`, {
      headers: { 'accept-language': 'ar-IQ,ar;q=0.9' },
    });
    expect(arBook.json.payload.book.language).toBe('الإنجليزية');
  });

  it('builds the home feed: featured, continue with progress, shelves and own playlists', async () => {
    const anonymous = await h.request('GET', '/home/mobile');
    expect(anonymous.status).toBe(200);
    const feed = anonymous.json.payload;
    expect(feed.featured_content.length).toBeGreaterThan(0);
    // Anonymous readers get empty lists, not missing keys, so a client can read the feed the same
    // way in both cases.
    expect(feed.continue).toEqual([]);
    expect(feed.playlists).toEqual([]);
    expect(feed.containers.length).toBeGreaterThanOrEqual(3);
    for (const c of feed.containers)
      expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String) });

    const reader = (await h.signIn('+9647708880004')).access;
    const night = byTitle('The Night Train');
    // The 50 percent sent here differs on purpose from the 33 expected below: the feed must work
    // out progress from chapter and position, not repeat the client's figure.
    await h.request('POST', `/books/${night.id}/audio/progress`, {
      token: reader,
      json: { chapter: 2, position: 10, completed: false, progress_percent: 50 },
    });
    await h.request('POST', '/auth/playlists', { token: reader, form: { name: 'Commute' } });
    const mine = (await h.request('GET', '/home/mobile', { token: reader })).json.payload;
    // 10 s of chapter 1 plus 10 s of chapter 2, out of 60 s in all.
    expect(mine.continue).toEqual([expect.objectContaining({ id: night.id, progress_percent: 33 })]);
    expect(mine.playlists).toEqual([expect.objectContaining({ name: 'Commute', books_count: 0 })]);
  });
});

describe('seed library', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  it('holds all three types in both languages across at least six categories, each with a cover', async () => {
    const books: Book[] = [];
    for (let page = 1; ; page++) {
      const data = (await h.request('POST', `/books/search?page=${page}`, { form: {} })).json.payload.data;
      books.push(...data.books);
      if (page >= data.pagination.last_page) break;
    }
    // Comparing sets ignores order and repeats, but fails on a missing type as well as on an
    // unexpected fourth one.
    expect(new Set(books.map((b) => b.type))).toEqual(new Set(['ebook', 'audiobook', 'podcast']));
    expect(new Set(books.map((b) => b.language))).toEqual(new Set(['English', 'Arabic']));
    expect(new Set(books.map((b) => b.category)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(books.map((b) => (b.user as { id: number }).id)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(books.map((b) => (b.publishingHouse as { id: number }).id)).size).toBeGreaterThanOrEqual(
      3,
    );
    for (const b of books) {
      // Fetches each cover, as a well-formed URL alone would not show that the image is there.
      const cover = await h.request('GET', b.cover_image as string);
      expect(cover.status, b.title).toBe(200);
    }
    // One description carries markup that the client has to neutralise.
    const hostile = books.filter(
      (b) => /<script/i.test(String(b.description)) && /onerror=/i.test(String(b.description)),
    );
    // Both patterns must occur in the same description, and in exactly one book.
    expect(hostile).toHaveLength(1);
  });

  it('gives the demo reader progress, ratings, a favourite and a playlist', async () => {
    // This number belongs to a user in the seed. Were it missing, signing in would create a new
    // user with a null name and the next check would fail.
    const demo = await h.signIn('+9647701234567');
    expect(demo.user).toMatchObject({ name: 'Demo Reader', city_id: 1, user_playlist_count: 1 });
    const home = (await h.request('GET', '/home/mobile', { token: demo.access })).json.payload;
    expect(home.continue.length).toBeGreaterThanOrEqual(2);
    for (const b of home.continue) expect(b.progress_percent).toBeGreaterThan(0);
    expect(home.playlists[0].books_count).toBeGreaterThan(0);
    // Shelves without books must not appear in the feed.
    expect(home.containers.every((c: { books: unknown[] }) => c.books.length > 0)).toBe(true);
    // Searches only among the books in progress, so the seed needs one title that the demo reader
    // has started, marked as a favourite and also rated.
    const favourite = home.continue.find((b: Book) => b.is_favorite);
    expect(favourite).toBeDefined();
    const ratings = (await h.request('GET', `/books/${favourite.id}/ratings`)).json.payload.ratings;
    expect(ratings.some((r: { user_id: number }) => r.user_id === demo.user.id)).toBe(true);
  });
});
