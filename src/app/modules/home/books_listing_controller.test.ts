// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { showBlankPage, startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { LanguageController } from '../../controllers/language_controller';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { AuthorBooksController } from './author_books_controller';
import type { BooksListingController } from './books_listing_controller';
import { PublisherBooksController } from './publisher_books_controller';

let peer: HttpPeer;

/**
 * Builds the reply for page `n`. Ids start at `n * 100`, so page 2 holds 200 to 209 and the pages
 * do not share ids with the default count of 10. An undefined `lastPage` leaves out the whole
 * `pagination` object, not just its number.
 */
function page(n: number, lastPage: number | undefined, count = 10) {
  return {
    payload: {
      author_publisher: { id: 7, name: 'Najib', avatar_url: '' },
      books: Array.from({ length: count }, (_, i) => ({ id: n * 100 + i, title: `b${n}-${i}` })),
      ...(lastPage === undefined ? {} : { pagination: { current_page: n, last_page: lastPage } }),
    },
  };
}

const pageOf = (req: PeerRequest) => Number(req.query.get('page'));

/**
 * Both controllers go through the same tests; an entry holds only what differs between them: the
 * path, how to make one, its fetch method and its failure message.
 */
const twins = [
  {
    name: 'author',
    path: '/author/7',
    make: () => new AuthorBooksController(),
    // The tests hold the controller as the base type, which lacks this method. The cast holds
    // because each test passes in only what the same entry's `make` returned.
    fetch: (c: BooksListingController, id: number) => (c as AuthorBooksController).fetchAuthorBooks(id),
    failure: 'Failed to load author books',
  },
  {
    name: 'publisher',
    path: '/publisher/7',
    make: () => new PublisherBooksController(),
    fetch: (c: BooksListingController, id: number) => (c as PublisherBooksController).fetchPublisherBooks(id),
    failure: 'Failed to load publisher books',
  },
] as const;

beforeEach(async () => {
  await useMemoryPlatform();
  // Unless a test replaces the handler, there are three pages of ten books.
  peer = await startServicePeer((req, res) => sendJson(res, 200, page(pageOf(req), 3)));
  showBlankPage();
});

