// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEpub, buildZip, TINY_PNG, xhtmlPage } from '../../../test/epub_fixtures';
import { type HttpPeer, sendJson, sendRaw } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import type { MemoryFileStore } from '../../platform/files';
import { snackbarState } from '../../utils/snackbar';
import { openReader } from './open_reader';
import { ReaderController } from './reader_controller';

let screen: ScreenHarness;
let files: MemoryFileStore;
let peer: HttpPeer;
/**
 * The promise of the latest `openReader` call. It settles after the reader has been left, so tests
 * await it before they check that the controller is no longer registered.
 */
let closed: Promise<void>;

/** An EPUB whose package names a chapter the archive lacks: the strict parser refuses it. */
const brokenEpub = () =>
  buildEpub(
    [
      { name: 'OEBPS/one.xhtml', content: xhtmlPage('<h1>Harbour</h1><p>The lamp was lit.</p>') },
      { name: 'OEBPS/two.xhtml', content: xhtmlPage('<p>Morning came.</p><img src="pic.png"/>') },
      { name: 'OEBPS/pic.png', content: TINY_PNG },
    ],
    ['one.xhtml', 'missing.xhtml', 'two.xhtml'],
  );

/**
 * Starts the reader without waiting for its end. Awaiting `openReader` inside `act` would hold the
 * test until the reader closes, so the promise goes into `closed` and callers wait for text on the
 * screen instead.
 */
async function read(bookId: number, bookTitle = 'Harbour'): Promise<void> {
  await act(async () => {
    closed = openReader({ bookId, bookTitle, author: 'A. Writer', coverImage: '' });
  });
}

/**
 * Sorted, so comparisons do not depend on the order in which files were written.
 */
const stored = () => [...files.files.keys()].sort();
/**
 * True once the reader and any dialog have gone. The whole text must equal the harness's base
 * page, so leftovers of a reader on top would not pass.
 */
const onBase = () => screen.top.getAttribute('role') !== 'dialog' && screen.text().trim() === 'base';

// The reader's code loads on the first opening; loading it once here keeps that cost (long on a busy
// machine) out of the screen waits below, which would otherwise time the compiler.
beforeAll(() => import('./epub_reader_view'), 60_000);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ files } = await useMemoryPlatform());
  peer = await startServicePeer();
  screen = await new ScreenHarness().mount();
  // The snackbar state lives in a module and outlasts the harness, so a message from an earlier
  // test is cleared before a check can read it.
  snackbarState.hide();
});

afterEach(async () => {
  await screen.unmount();
  registry.reset();
  await stopServicePeer(peer);
});

describe('EpubReaderView acquisition states', () => {
  it('shows an invalid book as an error with Retry and Go Back, and Go Back leaves the reader', async () => {
    // The id 0 is what makes the book invalid; the title is an ordinary one.
    await read(0);
    await screen.until(() => screen.text().includes('Invalid book'));
    expect(screen.text()).toContain('Error');
    expect(screen.hasButton('Retry')).toBe(true);
    await screen.click(screen.button('Go Back'));
    await screen.until(onBase);
    await closed;
    // The registration is owned by the reader's route and has to go with it.
    expect(registry.isRegistered(ReaderController)).toBe(false);
  });

  it('shows a missing file with Retry, which downloads again', async () => {
    peer.handle((_req, res) =>
      sendJson(res, 404, { status: 'error', message: 'No e-book file for this title' }),
    );
    await read(12);
    await screen.until(() => screen.text().includes('Book file not found on server.'));
    // The message is reported twice, in the error body checked above and in the snackbar.
    expect(snackbarState.current).toMatchObject({
      title: 'Error',
      message: 'Book file not found on server.',
    });
    // Counted before Retry, so that the check below sees only the retry's own traffic: one HEAD,
    // answered with headers alone, and one request for the bytes, which makes `before + 2`.
    const before = peer.requests.length;
    peer.handle((req, res) => {
      if (req.method === 'HEAD')
        return void res.writeHead(200, { 'content-type': 'application/epub+zip' }).end();
      sendRaw(res, 200, Buffer.from(brokenEpub()), { 'content-type': 'application/epub+zip' });
    });
    await screen.click(screen.button('Retry'));
    await screen.until(() => screen.text().includes('The lamp was lit.'));
    expect(peer.requests.length).toBe(before + 2);
    // Comparing the full list shows that the book is kept under its id and that no partial file
    // stays beside it.
    expect(stored()).toEqual(['/documents/book_12.epub']);
  });
});

