// @vitest-environment jsdom
import { mdiAccount, mdiDomain, mdiStar } from '@mdi/js';
import type { ServerResponse } from 'node:http';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { snackbarState } from '../../utils/snackbar';
import { AuthorBooksView } from './author_books_view';
import { PublisherBooksView } from './publisher_books_view';
import { openRateBookDialog } from './rate_book_dialog';
import { RatingsView } from './ratings_view';

let peer: HttpPeer;
let screen: ScreenHarness;
/**
 * The current test's reply function, replaced freely while the peer keeps running.
 */
let answer: (req: PeerRequest, res: ServerResponse) => void | Promise<void>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  // A test that sets no answer gets 404 for its requests; the ratings failure test below relies on
  // this default.
  answer = (_req, res) => sendJson(res, 404, {});
  // The wrapper looks up `answer` on each request. Passing `answer` itself would pin the 404
  // default and ignore later assignments.
  peer = await startServicePeer((req, res) => answer(req, res));
  // The snackbar state is shared by the whole module, so a message left by an earlier test could
  // otherwise satisfy an assertion here.
  snackbarState.hide();
  screen = await new ScreenHarness().mount();
});

afterEach(async () => {
  // Unmounting comes first so that the views run their cleanup while the registry and the peer
  // still exist.
  await screen.unmount();
  registry.reset();
  await stopServicePeer(peer);
});

async function pushWith(render: () => ReactNode, args: Record<string, unknown>) {
  // `void` discards what push returns, so act waits for the callback and the resulting render and
  // not for that value.
  await act(async () => void Nav.push(render, { args }));
}

/**
 * Gives undefined when there is no app bar, so the comparison fails with a readable message
 * instead of throwing.
 */
const appBarTitle = () => screen.top.querySelector('.app-bar__title')?.textContent;
/**
 * Icons carry no text, so they are recognised by their exact SVG path data.
 */
const hasIcon = (path: string) => screen.top.querySelector(`svg path[d="${path}"]`) !== null;

/** Ten books a page, two pages; the owner has no picture and no description. */
function listingPages(owner: Record<string, unknown>) {
  return (req: PeerRequest, res: ServerResponse) => {
    // The page number shapes the ids and titles: page 1 yields ids 100 to 109 and T1-0 to T1-9,
    // page 2 yields 200 to 209. No id repeats, so both pages together count 20 books.
    const page = Number(req.query.get('page'));
    sendJson(res, 200, {
      payload: {
        author_publisher: owner,
        books: Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, title: `T${page}-${i}` })),
        pagination: { current_page: page, last_page: 2 },
      },
    });
  };
}

