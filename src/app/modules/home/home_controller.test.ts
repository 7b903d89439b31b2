// @vitest-environment node
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { LanguageController } from '../../controllers/language_controller';
import { Nav } from '../../routes/navigator';
import { showLoading } from '../../utils/dialogs';
import { snackbarState } from '../../utils/snackbar';
import { HomeController } from './home_controller';

/**
 * `hold` delays the answer until the promise resolves, which lets a test look at the controller in
 * mid-request. A missing `body` is sent as `{}`.
 */
type Reply = { status: number; body?: unknown; hold?: Promise<void> };
/**
 * Keyed by method and path without the API prefix, such as "GET /books/5". A function entry can
 * inspect the request or choose its reply.
 */
type Script = Record<string, Reply | ((req: PeerRequest) => Reply | Promise<Reply>)>;

let peer: HttpPeer;
let script: Script;
/** Every strip shown, in order. */
let strips: string[];

/**
 * Looks the entry up on each request, so a test can replace a script line between two calls.
 */
async function route(req: PeerRequest): Promise<Reply> {
  // Strips the prefix: "/api/v1/home/mobile" becomes "/home/mobile", giving the key "GET
  // /home/mobile".
  const key = `${req.method} ${req.path.replace(/^\/api\/v1\/?/, '/')}`;
  const entry = script[key];
  // A call the test did not expect gets a 404, which the controller then reports as a failed
  // request.
  if (!entry) return { status: 404, body: { message: 'not scripted' } };
  return typeof entry === 'function' ? entry(req) : entry;
}

const bookJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Book ${id}`,
  type: 'ebook',
  cover_image: `http://covers.invalid/${id}.png`,
  ...extra,
});

/**
 * Puts a different number of items in each list, so that a list stored in the wrong field would
 * show up in `names`.
 */
const feed = {
  payload: {
    featured_content: [bookJson(1)],
    continue: [bookJson(2, { progress_percent: 45 })],
    containers: [{ id: 1, name: 'New', books: [bookJson(3), bookJson(4)] }],
    playlists: [{ id: 7, name: 'Mine', books_count: 3 }],
  },
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  script = {};
  strips = [];
  peer = await startServicePeer(async (req, res) => {
    const r = await route(req);
    // Awaiting an undefined `hold` lets the reply go straight out. The script entry has already
    // run by now, so anything it records describes the moment the request arrived.
    await r.hold;
    sendJson(res, r.status, r.body ?? {});
  });
  Nav.setMounted(true);
  // The snackbar state is a shared module object, so a strip left by an earlier test is cleared
  // first.
  snackbarState.hide();
  // The real method is captured before the spy replaces it. The spy records the strip and then
  // calls this copy; calling `snackbarState.show` there would call the spy again without end.
  const show = snackbarState.show.bind(snackbarState);
  vi.spyOn(snackbarState, 'show').mockImplementation((title, message, failure) => {
    strips.push(`${title} / ${message}`);
    show(title, message, failure);
  });
});

