// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_RULE } from '../../../core/network/api_client';
import { type HttpPeer, sendJson } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { AudioService } from '../../services/audio_service';
import { BookDetailView } from '../home/book_detail_view';
import { HomeController } from '../home/home_controller';
import { plainSnackbarState } from '../../widgets/plain_snackbar';
import { FakeAudioPlayer, FakeMediaSession } from '../../../test/platform_fakes';

let peer: HttpPeer;
let screen: ScreenHarness;
let player: FakeAudioPlayer;
let service: AudioService;
/**
 * The peer's handler reads book and audio when a request arrives, so a test can change them after
 * the setup as long as it does so before the page loads them.
 */
let book: Record<string, unknown>;
let audio: unknown;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await useMemoryPlatform();
  book = {
    id: 5,
    title: 'The Clockmaker',
    type: 'Audiobook',
    cover_image: 'https://cdn.test/5.svg',
    user: { id: 2, name: 'Henrietta Vale' },
  };
  audio = {
    payload: {
      chapters: [{ title: 'One', stream_url: 'https://cdn.test/5/1.opus' }],
      last_position: { chapter: 1, position: 9 },
    },
  };
  // The retry count is set to 0 so that the failing audio request gives up at once instead of
  // being repeated while the test waits.
  peer = await startServicePeer(
    async (req, res) => {
      // The end anchor keeps this branch from also catching /books/5/audio, which has its own
      // answer below.
      if (/\/books\/5$/.test(req.path))
        return sendJson(res, 200, { payload: { book, booksFromSameCategory: [] } });
      if (req.path.endsWith('/books/5/audio'))
        return audio ? sendJson(res, 200, audio) : sendJson(res, 404, {});
      sendJson(res, 404, {});
    },
    { retry: { ...RETRY_RULE, count: 0 } },
  );
  player = new FakeAudioPlayer();
  // No api or notify is passed, unlike in the player page's tests, so the service loads its
  // chapters from the peer and reports through the plain strip.
  service = registry.put(new AudioService({ player, mediaSession: new FakeMediaSession() }), {
    permanent: true,
  });
  screen = await new ScreenHarness().mount();
  // The strip's state belongs to the module and survives from one test to the next, so anything
  // left over is removed first.
  plainSnackbarState.hide();
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
  await stopServicePeer(peer);
});

async function openDetail() {
  const home = registry.put(new HomeController());
  // The details are loaded before the page is pushed, so the play button is there as soon as the
  // page is drawn.
  await act(async () => void (await home.fetchBookDetails(5)));
  await screen.push(() => <BookDetailView />);
}

describe('Play Audiobook on the book page', () => {
  it('starts the book where the listener stopped, then leaves the page for the mini player', async () => {
    await openDetail();
    await screen.click(screen.button('Play Audiobook'));
    // The base screen is all that remains once the book page has popped itself, which
    // playAudiobook does after the load has settled.
    await screen.until(() => Nav.stack.length === 1);
    expect(service.isPlayerVisible).toBe(true);
    // The order matters: earlier audio is stopped first, and the seek to the saved 9 seconds
    // follows the play call, once the player has a source to seek in.
    expect(player.calls).toEqual(['stop', 'play https://cdn.test/5/1.opus', 'rate 1', 'seek 9']);
    expect([service.bookId, service.bookTitle, service.author, service.coverImage]).toEqual([
      5,
      'The Clockmaker',
      'Henrietta Vale',
      'https://cdn.test/5.svg',
    ]);
  });

  it('names an audiobook without author "Unknown Author"', async () => {
    // This has to come before openDetail, which fetches the book. The copy changes the user and
    // keeps the other fields.
    book = { ...book, user: null };
    await openDetail();
    await screen.click(screen.button('Play Audiobook'));
    await screen.until(() => Nav.stack.length === 1);
    expect(service.author).toBe('Unknown Author');
  });

  it('leaves the page even when the book cannot be loaded, with the service’s message', async () => {
    // With audio undefined the peer answers 404 for the chapters, while the book's details still
    // load and the page can open.
    audio = undefined;
    await openDetail();
    await screen.click(screen.button('Play Audiobook'));
    await screen.until(() => Nav.stack.length === 1);
    // A partial match is used because the strip also carries an id, whose value depends on how
    // many strips were shown before.
    expect(plainSnackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load audiobook' });
    // After a failed load there is nothing to play, so the mini player must not appear on the
    // screen below.
    expect(service.isPlayerVisible).toBe(false);
  });
});
