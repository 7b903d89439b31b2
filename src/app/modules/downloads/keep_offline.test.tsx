// @vitest-environment jsdom
import type { ServerResponse } from 'node:http';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wholeBookFile } from '../../../test/epub_fixtures';
import { type HttpPeer, sendJson, sendRaw, type PeerRequest } from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import { registry } from '../../core/registry';
import { BoxStore, MemoryBoxBackend } from '../../platform/box_store';
import type { MemoryFileStore } from '../../platform/files';
import { DownloadService } from '../../services/download_service';
import { snackbarState } from '../../utils/snackbar';
import { BookDetailView } from '../home/book_detail_view';
import { HomeController } from '../home/home_controller';
import { DownloadedBookAdapter } from '../../models/downloaded_book';

/**
 * The PDF that the peer serves. A Buffer can be sent by Node as it is and cut in two for the
 * progress test.
 */
const FILE = Buffer.from(wholeBookFile(6000, 'pdf'));

let peer: HttpPeer;
let screen: ScreenHarness;
let files: MemoryFileStore;
let service: DownloadService;
/**
 * Typed as unknown because tests put null, an empty string and a number here. The peer reads it
 * for each details reply, so a change made inside a test still takes effect.
 */
let pdf: unknown;
/**
 * Looked up on each file request, so a test can swap the answer after the setup.
 */
let onFile: (req: PeerRequest, res: ServerResponse) => void | Promise<void>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ files } = await useMemoryPlatform());
  onFile = (_req, res) => sendRaw(res, 200, FILE, { 'content-type': 'application/pdf' });
  peer = await startServicePeer(async (req, res) => {
    // Matches only paths that end in the book's id, so the file link, which has more after it,
    // falls through to the file branch.
    if (/\/books\/5$/.test(req.path)) {
      const book = {
        id: 5,
        title: 'Dune',
        type: 'ebook',
        cover_image: '',
        user: { id: 8, name: 'Frank Herbert' },
        pdf,
      };
      return sendJson(res, 200, { payload: { book, booksFromSameCategory: [] } });
    }
    if (req.path.startsWith('/files/')) return onFile(req, res);
    sendJson(res, 404, {});
  });
  // Needs the peer's address, so it is set after the start but before the first details request
  // below.
  pdf = `${peer.origin}/files/books/5/dune.pdf?expires=1&signature=x`;
  screen = await new ScreenHarness().mount();
  const home = registry.put(new HomeController());
  const store = new BoxStore(async () => new MemoryBoxBackend());
  store.registerAdapter(new DownloadedBookAdapter());
  service = registry.put(new DownloadService({ store }));
  await service.ready;
  // The page takes no book as a prop, so the details have to be in the HomeController before it is
  // pushed.
  await act(async () => void (await home.fetchBookDetails(5)));
  await screen.push(() => <BookDetailView />);
  // Forgets the setup's own details request, so the tests count only what a tap on the button
  // causes.
  peer.requests.length = 0;
});

afterEach(async () => {
  // The page and the registry go before the peer, so nothing mounted is left to call a closed
  // server.
  await screen.unmount();
  registry.reset();
  await stopServicePeer(peer);
});

const strip = () => {
  const s = snackbarState.current;
  return s ? `${s.title} / ${s.message}` : undefined;
};
/**
 * Queried anew on each use, so it reflects the latest render.
 */
const downloadButton = () => screen.top.querySelector<HTMLButtonElement>('.download-button')!;

/**
 * Waits for the final text; a passing message such as the one announcing the download does not end
 * the wait.
 */
async function tapDownload(expected: string) {
  await screen.click(downloadButton());
  await screen.until(() => strip() === expected);
}

