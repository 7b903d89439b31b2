// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { BoxStore, MemoryBoxBackend } from '../../platform/box_store';
import { setPlatform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { DownloadService } from '../../services/download_service';
import { snackbarState } from '../../utils/snackbar';
import { BookDetailView } from './book_detail_view';
import { HomeController } from './home_controller';
import { FakeShareSheet } from '../../../test/platform_fakes';

let peer: HttpPeer;
let screen: ScreenHarness;
let home: HomeController;
let sheet: FakeShareSheet;
/**
 * The peer's handler looks this up on each favourites request, so a test can assign its own reply
 * at any point before the click.
 */
let onFavorite: (req: PeerRequest, res: ServerResponse) => void | Promise<void>;
/**
 * The service's books by id. A detail request for one id gets that book, with all the others as
 * its similar titles.
 */
let books: Record<number, Record<string, unknown>>;

/**
 * The category is upper case and the language lower case so that the tags show the effect of
 * `capitalize`. There is no file for download here, which the download test relies on.
 */
const base = {
  id: 5,
  title: 'Dune',
  type: 'ebook',
  cover_image: '',
  user: { id: 8, name: 'Frank Herbert' },
  publishingHouse: { id: 9, name: 'Chilton' },
  category: 'FICTION',
  language: 'english',
  rating: 4.25,
  description: '<p>Hello <b>world</b></p>',
};

let restorePlatform: () => void;

// `setPlatform` comes after `useMemoryPlatform` so that the fake share sheet lies over the memory
// platform; the function it returns undoes that in `afterEach`.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  // A new object for each test, so a book added by one test, such as id 6, is gone in the next.
  books = { 5: base };
  onFavorite = (_req, res) => sendJson(res, 200, {});
  peer = await startServicePeer(async (req, res) => {
    // The `$` ties the match to the end of the path: a path ending in `/books/5` gives "5", and
    // one that goes on after the number falls through to the checks below.
    const m = /\/books\/(\d+)$/.exec(req.path);
    if (m) {
      // With only book 5 in the map this is empty; with books 5 and 6, a request for 5 gets 6 and
      // a request for 6 gets 5.
      const similar = Object.values(books).filter((b) => b.id !== Number(m[1]));
      return sendJson(res, 200, { payload: { book: books[Number(m[1])], booksFromSameCategory: similar } });
    }
    if (req.path.includes('/auth/favorites')) return onFavorite(req, res);
    if (req.path.endsWith('/home/mobile')) return sendJson(res, 200, {});
    sendJson(res, 404, {});
  });
  sheet = new FakeShareSheet();
  restorePlatform = setPlatform({ share: sheet });
  screen = await new ScreenHarness().mount();
  home = registry.put(new HomeController());
  registry.put(new DownloadService({ store: new BoxStore(async () => new MemoryBoxBackend()) }));
});

// The screen is unmounted before the registry is reset, because the detail page looks up its
// `HomeController` there on every render.
afterEach(async () => {
  await screen.unmount();
  registry.reset();
  restorePlatform();
  await stopServicePeer(peer);
});

/**
 * Fields in `extra` replace those of `base`, so a null takes a field's value away while a field
 * left out keeps it. The details are fetched before the push, so the page has its book from the
 * first render.
 */
async function open(extra: Record<string, unknown> = {}) {
  books[5] = { ...base, ...extra };
  await act(async () => void (await home.fetchBookDetails(5)));
  await screen.push(() => <BookDetailView />);
}

/**
 * The current snackbar as "title / message", or undefined when none is showing, so one comparison
 * checks both parts.
 */
const strip = () => {
  const s = snackbarState.current;
  return s ? `${s.title} / ${s.message}` : undefined;
};
const tags = () => [...screen.top.querySelectorAll('.book-detail__tag')].map((t) => t.textContent);

