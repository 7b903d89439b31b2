// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { showBlankPage, startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { ExploreController } from './explore_controller';

/**
 * Each test gets its own peer from beforeEach, so the requests counted by a test are its own.
 */
let peer: HttpPeer;

/** A reply of the search operation: `count` books of the page, ids page*100+i. */
function searchReply(page: number, lastPage: number, count = 2, tag = '') {
  // Page 2 with a count of 2 gives ids 200 and 201 and titles "p2b0" and "p2b1", so an assertion
  // on ids shows which pages were loaded and in what order. Ids of different pages stay distinct
  // while `count` is at most 100. `tag` goes in front of the title to tell apart two replies for
  // the same page.
  return {
    payload: {
      data: {
        books: Array.from({ length: count }, (_, i) => ({
          id: page * 100 + i,
          title: `${tag}p${page}b${i}`,
        })),
        pagination: { current_page: page, last_page: lastPage },
      },
    },
  };
}

/**
 * started() waits for exactly one category, so a test that replaces the handler before calling it
 * must still answer the categories request with this reply.
 */
const categoriesReply = { payload: { categories: [{ id: 3, name: 'Fiction' }] } };

/** Answers categories and search; search pages come from `pages` (last page 3 unless told). */
function catalogue(lastPage = 3) {
  return (req: PeerRequest, res: ServerResponse) => {
    if (req.path.endsWith('/categories/active')) return sendJson(res, 200, categoriesReply);
    // The page asked for is echoed as current_page, which the controller stores as its own page
    // number. Page 3 of 3 therefore sets hasMore to 3 < 3, false.
    const page = Number(req.query.get('page'));
    return sendJson(res, 200, searchReply(page, lastPage));
  };
}

async function formOf(req: PeerRequest): Promise<Record<string, string>> {
  // Turning the whole form into a plain object lets toEqual fail on a surplus field as well as on
  // a missing one. If a field were sent twice, the later value would win.
  const form = await req.form();
  return Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)]));
}

/**
 * The start-up search is included: index 0 is that first page, and a search started by the test
 * comes at index 1 or later.
 */
function searches(): PeerRequest[] {
  return peer.requestsTo('/books/search');
}

/** A controller whose start-up loads (categories and the first page) have finished. */
async function started(): Promise<ExploreController> {
  const c = new ExploreController();
  c.onInit();
  // onInit sets isLoading before it returns, because searchBooks runs synchronously up to its
  // first await. This wait therefore can't pass before the first page has been handled. Two
  // requests have reached the peer once both waits are over, which is why later tests wait for a
  // third.
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  await vi.waitFor(() => expect(c.categories.length).toBe(1));
  return c;
}