describe('keeping a book offline from its page', () => {
  it.each([
    ['a valid cached EPUB', [['/documents/book_5.epub', 5000]], '/documents/book_5.epub'],
    ['a valid cached PDF', [['/documents/book_5.pdf', 1001]], '/documents/book_5.pdf'],
    [
      'both, where the EPUB wins',
      [
        ['/documents/book_5.epub', 2000],
        ['/documents/book_5.pdf', 3000],
      ],
      '/documents/book_5.epub',
    ],
  ] as const)('stores %s without any request', async (_n, cached, path) => {
    // The size must be above 1000 bytes, so 1001 is the smallest that counts. In the last row the
    // 2000-byte EPUB beats the larger PDF, because the order of the extensions decides and not the
    // size.
    for (const [p, size] of cached)
      await files.writeBytes(p, wholeBookFile(size, p.endsWith('.pdf') ? 'pdf' : 'epub'));
    await tapDownload('Success / Download complete');
    expect(peer.requests).toEqual([]);
    // The record points at the reader's own copy, not at a new file under /documents/books, and it
    // is stored as a manual download.
    expect(service.getDownloadedBook(5)).toMatchObject({
      offlineFilePath: path,
      isCached: false,
      author: 'Frank Herbert',
    });
    expect(downloadButton().dataset.downloaded).toBe('true');
    // The second tap ends at the check for an existing download, before any file is looked at.
    await tapDownload('info / Already downloaded');
  });

  it('downloads when the cached file is too small to be a book, and leaves that file alone', async () => {
    // 800 bytes is under the limit, so the file is skipped before its content is examined. That is
    // why it is not deleted either, as its unchanged size shows below.
    await files.writeBytes('/documents/book_5.epub', new Uint8Array(800));
    await tapDownload('Success / Download complete');
    // The tap asks for the details again and takes the link from that reply, not from the page
    // already loaded.
    expect(peer.requestsTo('/books/5')).toHaveLength(1);
    expect(peer.requestsTo('/dune.pdf')[0].headers.authorization).toBeUndefined();
    expect(await files.readBytes('/documents/books/book_5.pdf')).toEqual(new Uint8Array(FILE));
    expect(await files.size('/documents/book_5.epub')).toBe(800);
    expect(downloadButton().dataset.downloaded).toBe('true');
  });

  it.each([
    ['a cached EPUB cut short', '/documents/book_5.epub', wholeBookFile(5000, 'epub').subarray(0, 4000)],
    ['a cached PDF cut short', '/documents/book_5.pdf', wholeBookFile(5000, 'pdf').subarray(0, 4000)],
  ])('never registers %s: it is deleted and the book downloaded', async (_n, path, bytes) => {
    // 4000 bytes pass the size limit, so it is the check for a whole file that rejects the copy,
    // and this rejection, unlike the one for size, deletes it.
    await files.writeBytes(path, bytes);
    await tapDownload('Success / Download complete');
    expect(await files.exists(path)).toBe(false);
    expect(service.getDownloadedBook(5)?.offlineFilePath).toBe('/documents/books/book_5.pdf');
    expect(await files.readBytes('/documents/books/book_5.pdf')).toEqual(new Uint8Array(FILE));
  });

  it.each([
    ['no link', null, 'Error / No file available for download'],
    ['an empty link', '', 'Error / No file available for download'],
    ['a link that is not text', 42, 'Error / Download failed'],
  ])('answers a details reply with %s', async (_n, link, message) => {
    // Changed after the page has loaded, so only the details request made by the tap sees it. Null
    // and the empty string count as no file and get their own message; 42 raises a type error,
    // which ends in the general failure.
    pdf = link;
    await tapDownload(message);
    expect(service.getAllDownloads()).toEqual([]);
  });

  it('reports a file the service will not give, and keeps nothing', async () => {
    onFile = (_req, res) => sendJson(res, 403, { message: 'This link is not valid.' });
    await tapDownload('Error / Download failed');
    expect(service.getAllDownloads()).toEqual([]);
    // Neither the reply's JSON body nor a partial file may be left behind under the book's name.
    expect(files.files.size).toBe(0);
  });

  it('shows the progress on the button while the file arrives', async () => {
    let finish!: () => void;
    // A promise's executor runs at once, so finish is assigned before anything can call it.
    const rest = new Promise<void>((r) => (finish = r));
    onFile = async (_req, res) => {
      // The announced length is the whole file, so the first half arriving reads as 50%.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': FILE.length });
      res.write(FILE.subarray(0, FILE.length / 2));
      // Holds the reply open until the test calls finish, so the button stays at 50% while it is
      // examined.
      await rest;
      res.end(FILE.subarray(FILE.length / 2));
    };
    // Clicked directly, because the helper would wait for the end of the download, which cannot
    // come before finish is called.
    await screen.click(downloadButton());
    await screen.until(() => downloadButton().getAttribute('aria-label') === 'Downloading 50%');
    expect(strip()).toBe('info / Downloading...');
    expect(downloadButton().textContent).toBe('50%');
    finish();
    await screen.until(() => strip() === 'Success / Download complete');
    expect(downloadButton().getAttribute('aria-label')).toBe('Download Book');
  });
});