describe('listing screens', () => {
  it('titles an author listing "Author" without a name and counts the books loaded', async () => {
    // The owner's name arrives in the reply, but the route arguments carry none. The title
    // therefore stays "Author" while "Najib" shows up in the screen's text.
    answer = listingPages({ id: 7, name: 'Najib', avatar_url: '', description: '' });
    await pushWith(() => <AuthorBooksView />, { authorId: 7 });
    expect(appBarTitle()).toBe('Author');
    // The first page does not fill the (layout-less) screen, so the next one follows by itself.
    await screen.until(() => screen.text().includes('20 books'));
    // Comparing the whole list also proves that page 1 was not requested twice and that nothing
    // was requested beyond last_page.
    expect(peer.requestsTo('/author/7').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(screen.text()).toContain('Najib');
    expect(hasIcon(mdiAccount)).toBe(true);
    expect(screen.top.querySelector('header [data-testid="html-view"]')).toBeNull();
  });

  it('titles a publisher listing with its name and shows the building for a missing picture', async () => {
    // The owner has no name here while the route arguments do, so the title and the header's
    // fallback name can be told apart. "Since 1950" spans the em element, which works because the
    // check reads text and not markup.
    answer = listingPages({ id: 9, description: '<p>Since <em>1950</em><script>alert(1)</script></p>' });
    await pushWith(() => <PublisherBooksView />, { publisherId: 9, publisherName: 'Dar Al Shorouk' });
    await screen.until(() => screen.text().includes('20 books'));
    expect(appBarTitle()).toBe('Dar Al Shorouk');
    expect(screen.text()).toContain('Unknown Publisher');
    expect(screen.text()).toContain('Since 1950');
    // The description's script element must not reach the header, although the surrounding
    // paragraph is shown.
    expect(screen.top.querySelector('header script')).toBeNull();
    expect(hasIcon(mdiDomain)).toBe(true);
  });

  it('shows "No books found" and no header when the first page fails', async () => {
    answer = (_req, res) => sendJson(res, 422, {});
    // A name is passed this time, yet the header must still be absent, because no owner was
    // loaded.
    await pushWith(() => <AuthorBooksView />, { authorId: 7, authorName: 'Najib' });
    await screen.until(() => screen.text().includes('No books found'));
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load author books' });
    expect(screen.top.querySelector('[data-testid="listing-header"]')).toBeNull();
  });
});

describe('RatingsView', () => {
  it('shows each rating with its letter, name, date and review', async () => {
    // Both ratings are stamped with the current time. Age is counted in whole 24-hour periods, so
    // they read "Today" even if midnight passes during the test.
    const now = new Date().toISOString();
    // The second rating lacks a user and has an empty description, which exercises the fallback
    // name, the fallback letter and the omitted review.
    answer = (_req, res) =>
      sendJson(res, 200, {
        payload: {
          ratings: [
            { rating: 5, description: 'A gem', created_at: now, user: { name: 'sara' } },
            { rating: 3, description: '', created_at: now },
          ],
        },
      });
    await pushWith(() => <RatingsView />, { bookId: 4, bookTitle: 'Dune' });
    await screen.until(() => screen.top.querySelectorAll('article').length === 2);
    expect(appBarTitle()).toBe('Ratings');
    const [first, second] = [...screen.top.querySelectorAll('article')];
    // textContent joins the pieces without separators: the letter "S", the name "sara", the date
    // "Today", then the review.
    expect(first.textContent).toBe('SsaraTodayA gem');
    expect(first.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('5/5');
    expect(second.textContent).toBe('UAnonymousToday');
    expect(second.querySelector('p')).toBeNull();
  });

  it('ends in the empty state with a message when loading fails', async () => {
    await pushWith(() => <RatingsView />, { bookId: 4 });
    await screen.until(() => screen.text().includes('No ratings yet'));
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load ratings' });
  });
});

describe('RateBookDialog', () => {
  // Finds a star by its spoken name, which is the rating word: "Good" is the third star and "Very
  // Good" the fourth.
  const star = (name: string) =>
    screen.top.querySelector<HTMLButtonElement>(`[role="radio"][aria-label="${name}"]`)!;
  // Counts the filled icons, so a rating of 3 should give 3.
  const filled = () =>
    [...screen.top.querySelectorAll('[role="radio"] path')].filter((p) => p.getAttribute('d') === mdiStar)
      .length;

  it('follows the tapped star and submits the review, then closes and reports', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    // Until then the reply is held back, which keeps the dialog in its busy state long enough to
    // inspect.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async (_req, res) => {
      await held;
      sendJson(res, 201, {});
    };
    const onRated = vi.fn();
    // The returned promise resolves when the dialog closes, so awaiting it here would block the
    // test before its first tap.
    await act(async () => void openRateBookDialog(4, 'Dune', onRated));
    expect(screen.text()).toContain('Tap to rate');
    await screen.click(screen.button('Submit'));
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Please select a rating' });
    // The form turns down a missing rating by itself, before any request leaves.
    expect(peer.requests).toHaveLength(0);

    await screen.click(star('Good'));
    expect([screen.text().includes('Good'), filled()]).toEqual([true, 3]);
    // Going from three stars to one must empty the higher stars again, not just fill further ones.
    await screen.click(star('Poor'));
    expect([screen.text().includes('Poor'), filled()]).toEqual([true, 1]);
    await screen.click(star('Very Good'));

    // The spaces around the text are there to show that the review is trimmed before it is sent.
    await screen.type(screen.top.querySelector('textarea')!, ' Worth it ');
    await screen.click(screen.button('Submit'));
    // Once the request has arrived and is being held, the busy state can be checked without a
    // race.
    await screen.until(() => peer.requests.length === 1);
    expect(screen.button('Cancel').disabled).toBe(true);
    expect(screen.top.querySelector('button[aria-busy="true"] [role="progressbar"]')).not.toBeNull();
    release();
    await screen.until(() => !Nav.isDialogOpen);
    expect(onRated).toHaveBeenCalledTimes(1);
    expect(snackbarState.current).toMatchObject({
      title: 'Success',
      message: 'Rating submitted successfully',
    });
    const form = await peer.requests[0].form();
    // The fourth star was the last one tapped, and form fields travel as text, hence '4'.
    expect([form.get('rating'), form.get('description')]).toEqual(['4', 'Worth it']);
  });

  it('stays open with its input when the service refuses', async () => {
    answer = (_req, res) => sendJson(res, 422, {});
    const onRated = vi.fn();
    await act(async () => void openRateBookDialog(4, 'Dune', onRated));
    await screen.click(star('Fair'));
    await screen.type(screen.top.querySelector('textarea')!, 'ok');
    await screen.click(screen.button('Submit'));
    await screen.until(() => snackbarState.current?.message === 'Failed to submit rating');
    expect(Nav.isDialogOpen).toBe(true);
    // A refused submission resets just the busy flag, so the typed review survives for another
    // try.
    expect(screen.top.querySelector('textarea')!.value).toBe('ok');
    expect(screen.button('Submit').disabled).toBe(false);
    expect(onRated).not.toHaveBeenCalled();
    await screen.click(screen.button('Cancel'));
    expect(Nav.isDialogOpen).toBe(false);
  });
});
