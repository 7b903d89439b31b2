// @vitest-environment jsdom
import { mdiBook, mdiBookOpenPageVariant } from '@mdi/js';
import type { ServerResponse } from 'node:http';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { BookModel } from '../../models/book_model';
import { applyLocale } from '../../translations/i18n';
import { MainController } from '../main/main_controller';
import { UserController } from '../../controllers/user_controller';
import { HomeController } from './home_controller';
import { HomeView } from './home_view';
import { BookCard } from '../../widgets/book_card';
import { ContinueList } from '../../widgets/continue_list';
import { FeaturedSlider } from './widgets/featured_slider';

/**
 * The peer's handler reads `feed` and `onDetails` on each request, so a test may replace them
 * after the setup below has run.
 */
let peer: HttpPeer;
let screen: ScreenHarness;
let feed: unknown;
let onDetails: (req: PeerRequest, res: ServerResponse) => void | Promise<void>;

/**
 * The author's name follows the book's id: book 3 is by "Author 3", which is why its card's button
 * reads "Book 3, eBook, Author 3".
 */
const bookJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Book ${id}`,
  type: 'ebook',
  cover_image: '',
  user: { id: 50 + id, name: `Author ${id}` },
  rating: 4.5,
  ...extra,
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  // Default replies: an empty feed, and details for book 1 with no similar titles. Tests override
  // only what they need.
  feed = { payload: {} };
  onDetails = (_req, res) =>
    sendJson(res, 200, { payload: { book: bookJson(1), booksFromSameCategory: [] } });
  peer = await startServicePeer(async (req, res) => {
    if (req.path.endsWith('/home/mobile')) return sendJson(res, 200, feed);
    if (req.path.endsWith('/auth/playlists')) return sendJson(res, 200, { payload: { playlists: [] } });
    // Anchored at the end, so it matches "/books/3" but not a longer path beneath a book.
    if (/\/books\/\d+$/.test(req.path)) return onDetails(req, res);
    sendJson(res, 404, {});
  });
  // Registered before anything is mounted, so screens that look up the user controller can find
  // it.
  registry.put(new UserController(), { permanent: true });
  screen = await new ScreenHarness().mount();
});

// The screen unmounts before the registry is cleared, so no mounted component is left using a
// controller that has gone.
afterEach(async () => {
  await screen.unmount();
  registry.reset();
  // The locale is global, and the slider tests switch it to Arabic; later tests expect English
  // labels.
  applyLocale('en_US');
  await stopServicePeer(peer);
});

/**
 * Registering the controller starts the feed load. Its loading flag is true from construction, so
 * waiting for false really waits for that load to end.
 */
async function showHome(): Promise<HomeController> {
  const home = registry.put(new HomeController());
  await screen.push(() => <HomeView />);
  await screen.until(() => !home.isLoading);
  return home;
}

/**
 * Document order is kept, so comparing this list also checks the order of the sections.
 */
const sectionTitles = () => [...screen.top.querySelectorAll('h2')].map((h) => h.textContent);
const book = (extra: Record<string, unknown>) => BookModel.fromJson(bookJson(1, extra));
/**
 * Icons have no text to compare, so they are told apart by their path data.
 */
const iconPaths = (el: Element) => [...el.querySelectorAll('svg path')].map((p) => p.getAttribute('d'));

describe('HomeView', () => {
  // The featured title stays even with no content, while the carousel itself is not drawn.
  it('an empty feed shows the search entry and the featured title only', async () => {
    await showHome();
    expect(screen.hasButton('Search audiobooks, eBooks, series...')).toBe(true);
    expect(sectionTitles()).toEqual(['Featured Content']);
    expect(screen.top.querySelector('[aria-roledescription="carousel"]')).toBeNull();
  });

  // The feed holds two shelves, but only "New Arrivals" may give a heading because the other has
  // no books. The playlists cover both the plural, "3 items", and the singular, "1 item".
  it('draws every section in order, leaving out an empty shelf', async () => {
    feed = {
      payload: {
        featured_content: [bookJson(1)],
        continue: [bookJson(2, { progress_percent: 45 })],
        containers: [
          { name: 'Empty shelf', books: [] },
          { name: 'New Arrivals', books: [bookJson(3), bookJson(4)] },
        ],
        playlists: [
          { id: 9, name: 'Road trip', books_count: 3 },
          { id: 10, name: 'Solo', books_count: 1 },
        ],
      },
    };
    await showHome();
    expect(sectionTitles()).toEqual([
      'Featured Content',
      'Continue Watching/Reading',
      'New Arrivals',
      'Created Playlists',
    ]);
    expect(screen.hasButton('Book 3, eBook, Author 3')).toBe(true);
    expect(screen.text()).toContain('Road trip');
    expect(screen.text()).toContain('3 items');
    expect(screen.button('Solo, 1 item')).toBeDefined();
  });

  // The feed and the details load share one loading flag, so fetching a book from the controller
  // is enough to make the home screen busy.
  it('shows only a spinner while busy and keeps the feed underneath', async () => {
    feed = { payload: { containers: [{ name: 'Shelf', books: [bookJson(3)] }] } };
    const home = await showHome();
    let release!: () => void;
    // Keeps the details reply back until `release` is called, so the busy state lasts long enough
    // to be checked.
    const held = new Promise<void>((r) => (release = r));
    onDetails = async (_req, res) => {
      await held;
      sendJson(res, 200, {});
    };
    // The promise is dropped on purpose: awaiting it inside `act` would hang, since the reply is
    // released only further down.
    await act(async () => {
      void home.fetchBookDetails(3);
    });
    await screen.until(() => home.isLoading);
    // The same element is checked before and after, which shows that the feed is hidden while busy
    // and not removed and built again.
    const feedBox = screen.top.querySelector('.home-page__feed')!;
    expect(feedBox.getAttribute('aria-hidden')).toBe('true');
    expect(screen.top.querySelector('.home-page__spinner [role="progressbar"]')).not.toBeNull();
    release();
    await screen.until(() => !home.isLoading);
    expect(feedBox.getAttribute('aria-hidden')).toBe('false');
    expect(screen.top.querySelector('.home-page__spinner')).toBeNull();
  });

  it.each([
    ['switches to the explore tab', true],
    ['does nothing without a main controller', false],
  ])('the search entry %s', async (_name, withMain) => {
    const main = withMain ? registry.put(new MainController()) : undefined;
    await showHome();
    await screen.click(screen.button('Search audiobooks, eBooks, series...'));
    // Index 2 is the explore tab. Without a main controller the click must simply not throw, and
    // the optional chain gives undefined.
    expect(main?.currentIndex).toBe(withMain ? 2 : undefined);
  });

  // The reply carries the title "Dune" where the feed said "Book 3", so the heading proves that
  // the page shows the fetched book and not the card's own copy.
  it('a book card opens the detail page behind the loading overlay', async () => {
    feed = { payload: { containers: [{ name: 'Shelf', books: [bookJson(3)] }] } };
    await showHome();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    onDetails = async (_req, res) => {
      await held;
      sendJson(res, 200, { payload: { book: bookJson(3, { title: 'Dune' }), booksFromSameCategory: [] } });
    };
    await screen.click(screen.button('Book 3, eBook, Author 3'));
    // While the reply is held, the topmost layer is the loading dialog.
    expect(screen.top.getAttribute('role')).toBe('dialog');
    release();
    // Waits for both the dialog to close and the detail page to be drawn, since either alone could
    // be true for a moment in between.
    await screen.until(
      () => screen.top.getAttribute('role') !== 'dialog' && screen.text().includes('Read eBook'),
    );
    expect(screen.top.querySelector('h1')?.textContent).toBe('Dune');
  });
});

describe('BookCard', () => {
  // Columns after the name: fields to override, badge text, icon, author and rating. A rating of 7
  // is capped to "5.0", while 0 and null both read as a dash; a null user gives "Unknown".
  it.each<[string, Record<string, unknown>, string, string, string, string]>([
    ['capital type', { type: 'EBOOK' }, 'EBOOK', mdiBookOpenPageVariant, 'Author 1', '4.5'],
    ['generic type', { type: 'book' }, 'BOOK', mdiBook, 'Author 1', '4.5'],
    ['no author, no rating', { user: null, rating: null }, 'EBOOK', mdiBookOpenPageVariant, 'Unknown', '—'],
    ['zero rating', { rating: 0 }, 'EBOOK', mdiBookOpenPageVariant, 'Author 1', '—'],
    ['rating above five', { rating: 7 }, 'EBOOK', mdiBookOpenPageVariant, 'Author 1', '5.0'],
  ])('%s', async (_name, extra, badge, icon, author, rating) => {
    await screen.push(() => <BookCard book={book(extra)} />);
    const card = screen.top.querySelector('.book-card')!;
    expect(card.querySelector('.book-card__badge')?.textContent).toBe(badge);
    expect(iconPaths(card.querySelector('.book-card__badge')!)).toEqual([icon]);
    // The last icon in the meta row has to match the one in the badge.
    expect(iconPaths(card.querySelector('.book-card__meta')!).at(-1)).toBe(icon);
    expect(card.querySelector('.book-card__author')?.textContent).toBe(author);
    expect(card.querySelector('.book-card__rating')?.textContent).toBe(rating);
  });

  // The button sits inside a card that opens the book when clicked, so its click must not reach
  // the card. No request to "/books/1" shows that it did not.
  it('the playlist button opens the add-to-playlist dialog and not the book', async () => {
    await screen.push(() => <BookCard book={book({})} />);
    await screen.click(screen.button('Add to Playlist'));
    expect(screen.top.getAttribute('role')).toBe('dialog');
    // The dialog loads its lists from the peer, which answers with none.
    await screen.until(() => screen.text().includes('No playlists yet'));
    expect(peer.requestsTo('/books/1')).toHaveLength(0);
  });
});

describe('FeaturedSlider', () => {
  // "podcast" reads the same in both locales, while "audiobook" is translated. "EBOOK" shows that
  // the label does not keep the service's capitals.
  it.each<[string, string, string]>([
    ['en_US', 'podcast', 'Podcast'],
    ['ar_AR', 'podcast', 'Podcast'],
    ['en_US', 'audiobook', 'Audiobook'],
    ['ar_AR', 'audiobook', 'كتاب صوتي'],
    ['en_US', 'EBOOK', 'Ebook'],
  ])('in %s the type %j reads %j', async (locale, type, label) => {
    // Set before the slider is pushed, so its first render already uses the locale under test.
    await act(async () => applyLocale(locale as 'en_US' | 'ar_AR'));
    await screen.push(() => <FeaturedSlider books={[book({ type })]} onPlay={async () => {}} />);
    expect(screen.top.querySelector('.featured-slide__type')?.textContent).toBe(label);
  });

  // Both sliders are mounted together, so finding a single slider element shows that the empty one
  // drew nothing.
  it('draws nothing when empty, and the play button hands over its book', async () => {
    const played: number[] = [];
    await screen.push(() => (
      <>
        <FeaturedSlider books={[]} onPlay={async () => {}} />
        <FeaturedSlider
          books={[book({}), BookModel.fromJson(bookJson(2))]}
          onPlay={async (b) => void played.push(b.id)}
        />
      </>
    ));
    expect(screen.top.querySelectorAll('.featured-slider')).toHaveLength(1);
    // Narrows the search to the second slide; its button must report id 2, not the first book's.
    const second = screen.top.querySelector('[aria-label="Book 2"]')!;
    await screen.click(second.querySelector('button')!);
    expect(played).toEqual([2]);
  });
});

describe('ContinueList', () => {
  // Null stands for a book without recorded progress and is drawn like 0. The bar's width and its
  // label are checked apart, since they are separate elements.
  it.each<[number | null, string, string]>([
    [45, '45%', '45%'],
    [0, '0%', '0%'],
    [null, '0%', '0%'],
  ])('progress %j fills %s labelled %s', async (percent, width, label) => {
    await screen.push(() => <ContinueList books={[book({ progress_percent: percent })]} />);
    const fill = screen.top.querySelector<HTMLElement>('.continue-bar__fill')!;
    expect(fill.style.width).toBe(width);
    expect(screen.top.querySelector('.continue-bar__label')?.textContent).toBe(label);
  });
});