afterEach(async () => {
  registry.reset();
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

describe.each(twins)('$name listing controller', ({ path, make, fetch, failure }) => {
  it('pages through to the last page, with the owner and the mobile marker', async () => {
    const c = make();
    // Loading is already true before the first request, so a new screen does not look like an
    // empty list.
    expect(c.isLoading).toBe(true);
    await fetch(c, 7);
    expect(c.owner?.name).toBe('Najib');
    await c.loadMore(7);
    await c.loadMore(7);
    // One call more than there are pages: it must send nothing, which leaves 30 books and the
    // requests 1, 2, 3.
    await c.loadMore(7);
    expect(c.books).toHaveLength(30);
    expect([c.currentPage, c.lastPage, c.hasMore, c.isLoading]).toEqual([3, 3, false, false]);
    const sent = peer.requestsTo(path);
    expect(sent.map(pageOf)).toEqual([1, 2, 3]);
    expect(sent.every((r) => r.query.get('platform') === 'mobile')).toBe(true);
  });

  it('starts at most one request at a time', async () => {
    const c = make();
    await fetch(c, 7);
    // The three calls start without waiting for one another. The first takes page 2, and the other
    // two are dropped, not queued for page 3.
    await Promise.all([c.loadMore(7), c.loadMore(7), c.loadMore(7)]);
    expect(peer.requestsTo(path).map(pageOf)).toEqual([1, 2]);
  });

  it('appends a reply without pagination and leaves the paging state as it was', async () => {
    // Page 1 says there are 4 pages and page 2 says nothing, so `lastPage` stays 4 and `hasMore`
    // stays true.
    peer.handle((req, res) => sendJson(res, 200, page(pageOf(req), pageOf(req) === 1 ? 4 : undefined)));
    const c = make();
    await fetch(c, 7);
    await c.loadMore(7);
    expect(c.books).toHaveLength(20);
    expect([c.currentPage, c.lastPage, c.hasMore]).toEqual([2, 4, true]);
  });

  it('asks for nothing more when the first reply says last page 1', async () => {
    peer.handle((_req, res) => sendJson(res, 200, page(1, 1)));
    const c = make();
    await fetch(c, 7);
    await c.loadMore(7);
    expect(peer.requestsTo(path)).toHaveLength(1);
    expect(c.hasMore).toBe(false);
  });

  // Each reply is given to the request for page 2, after page 1 has loaded. The 202 carries a
  // complete page, so only its status can be the reason for the failure; the id 1.5 fails because
  // it is not an integer.
  it.each<[string, (res: ServerResponse) => void]>([
    ['a status other than 200', (res) => sendJson(res, 202, page(2, 3))],
    ['no payload', (res) => sendJson(res, 200, { message: 'ok' })],
    [
      '"books" missing',
      (res) => sendJson(res, 200, { payload: { pagination: { current_page: 2, last_page: 3 } } }),
    ],
    ['a book that does not parse', (res) => sendJson(res, 200, { payload: { books: [{ id: 1.5 }] } })],
    ['a refused request', (res) => sendJson(res, 422, {})],
  ])('reports %s and keeps the books loaded so far', async (_name, reply) => {
    const c = make();
    await fetch(c, 7);
    peer.handle((_req, res) => reply(res));
    await c.loadMore(7);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: failure });
    expect(c.books).toHaveLength(10);
    expect(c.isLoading).toBe(false);
    // Not rolled back: the next scroll asks for the page after the failed one.
    expect(c.currentPage).toBe(2);
    peer.handle((req, res) => sendJson(res, 200, page(pageOf(req), 5)));
    await c.loadMore(7);
    // Page 2 failed and is not asked for again: the next call goes on to page 3.
    expect(peer.requestsTo(path).map(pageOf)).toEqual([1, 2, 3]);
  });

  // A 422 normally brings up the failure message, so its absence shows that the late reply was
  // dropped. The controller is closed only once the request has reached the peer, so there is a
  // reply to ignore.
  it('ignores a reply that arrives after its screen has gone', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    peer.handle(async (_req, res) => {
      await held;
      sendJson(res, 422, {});
    });
    const c = make();
    const done = fetch(c, 7);
    await peer.waitForRequests(1);
    c.onClose();
    release();
    await done;
    expect(snackbarState.current).toBeUndefined();
  });

  it('sends nothing for an id that is not an integer', async () => {
    const c = make();
    await fetch(c, Number.NaN);
    expect(peer.requests).toHaveLength(0);
    // Since loading starts as true, the early exit has to clear it, or the screen would go on
    // waiting for a request that was never sent.
    expect(c.isLoading).toBe(false);
    expect(snackbarState.current?.message).toBe(failure);
  });

  it('starts again from page 1 in the new language after a switch, and stops once closed', async () => {
    const language = registry.put(new LanguageController(), { permanent: true });
    peer.handle((req, res) => {
      const reply = page(pageOf(req), 3);
      // Titles get an Arabic letter in front when the request asks for "ar", so the books
      // themselves show which language they were loaded in.
      if (req.headers['accept-language'] === 'ar')
        reply.payload.books.forEach((b) => (b.title = `ع${b.title}`));
      sendJson(res, 200, reply);
    });
    const c = make();
    // Called before the first fetch, as the author's screen does.
    c.onInit();
    await fetch(c, 7);
    await c.loadMore(7);
    expect(c.books).toHaveLength(20);

    await language.changeLanguage('ar');
    // The reload is awaited through `isLoading`, as the test has no promise for it.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Exactly the ten titles of page 1 are expected, so the 20 earlier books were replaced and not
    // added to.
    expect(c.books.map((b) => b.title)).toEqual(page(1, 3).payload.books.map((b) => `ع${b.title}`));
    expect([c.currentPage, c.hasMore]).toEqual([1, true]);

    c.onClose();
    await language.changeLanguage('en');
    // The second 1 is the reload after the switch to "ar". The switch to "en" follows `onClose`
    // and adds no request.
    expect(peer.requestsTo(path).map(pageOf)).toEqual([1, 2, 1]);
  });
});
