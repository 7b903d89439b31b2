// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpPeer, sendJson, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { UserController } from '../../controllers/user_controller';
import { ExploreController } from './explore_controller';
import { ExploreView } from './explore_view';

let peer: HttpPeer;
let screen: ScreenHarness;
let controller: ExploreController;
/**
 * The peer reads this variable for each search, so a test can change the replies after the screen
 * is up. beforeEach sets it back to two books.
 */
let answer: (req: PeerRequest, res: ServerResponse) => void;

const books = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Book ${i + 1}`, type: 'ebook' }));

/**
 * Page 1 of 1 makes hasMore false, so scrolling can't add requests and searchCount() counts new
 * searches only.
 */
function results(count: number) {
  return (_req: PeerRequest, res: ServerResponse) =>
    sendJson(res, 200, {
      payload: { data: { books: books(count), pagination: { current_page: 1, last_page: 1 } } },
    });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  answer = results(2);
  peer = await startServicePeer((req, res) => {
    if (req.path.endsWith('/categories/active')) {
      return sendJson(res, 200, { payload: { categories: [{ id: 3, name: 'Fiction' }] } });
    }
    answer(req, res);
  });
  registry.put(new UserController(), { permanent: true });
  screen = await new ScreenHarness().mount();
  controller = registry.put(new ExploreController());
  await screen.push(() => <ExploreView />);
  // "Book 2" shows that the search is in and "Fiction" that the categories are. The two requests
  // run side by side, so both have to be checked.
  await screen.until(() => screen.text().includes('Book 2') && screen.hasButton('Fiction'));
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
  await stopServicePeer(peer);
});

/**
 * The field is looked up on each call because a new search takes it out of the page and later
 * mounts another. In between the result is null, despite the `!`.
 */
const searchField = () => screen.top.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
const panel = () => screen.top.querySelector('section[aria-label="Active Filters"]');
const searchCount = () => peer.requestsTo('/books/search').length;
/**
 * The flag changes before React has rendered the result, so waiting for the flag alone could hand
 * the test a page that still shows the spinner.
 */
const settled = () => screen.until(() => !controller.isLoading && searchField() !== null);

describe('ExploreView', () => {
  it('labels the type chips capitalised and marks the selected ones', () => {
    const pressed = screen.buttons().filter((b) => b.getAttribute('aria-pressed') === 'true');
    // One "All" belongs to the type chips and the other to the category chips; with no filter set,
    // both are selected.
    expect(pressed.map((b) => b.textContent)).toEqual(['All', 'All']);
    for (const label of ['Audiobook', 'Ebook', 'Podcast', 'Fiction'])
      expect(screen.hasButton(label)).toBe(true);
    expect(panel()).toBeNull();
  });

  it('shows a type chip in the panel and removing it hides the panel again', async () => {
    await screen.click(screen.button('Ebook'));
    await settled();
    expect(panel()?.textContent).toContain('Ebook');
    expect(screen.button('Ebook').getAttribute('aria-pressed')).toBe('true');
    await screen.click(screen.button('Clear Ebook'));
    await settled();
    expect(controller.selectedType).toBe('all');
    expect(panel()).toBeNull();
  });

  it('submits the typed text and keeps the query chip when the field is cleared', async () => {
    expect(screen.hasButton('Clear')).toBe(false);
    await screen.type(searchField(), 'dune');
    // The one search is from start-up; typing has only changed the controller's text.
    expect(searchCount()).toBe(1);
    expect(screen.hasButton('Clear')).toBe(true);
    await screen.click(screen.button('Search'));
    await settled();
    expect(searchCount()).toBe(2);
    // The search replaced the field with a spinner, so this is a new field that got its text back
    // from the controller's searchQuery.
    expect(searchField().value).toBe('dune');
    expect(panel()?.textContent).toContain('"dune"');

    // This button empties the field as typing would: searchQuery becomes empty, while
    // submittedQuery keeps "dune" for the panel. No search starts, so the count stays at 2 and the
    // books stay on screen.
    await screen.click(screen.button('Clear'));
    expect(searchField().value).toBe('');
    expect(controller.searchQuery).toBe('');
    expect(panel()?.textContent).toContain('"dune"');
    expect(searchCount()).toBe(2);
    expect(screen.text()).toContain('Book 2');
  });

  it('shows the panel for a category it does not know, without a category chip', async () => {
    // selectCategory returns the promise of its search, so act also waits for the reply and the
    // state changes it brings.
    await act(async () => controller.selectCategory(99));
    await settled();
    expect(panel()).not.toBeNull();
    // The peer lists only category 3, so there is no name to show for 99. The single button left
    // in the panel is therefore not a chip for it.
    expect(panel()!.querySelectorAll('button')).toHaveLength(1);
  });

  it('combines chips and clears them all at once', async () => {
    await screen.type(searchField(), 'sea');
    await screen.click(screen.button('Search'));
    // The chips are gone while a search loads, so each click has to wait until the page is back.
    await settled();
    await screen.click(screen.button('Podcast'));
    await settled();
    await screen.click(screen.button('Fiction'));
    await settled();
    const chips = [...panel()!.querySelectorAll('button[aria-label^="Clear "]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(chips).toEqual(['Clear "sea"', 'Clear Podcast', 'Clear Fiction']);
    await screen.click(screen.button('Clear All'));
    await settled();
    expect(panel()).toBeNull();
    expect(searchField().value).toBe('');
    expect([controller.selectedType, controller.selectedCategoryId]).toEqual(['all', undefined]);
  });

  it('shows only a spinner while a new search loads, then "No results found" for an empty reply', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply waits for `held`, which keeps isLoading true for as long as the test needs to look
    // at the spinner.
    answer = (req, res) => void held.then(() => results(0)(req, res));
    await screen.click(screen.button('Audiobook'));
    expect(screen.top.querySelector('[role="progressbar"]')).not.toBeNull();
    // The spinner takes the place of the whole scrolling area, search field included.
    expect(searchField()).toBeNull();
    release();
    await settled();
    expect(screen.text()).toContain('No results found');
  });
});