describe('openReader', () => {
  // Counts readers over the whole container and not just the top screen, so a second one hidden
  // under the first would be found.
  const readerRoutes = () => screen.container.querySelectorAll('section.nav-page .reader').length;

  it('opens one reader for two quick taps', async () => {
    // Both calls are made in the same `act`, the second before the first has settled, as with two
    // quick taps.
    await act(async () => {
      closed = openReader({ bookId: 0, bookTitle: 'x', author: '', coverImage: '' });
      void openReader({ bookId: 0, bookTitle: 'x', author: '', coverImage: '' });
    });
    await screen.until(() => screen.text().includes('Invalid book'));
    expect(readerRoutes()).toBe(1);
  });

  it('opens nothing when the opening screen was left while the reader loaded', async () => {
    // The routes are replaced while `openReader` is still waiting, so by the time the reader could
    // be pushed, the screen that asked for it has gone.
    await act(async () => {
      closed = openReader({ bookId: 3, bookTitle: 'x', author: '', coverImage: '' });
      void Nav.offAllNamed('/base');
    });
    await closed;
    expect(readerRoutes()).toBe(0);
    expect(registry.isRegistered(ReaderController)).toBe(false);
  });
});

describe('EpubReaderView EPUB pipeline', () => {
  it('shows a book the strict parser refuses in the fallback reader, and closing it leaves the reader too', async () => {
    // Placed where a download of book 3 would be kept, so the reader opens it without asking the
    // service; the check for zero requests confirms this.
    await files.writeBytes('/documents/book_3.epub', brokenEpub());
    await read(3);
    await screen.until(() => screen.text().includes('The lamp was lit.'));
    // The package names three chapters but one has no file. The fallback reader passes over it and
    // counts the two that exist.
    expect(screen.text()).toContain('1 / 2');
    expect(stored()).toEqual(['/documents/book_3.epub']);
    expect(peer.requests).toHaveLength(0);
    // This button belongs to the fallback reader, which lies as a second route over the reader
    // screen. One click has to end both.
    await screen.click(screen.button('Back'));
    await screen.until(onBase);
    await closed;
    expect(registry.isRegistered(ReaderController)).toBe(false);
  });

  // Rows hold a name, a function that builds the bytes when the test runs, and the expected
  // message. The patterns are anchored at both ends, so added technical detail would fail them.
  it.each([
    [
      'a file that is no archive',
      () => new TextEncoder().encode('<html>error</html>'.repeat(100)),
      /^Failed to open EPUB: the file is damaged or incomplete\.$/,
    ],
    [
      'an archive without HTML files',
      () => buildZip([{ name: 'cover.png', content: new Uint8Array(2000).fill(7), stored: true }]),
      /^Failed to open EPUB: the book has no pages that can be shown\.$/,
    ],
  ])(
    'reports %s, deletes that cached copy and returns to the opening screen',
    async (_name, bytes, message) => {
      // Stored under the path for book 8, so the unusable file is taken for an earlier download.
      await files.writeBytes('/documents/book_8.epub', bytes());
      await read(8);
      await screen.until(onBase);
      await closed;
      expect(snackbarState.current?.title).toBe('Error');
      expect(snackbarState.current?.message).toMatch(message);
      // A copy that does not open would fail every later opening too; the next one downloads the book.
      expect(stored()).toEqual([]);
    },
  );
});