// Clears the shared registry and navigator too, so no controller or open dialog carries over into
// the next test.
afterEach(async () => {
  registry.reset();
  Nav.reset();
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

/** A controller whose on-init load has not run. */
function controller(): HomeController {
  return new HomeController();
}

/**
 * Reduces the four lists to short strings, such as "Book 2:45" for title and progress or "New:2"
 * for a shelf and its number of books.
 */
function names(c: HomeController) {
  return {
    featured: c.featuredContent.map((b) => b.title),
    continued: c.continueList.map((b) => `${b.title}:${b.progressPercent}`),
    shelves: c.containers.map((s) => `${s.name}:${s.books.length}`),
    playlists: c.playlists.map((p) => p.name),
  };
}

describe('fetchHomeData', () => {
  it('starts on init and replaces the four lists', async () => {
    script['GET /home/mobile'] = { status: 200, body: feed };
    // Registering the controller is what runs `onInit`, and with it the first load; the other
    // tests here build one directly and call the load themselves.
    registry.put(new HomeController());
    const home = registry.find(HomeController);
    expect(home.isLoading).toBe(true);
    // The load begun by `onInit` is not awaited by anyone, so the test polls until the loading
    // flag drops.
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
    expect(names(home)).toEqual({
      featured: ['Book 1'],
      continued: ['Book 2:45'],
      shelves: ['New:2'],
      playlists: ['Mine'],
    });
    expect(strips).toEqual([]);
  });

  // The first fetch fills the lists and the second gets the bad reply, so a kept list can be told
  // from one that was never filled. The 204 is not thrown, hence no strip; the 500 and the
  // malformed list both end in the catch block.
  it.each<[string, Reply, string[]]>([
    ['a reply other than 200 changes nothing and says nothing', { status: 204 }, []],
    ['a failed request keeps the lists', { status: 500 }, ['Error / Failed to load home data']],
    [
      'a reply of another shape keeps the lists',
      { status: 200, body: { payload: { featured_content: 'oops' } } },
      ['Error / Failed to load home data'],
    ],
  ])('%s', async (_name, reply, expected) => {
    const home = controller();
    script['GET /home/mobile'] = { status: 200, body: feed };
    await home.fetchHomeData();
    script['GET /home/mobile'] = reply;
    await home.fetchHomeData();
    expect(names(home).featured).toEqual(['Book 1']);
    expect(names(home).shelves).toEqual(['New:2']);
    expect(strips).toEqual(expected);
    expect(home.isLoading).toBe(false);
  });

  // `{}` is not an empty body: it parses as a feed with nothing in it, so it replaces the lists
  // where a missing body would leave them alone.
  it('an empty feed empties every list', async () => {
    const home = controller();
    script['GET /home/mobile'] = { status: 200, body: feed };
    await home.fetchHomeData();
    script['GET /home/mobile'] = { status: 200, body: {} };
    await home.fetchHomeData();
    expect(names(home)).toEqual({ featured: [], continued: [], shelves: [], playlists: [] });
  });
});

describe('fetchBookDetails', () => {
  const details = {
    payload: { book: bookJson(5, { is_favorite: true }), booksFromSameCategory: [bookJson(6), bookJson(8)] },
  };

  it('stores the book and the similar titles and closes the loading overlay', async () => {
    const home = controller();
    // The checks run as the request arrives, which shows that the overlay is still open at that
    // point.
    script['GET /books/5'] = (req) => {
      expect(req.query.get('platform')).toBe('mobile');
      expect(Nav.isDialogOpen).toBe(true);
      return { status: 200, body: details };
    };
    // The caller opens the overlay; `fetchBookDetails` only closes it.
    showLoading();
    const book = await home.fetchBookDetails(5);
    expect(book?.title).toBe('Book 5');
    // Compares by identity: the returned book is the very object that was stored, so a later
    // toggle shows on both.
    expect(home.selectedBook).toBe(book);
    expect(home.booksFromSameCategory.map((b) => b.id)).toEqual([6, 8]);
    expect(Nav.isDialogOpen).toBe(false);
    expect(home.isLoading).toBe(false);
    expect(strips).toEqual([]);
  });

  // The first two cases are replies without a usable payload and end in "book not found". The last
  // two throw, one from the request and one while parsing the id "five", and end in the catch
  // block's message.
  it.each<[string, Reply, string]>([
    ['no payload', { status: 200, body: { status: 'ok' } }, 'Error / book not found'],
    ['another success status', { status: 201, body: details }, 'Error / book not found'],
    [
      'a failed request',
      { status: 404, body: { message: 'Book not found' } },
      'Error / Failed to fetch book details',
    ],
    [
      'a book of another shape',
      { status: 200, body: { payload: { book: { id: 'five' } } } },
      'Error / Failed to fetch book details',
    ],
  ])('%s: none, the previous book stays, the overlay closes', async (_name, reply, message) => {
    const home = controller();
    // Book 5 and its two similar titles are loaded first, so the checks below can tell that the
    // failed load of book 9 left both in place.
    script['GET /books/5'] = { status: 200, body: details };
    await home.fetchBookDetails(5);
    const before = home.selectedBook;
    script['GET /books/9'] = reply;
    showLoading();
    expect(await home.fetchBookDetails(9)).toBeUndefined();
    expect(home.selectedBook).toBe(before);
    expect(home.booksFromSameCategory).toHaveLength(2);
    expect(Nav.isDialogOpen).toBe(false);
    expect(home.isLoading).toBe(false);
    expect(strips).toEqual([message]);
  });
});

describe('toggleFavoriteBook', () => {
  // Loads the book through the controller instead of assigning it, so that its `isFavorite` has
  // been made observable as in real use.
  async function withSelected(isFavorite: boolean) {
    const home = controller();
    script['GET /books/5'] = {
      status: 200,
      body: { payload: { book: bookJson(5, { is_favorite: isFavorite }) } },
    };
    await home.fetchBookDetails(5);
    return home;
  }

  it.each<[string, boolean, string, string]>([
    ['adds', false, 'POST /auth/favorites', 'Success / Added to favorites successfully'],
    ['removes', true, 'DELETE /auth/favorites/5', 'Success / Removed from favorites successfully'],
  ])('%s at once: heart and message come before the service answers', async (_n, was, call, message) => {
    const home = await withSelected(was);
    const seen: boolean[] = [];
    // `autorun` runs once at once and again on each change, so `seen` opens with the starting
    // value and then lists every flip.
    const stop = autorun(() => seen.push(home.selectedBook?.isFavorite ?? was));
    // The promise executor runs synchronously, so `release` is assigned before anyone can call it;
    // the `!` tells the compiler so.
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    let atRequest: { favorite?: boolean; strips: string[] } | undefined;
    // Records the heart and the strips when the service receives the call. The held reply proves
    // that both changed before any answer.
    script[call] = async (req: PeerRequest) => {
      if (req.method === 'POST')
        expect(Object.fromEntries((await req.form()).entries())).toEqual({ book_id: '5' });
      atRequest = { favorite: home.selectedBook?.isFavorite, strips: [...strips] };
      return { status: 200, hold };
    };
    // Not awaited yet: the reply is held, so waiting here would never end.
    const done = home.toggleFavoriteBook(home.selectedBook!);
    await vi.waitFor(() => expect(atRequest).toBeDefined());
    expect(atRequest).toEqual({ favorite: !was, strips: [message] });
    expect(home.isLoading).toBe(true);
    release();
    await done;
    stop();
    // Exactly one flip, for example [false, true]. A flicker back and forth would add entries.
    expect(seen).toEqual([was, !was]);
    expect(home.isLoading).toBe(false);
    // The single request is the load in `withSelected`; a successful toggle does not fetch the
    // book again.
    expect(peer.requestsTo('/books/5')).toHaveLength(1);
  });

  // The success strip comes first because the toggle is optimistic, and the error strip follows
  // once the 500 arrives.
  it('puts the heart back when the service fails, then reloads the book', async () => {
    const home = await withSelected(false);
    script['POST /auth/favorites'] = { status: 500 };
    script['GET /books/5'] = {
      status: 200,
      body: { payload: { book: bookJson(5, { is_favorite: false }) } },
    };
    await home.toggleFavoriteBook(home.selectedBook!);
    expect(home.selectedBook?.isFavorite).toBe(false);
    expect(strips).toEqual(['Success / Added to favorites successfully', 'Error / Something went wrong']);
    // The toggle does not wait for the reload, so the test polls for it. Two requests: the first
    // load and this one.
    await vi.waitFor(() => expect(peer.requestsTo('/books/5')).toHaveLength(2));
    await vi.waitFor(() => expect(home.isLoading).toBe(false));
  });

  // With the reload failing as well, only the value remembered before the flip can bring the heart
  // back to true.
  it('keeps the true state when the reload fails too (offline)', async () => {
    const home = await withSelected(true);
    script['DELETE /auth/favorites/5'] = { status: 503 };
    script['GET /books/5'] = { status: 503 };
    await home.toggleFavoriteBook(home.selectedBook!);
    // This message comes from the reload, so once it appears both requests have failed and the
    // heart is in its final state.
    await vi.waitFor(() => expect(strips).toContain('Error / Failed to fetch book details'));
    expect(home.selectedBook?.isFavorite).toBe(true);
  });

  it('does nothing without a selected book', async () => {
    const home = controller();
    // The book comes from another controller, so `home` itself has none selected and the toggle
    // returns before any strip or request.
    const stray = (await withSelected(false)).selectedBook!;
    await home.toggleFavoriteBook(stray);
    expect(peer.requestsTo('/auth/favorites')).toHaveLength(0);
    expect(strips).toEqual([]);
  });
});

describe('the feed follows the interface language', () => {
  it('reloads in the new language right after a switch, and stops once the controller has gone', async () => {
    // Registered before the home controller, whose `onInit` subscribes to language changes.
    const language = registry.put(new LanguageController(), { permanent: true });
    // The shelf name depends on the request's language header, so an Arabic name proves that the
    // second load was sent in the new language.
    script['GET /home/mobile'] = (req) => ({
      status: 200,
      body: {
        payload: {
          containers: [
            { id: 1, name: req.headers['accept-language'] === 'ar' ? 'جديد' : 'New', books: [bookJson(3)] },
          ],
        },
      },
    });
    // The owner name is what lets `releaseOwner` close this controller further down; `find` then
    // builds it and starts the load.
    registry.lazyPut(HomeController, () => new HomeController(), { owner: 'route-home' });
    const home = registry.find(HomeController);
    await vi.waitFor(() => expect(names(home).shelves).toEqual(['New:1']));

    await language.changeLanguage('ar');
    await vi.waitFor(() => expect(names(home).shelves).toEqual(['جديد:1']));
    // One request from `onInit` and one from the switch to Arabic.
    expect(peer.requestsTo('/home/mobile')).toHaveLength(2);

    // Releasing the owner runs `onClose`, which drops the subscription, so the switch back to
    // English must not raise the count above two.
    registry.releaseOwner('route-home');
    await language.changeLanguage('en');
    // A reload would start with the language change, marked loading at once.
    expect(home.isLoading).toBe(false);
    expect(peer.requestsTo('/home/mobile')).toHaveLength(2);
  });
});