describe('BookDetailView', () => {
  it('shows the book: title, author and publisher links, tags, rating and the description', async () => {
    await open();
    expect(screen.top.querySelector('h1')?.textContent).toBe('Dune');
    expect(screen.hasButton('Frank Herbert')).toBe(true);
    expect(screen.hasButton('Chilton')).toBe(true);
    expect(tags()).toEqual(['Fiction', 'English', 'Ebook']);
    // The page rounds 4.25 to one decimal, while the shared text further down keeps 4.25.
    expect(screen.top.querySelector('.book-detail__rating')?.textContent).toBe('4.3');
    expect(screen.top.querySelector('[data-testid="html-view"]')?.textContent).toBe('Hello world');
    expect(screen.hasButton('Read eBook')).toBe(true);
  });

  it('leaves out what the book lacks', async () => {
    await open({
      user: null,
      publishingHouse: null,
      category: null,
      language: null,
      rating: null,
      type: null,
    });
    expect(screen.hasButton('Frank Herbert')).toBe(false);
    expect(screen.hasButton('Chilton')).toBe(false);
    // The null category gives no tag. "Arabic" is the fallback in `tagsOf`; that function has none
    // for the type, so "Book" starts from the value the model gives a null type.
    expect(tags()).toEqual(['Arabic', 'Book']);
    expect(screen.top.querySelector('.book-detail__rating')?.textContent).toBe('-');
    // Book 5 is the only one the service has, so the list of similar titles is empty and its
    // heading is left out too.
    expect(screen.text()).not.toContain('More Like This');
  });

  it('shows "Book Detail" before a book is selected', async () => {
    await screen.push(() => <BookDetailView />);
    expect(screen.top.querySelector('h1')?.textContent).toBe('Book Detail');
  });

  // The label only tells audiobooks from the rest, so these types still offer "Read eBook"; the
  // refusal comes after the press, as a snackbar, and the button stays.
  it.each<[string, string, string, string | undefined]>([
    ['podcast', 'Read eBook', 'Read eBook', 'Error / Unsupported book type'],
    ['magazine', 'Read eBook', 'Read eBook', 'Error / Unsupported book type'],
  ])('type %j: the main action %j', async (type, label, button, message) => {
    await open({ type });
    await screen.click(screen.button(button));
    expect(screen.hasButton(label)).toBe(true);
    expect(strip()).toBe(message);
  });

  // The reader screen loads on demand; loaded once here, its first load on a busy machine does not
  // count against the screen check.
  beforeAll(() => import('../reader/epub_reader_view'), 60_000);

  it('type "ebook": the main action opens the reader on top of the page', async () => {
    await open({ type: 'ebook' });
    // Only entries of kind "page" are counted, so a dialog on the stack would not pass for the
    // reader.
    const pages = () => Nav.stack.filter((e) => e.kind === 'page').length;
    const before = pages();
    await screen.click(screen.button('Read eBook'));
    await screen.until(() => pages() === before + 1);
    expect(strip()).toBeUndefined();
  });

  // The e-book gets as far as looking for a file and finds none; the other types are turned away
  // with the same notice, whatever they are.
  it.each([
    ['ebook', 'Error / No file available for download'],
    ['audiobook', 'info / Audiobooks require online connection'],
    ['podcast', 'info / Audiobooks require online connection'],
  ])('download of type %j', async (type, message) => {
    await open({ type });
    await screen.click(screen.button('Download Book'));
    await screen.until(() => strip() === message);
  });

  it('shares one plain text built from the book', async () => {
    await open();
    await screen.click(screen.button('Share Book'));
    await screen.until(() => sheet.shared.length === 1);
    // The markup is stripped from the description, and "..." follows even a text as short as this
    // one.
    expect(sheet.shared[0]).toBe(
      'Check out this ebook!\n\nDune\nby Frank Herbert\n\nHello world...\n\nRating: 4.25/5 ⭐\n',
    );
  });

  it.each([
    ['copied', 'Success / Copied to clipboard'],
    ['unavailable', 'Error / Sharing is not available on this device'],
  ] as const)('a share that ends %s says so', async (outcome, message) => {
    sheet.outcome = outcome;
    await open();
    await screen.click(screen.button('Share Book'));
    await screen.until(() => strip() === message);
  });

  // The reply is held back until `release` is called, so the checks before that call see the page
  // while the request is still unanswered. The Promise constructor runs its callback at once,
  // which is why `release` is already set by then.
  it('flips the heart at once and keeps it when the service agrees', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onFavorite = async (_req, res) => {
      await held;
      sendJson(res, 200, {});
    };
    await open({ is_favorite: false });
    const heart = () => screen.button('Favorite');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    await screen.click(heart());
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(strip()).toBe('Success / Added to favorites successfully');
    release();
    // Loading ends only after the reply has been handled, so the last check sees the settled state
    // and not the early flip again.
    await screen.until(() => !home.isLoading);
    expect(heart().getAttribute('aria-pressed')).toBe('true');
  });

  // The heart starts pressed, so a refused removal must bring it back to "true". Waiting for the
  // error message first makes sure that the refusal has been handled.
  it('puts the heart back when the service refuses', async () => {
    onFavorite = (_req, res) => sendJson(res, 500, {});
    await open({ is_favorite: true });
    await screen.click(screen.button('Favorite'));
    await screen.until(() => strip() === 'Error / Something went wrong');
    expect(screen.button('Favorite').getAttribute('aria-pressed')).toBe('true');
  });

  it('a similar title opens another detail page, and the one below follows it', async () => {
    books[6] = { id: 6, title: 'Children of Dune', type: 'ebook', cover_image: '' };
    await open();
    expect(screen.text()).toContain('More Like This');
    await screen.click(screen.button('Children of Dune, eBook, Unknown'));
    // Three pages: the one already under the first detail page, then one detail page for each of
    // the two books.
    await screen.until(() => Nav.stack.filter((e) => e.kind === 'page').length === 3);
    expect(screen.top.querySelector('h1')?.textContent).toBe('Children of Dune');
    await act(async () => void Nav.pop());
    // Popping does not bring "Dune" back: both detail pages read the same `selectedBook`, which is
    // now book 6.
    expect(screen.top.querySelector('h1')?.textContent).toBe('Children of Dune');
  });

  // The ids and names come from `base`, and `toEqual` compares the whole argument object, so a
  // renamed or additional key fails here.
  it.each([
    ['Frank Herbert', { authorId: 8, authorName: 'Frank Herbert' }],
    ['Chilton', { publisherId: 9, publisherName: 'Chilton' }],
    ['Ratings', { bookId: 5, bookTitle: 'Dune' }],
  ])('%s opens its screen with the right arguments', async (button, args) => {
    await open();
    await screen.click(screen.button(button));
    expect(Nav.topPage?.args).toEqual(args);
  });

  it('Rate Book opens the rate dialog for the book', async () => {
    await open();
    await screen.click(screen.button('Rate Book'));
    // The dialog is itself the top entry, so its role is read from `screen.top` directly.
    expect(screen.top.getAttribute('role')).toBe('dialog');
    expect(screen.text()).toContain('Dune');
  });
});