/** Holds replies until released, to script overlapping requests. */
function gate() {
  // The promise executor runs at once, so `open` is assigned before gate() returns; the `!` only
  // tells the type checker so. Once opened, the gate stays open, and later requests pass it
  // without waiting.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

beforeEach(async () => {
  await useMemoryPlatform();
  peer = await startServicePeer(catalogue());
  showBlankPage();
});

afterEach(async () => {
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

describe('ExploreController requests', () => {
  type Step = (c: ExploreController) => void;
  // A row holds the test name, the steps to run and the exact form fields expected in the last
  // search. With no steps, the last search is the one from start-up.
  it.each<[string, Step[], Record<string, string>]>([
    ['no filter sends only the platform marker', [], { mobile_platform: 'mobile' }],
    [
      'typed but unsubmitted text still goes with the next filter change',
      [(c) => c.onSearchChanged('dune'), (c) => c.selectType('ebook')],
      { mobile_platform: 'mobile', search: 'dune', type: 'ebook' },
    ],
    [
      'query, category and type together',
      [
        (c) => c.onSearchChanged('sea'),
        (c) => c.onSearchSubmitted(),
        (c) => c.selectCategory(3),
        (c) => c.selectType('podcast'),
      ],
      { mobile_platform: 'mobile', search: 'sea', category_id: '3', type: 'podcast' },
    ],
    [
      'type all and an empty submit send neither type nor search',
      [(c) => c.selectType('audiobook'), (c) => c.selectType('all'), (c) => c.onSearchSubmitted()],
      { mobile_platform: 'mobile' },
    ],
    [
      'clear all drops every filter',
      [
        (c) => c.onSearchChanged('x'),
        (c) => c.selectCategory(3),
        (c) => c.selectType('ebook'),
        (c) => c.clearAllFilters(),
      ],
      { mobile_platform: 'mobile' },
    ],
  ])('%s', async (_name, steps, fields) => {
    const c = await started();
    for (const step of steps) {
      step(c);
      // Waiting after each step makes the requests reach the peer in step order, so the last one
      // carries the result of all the steps. A step that only types starts no search, and the wait
      // passes at once.
      await vi.waitFor(() => expect(c.isLoading).toBe(false));
    }
    const last = searches().at(-1)!;
    // The page number travels in the query string and the filters in the form body. A filter
    // change resets the list, so its search asks for page 1 again.
    expect(last.query.get('page')).toBe('1');
    expect(await formOf(last)).toEqual(fields);
  });

  it('typing alone starts no request, and the panel keeps the submitted text', async () => {
    const c = await started();
    c.onSearchChanged('first');
    c.onSearchSubmitted();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // A search put off by any delay would start when the timers run, and show as loading at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    // Only the two timer functions are faked, so promises and network code keep running as usual.
    // The real timers come back before the first assertion, so a failing one leaves no fake timers
    // behind.
    c.onSearchChanged('second');
    vi.runAllTimers();
    vi.useRealTimers();
    expect(c.isLoading).toBe(false);
    expect([c.submittedQuery, c.searchQuery]).toEqual(['first', 'second']);
    // Two searches are expected: the one from start-up and the submitted one. A third would mean
    // that typing had started its own.
    expect(searches()).toHaveLength(2);
    expect((await formOf(searches()[1])).search).toBe('first');
  });

  it('clearSearch empties both texts and starts a fresh search', async () => {
    const c = await started();
    c.onSearchChanged('dune');
    c.onSearchSubmitted();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    c.clearSearch();
    expect([c.searchQuery, c.submittedQuery]).toEqual(['', '']);
    // clearSearch returns no promise to await, but it has already set isLoading when it returns,
    // so this wait really covers the new search. An empty query is then left out of the form.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(await formOf(searches().at(-1)!)).toEqual({ mobile_platform: 'mobile' });
  });
});

describe('ExploreController paging', () => {
  it('appends pages until the last one and then asks for nothing more', async () => {
    const c = await started();
    expect(c.books.map((b) => b.id)).toEqual([100, 101]);
    for (const page of [2, 3]) {
      // isLoadingMore is set before the call reaches its first await, so the next line can check
      // it without waiting. Page 2 of 3 leaves hasMore true (2 < 3); page 3 makes it false.
      void c.loadNextPage();
      expect(c.isLoadingMore).toBe(true);
      await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
      expect(c.currentPage).toBe(page);
    }
    expect(c.books.map((b) => b.id)).toEqual([100, 101, 200, 201, 300, 301]);
    expect(c.hasMore).toBe(false);
    // With hasMore false, loadNextPage returns before it raises the page number or sends anything,
    // so the list of requested pages ends at 3.
    void c.loadNextPage();
    void c.loadNextPage();
    expect(c.isLoadingMore).toBe(false);
    expect(searches().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
  });

  it('sends one page request at a time, and none while the first page loads', async () => {
    // Only searches are held, and the categories are answered at once. The last page is 5, so
    // hasMore stays true and a request that isn't sent was stopped by the loading flags, not by
    // the end of the list.
    const hold = gate();
    peer.handle(async (req, res) => {
      if (req.path.endsWith('/categories/active')) return sendJson(res, 200, categoriesReply);
      await hold.opened;
      sendJson(res, 200, searchReply(Number(req.query.get('page')), 5));
    });
    // started() can't be used here: it waits for the first page, which stays held until the gate
    // opens.
    const c = new ExploreController();
    c.onInit();
    void c.loadNextPage(); // the first page is still out
    await peer.waitForRequests(2);
    hold.open();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The first call sets isLoadingMore and asks for page 2; the other two see the flag and return
    // without raising currentPage.
    void c.loadNextPage();
    void c.loadNextPage();
    void c.loadNextPage();
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
    expect(searches().map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  it('keeps the page number advanced after a failed page, so the next scroll asks for the one after', async () => {
    const c = await started();
    // Only page 2 fails. The failure leaves hasMore as page 1 had set it (1 < 3), so the second
    // call still sends a request, and its books are appended to the two already shown.
    peer.handle((req, res) =>
      req.query.get('page') === '2'
        ? sendJson(res, 422, { message: 'down' })
        : sendJson(res, 200, searchReply(Number(req.query.get('page')), 5)),
    );
    void c.loadNextPage();
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load books' });
    expect(c.books).toHaveLength(2);
    void c.loadNextPage();
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
    expect(searches().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(c.books.map((b) => b.id)).toEqual([100, 101, 300, 301]);
  });

  it.each([
    ['pagination missing', { payload: { data: { books: [] } } }],
    ['payload missing', {}],
    [
      'a book that does not parse',
      { payload: { data: { books: [{ id: 'x' }], pagination: { current_page: 1, last_page: 1 } } } },
    ],
  ])('a reply with %s is a failure and leaves an empty list after a new search', async (_name, body) => {
    // The start-up page fills the list first, so the empty list at the end shows that the new
    // search cleared it. Parsing finishes before the books are appended, so a reply that throws
    // adds none of its books.
    const c = await started();
    peer.handle((_req, res) => sendJson(res, 200, body));
    void c.selectType('ebook');
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.books).toEqual([]);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load books' });
  });

  it('treats missing "books" as an empty page', async () => {
    // The handler is replaced before start-up, so the very first page has no "books". The
    // pagination is still present because the parser requires it; 1 of 1 makes hasMore false.
    peer.handle((req, res) =>
      req.path.endsWith('/categories/active')
        ? sendJson(res, 200, categoriesReply)
        : sendJson(res, 200, { payload: { data: { pagination: { current_page: 1, last_page: 1 } } } }),
    );
    const c = await started();
    expect(c.books).toEqual([]);
    expect(c.hasMore).toBe(false);
    expect(snackbarState.current).toBeUndefined();
  });

  it('changes nothing on a success status other than 200', async () => {
    const c = await started();
    // The body is a valid page 2, so only the status can keep its books out. Had it been taken,
    // the list would hold four books instead of two.
    peer.handle((_req, res) => sendJson(res, 202, searchReply(2, 3)));
    void c.loadNextPage();
    await vi.waitFor(() => expect(c.isLoadingMore).toBe(false));
    expect(c.books).toHaveLength(2);
    expect(snackbarState.current).toBeUndefined();
  });
});

describe('ExploreController overlapping requests', () => {
  it('drops the reply of a page request that was running when a new search started', async () => {
    const c = await started();
    const hold = gate();
    peer.handle(async (req, res) => {
      const form = await formOf(req);
      if (form.type === undefined) {
        await hold.opened; // the old search's page 2
        return sendJson(res, 200, searchReply(2, 3, 2, 'old'));
      }
      sendJson(res, 200, searchReply(1, 1, 1, 'new'));
    });
    const stale = c.loadNextPage();
    // The third request is page 2 of the old search. Waiting until it has arrived makes sure that
    // the two searches overlap.
    await peer.waitForRequests(3);
    const search = c.selectType('ebook');
    // The reset clears this flag at once, while the old page request is still held.
    expect(c.isLoadingMore).toBe(false);
    await search;
    expect(c.isLoading).toBe(false);
    hold.open();
    // The old request has to settle before the assertions, or they would pass before its late
    // reply had a chance to do harm. Taken by mistake, that reply would add the "old" books and
    // set the page to 2 with hasMore true.
    await stale;
    expect(c.books.map((b) => b.title)).toEqual(['newp1b0']);
    expect([c.currentPage, c.hasMore]).toEqual([1, false]);
  });

  it('keeps only the latest of two quick searches, whichever answers first', async () => {
    const c = await started();
    const hold = gate();
    peer.handle(async (req, res) => {
      const form = await formOf(req);
      if (form.type === 'ebook') {
        await hold.opened;
        return sendJson(res, 200, searchReply(1, 4, 2, 'ebook'));
      }
      sendJson(res, 200, searchReply(1, 1, 1, 'podcast'));
    });
    // Each selectType raises the generation, so the ebook search runs under an older number than
    // the podcast search. Its reply of page 1 of 4 would make hasMore true if it were used.
    const stale = c.selectType('ebook');
    await peer.waitForRequests(3);
    await c.selectType('podcast');
    expect(c.isLoading).toBe(false);
    hold.open();
    await stale;
    expect(c.books.map((b) => b.title)).toEqual(['podcastp1b0']);
    expect(c.hasMore).toBe(false);
    // The finally block compares generations too, so the late ebook reply leaves the loading flags
    // to the podcast search.
    expect(c.isLoading).toBe(false);
  });

  it('does not report the failure of a request that belongs to an abandoned search', async () => {
    const c = await started();
    const hold = gate();
    peer.handle(async (req, res) => {
      if (req.query.get('page') === '2') {
        await hold.opened;
        return sendJson(res, 422, {});
      }
      sendJson(res, 200, searchReply(1, 1));
    });
    // Page 2 is held and then fails with 422 after the category change. The catch block returns on
    // the older generation before it reaches the snackbar, and the two books left are those of the
    // new page 1.
    const stale = c.loadNextPage();
    await peer.waitForRequests(3);
    await c.selectCategory(3);
    expect(c.isLoading).toBe(false);
    hold.open();
    await stale;
    expect(snackbarState.current).toBeUndefined();
    expect(c.books).toHaveLength(2);
  });
});

describe('ExploreController categories', () => {
  it('loads the categories once at start', async () => {
    const c = await started();
    expect(c.categories).toEqual([{ id: 3, name: 'Fiction' }]);
    expect(peer.requestsTo('/categories/active')).toHaveLength(1);
  });

  it.each([
    ['the request fails', (res: ServerResponse) => sendJson(res, 422, {})],
    [
      '"categories" is not a list',
      (res: ServerResponse) => sendJson(res, 200, { payload: { categories: {} } }),
    ],
    [
      'a category has no integer id',
      (res: ServerResponse) => sendJson(res, 200, { payload: { categories: [{ name: 'x' }] } }),
    ],
  ])('reports "Failed to load categories" when %s', async (_name, reply) => {
    peer.handle((req, res) =>
      req.path.endsWith('/categories/active') ? reply(res) : sendJson(res, 200, searchReply(1, 1)),
    );
    const c = new ExploreController();
    // Calling fetchCategories directly, without onInit, means that no search runs, so the snackbar
    // can only come from the categories. The list is assigned only after all of it has parsed, so
    // one bad entry leaves it as it was, here empty.
    await c.fetchCategories();
    expect(c.categories).toEqual([]);
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load categories' });
  });
});
