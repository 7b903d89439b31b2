// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildZip } from '../../../test/epub_fixtures';
import {
  CUT_SHORT,
  type HttpPeer,
  sendCutShort,
  sendJson,
  sendRaw,
  type PeerHandler,
} from '../../../test/http_peer';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { startServicePeer, stopServicePeer } from '../../../test/service_peer';
import type { MemoryFileStore } from '../../platform/files';
import { Nav } from '../../routes/navigator';
import { settingsStore } from '../../services/settings_store';
import { snackbarState } from '../../utils/snackbar';
import { registry } from '../../core/registry';
import { DownloadedBook, DownloadedBookAdapter } from '../../models/downloaded_book';
import { BoxStore, MemoryBoxBackend } from '../../platform/box_store';
import { DownloadService } from '../../services/download_service';
import { ReaderController } from './reader_controller';

/**
 * All three are replaced before every test. The logger in `open` reads `lines` at the moment it is
 * called, so it writes to the current test's array.
 */
let peer: HttpPeer;
let files: MemoryFileStore;
let lines: string[];

const DOCS = '/documents';
/**
 * `fileOf` recognises this array and `PDF_START` by identity, so pass the constants themselves; an
 * equal copy would give only the padded start bytes.
 */
const ZIP_START = [0x50, 0x4b, 0x03, 0x04];
const PDF_START = [...'%PDF-1.7'].map((c) => c.charCodeAt(0));
const PDF_END = [...'\n%%EOF\n'].map((c) => c.charCodeAt(0));

/**
 * Size of an archive whose single entry is empty. A stored entry adds exactly its own length, so
 * `fileOf` subtracts this to hit a requested total. The entry name must match the one used there,
 * because the name's length counts too.
 */
const ZIP_OVERHEAD = buildZip([{ name: 'a', content: '', stored: true }]).length;

/**
 * A whole file of `length` bytes in the format that `start` begins: a PDF ending in "%%EOF", or a ZIP
 * archive of one stored entry. Lengths too short for the format give just the start, padded.
 */
function fileOf(length: number, start: readonly number[] = PDF_START): Uint8Array {
  // A length below the overhead cannot hold an archive and falls through to the padded start.
  if (start === ZIP_START && length >= ZIP_OVERHEAD) {
    return buildZip([{ name: 'a', content: new Uint8Array(length - ZIP_OVERHEAD).fill(0x20), stored: true }]);
  }
  const bytes = new Uint8Array(length).fill(0x20);
  // The slice keeps `set` from throwing a RangeError when the file is shorter than the start
  // bytes.
  bytes.set(start.slice(0, length));
  // The start takes 8 bytes and the ending 7, so from 16 on they cannot overlap. With length 2500
  // the ending begins at offset 2493; a length of 10 gives the start and two spaces, without an
  // ending.
  if (start === PDF_START && length >= 16) bytes.set(PDF_END, length - PDF_END.length);
  return bytes;
}

interface Served {
  headStatus?: number;
  headers?: Record<string, string>;
  status?: number;
  body?: Uint8Array;
}

/** The book file route of the service: HEAD answers the headers, GET the bytes. */
function bookFile(served: Served): PeerHandler {
  return (req, res) => {
    // Any other path gets a 404, so a request built with a wrong address fails the test instead of
    // receiving a book.
    if (!/\/books\/\d+\/eBook$/.test(req.path)) return sendJson(res, 404, { message: 'no route' });
    if (req.method === 'HEAD') {
      // HEAD and GET have separate statuses. A refused HEAD can therefore be followed by a good
      // GET, which is how the tests reach detection by bytes.
      res.writeHead(served.headStatus ?? 200, served.headers ?? {});
      return void res.end();
    }
    const status = served.status ?? 200;
    if (status !== 200) return sendJson(res, status, { status: 'error', message: 'nope' });
    sendRaw(res, 200, Buffer.from(served.body ?? new Uint8Array(0)), served.headers ?? {});
  };
}

/**
 * Runs one opening to its end. `onInit` has to come before the await, because it is what replaces
 * the initial, already resolved `loading` promise. Load failures are turned into `errorMessage`,
 * so a test inspects the returned controller instead of catching an error. For an invalid id no
 * load starts and the await passes at once.
 */
async function open(args: Record<string, unknown>): Promise<ReaderController> {
  const controller = new ReaderController(args, { log: (line) => lines.push(line) });
  controller.onInit();
  await controller.loading;
  return controller;
}

/**
 * Sorted, so that expectations do not depend on the order in which the files were written.
 */
const stored = () => [...files.files.keys()].sort();

beforeEach(async () => {
  ({ files } = await useMemoryPlatform());
  lines = [];
  peer = await startServicePeer();
  Nav.setMounted(true);
  // Clears a message left by an earlier test; the "Invalid book" test expects that none is
  // present.
  snackbarState.hide();
});

afterEach(async () => {
  // One test registers a `DownloadService`. If it stayed, `discardUnreadableFile` in later tests
  // would find it and consult its records.
  registry.reset();
  Nav.setMounted(false);
  await stopServicePeer(peer);
});

describe('ReaderController cache', () => {
  it('opens a cached EPUB longer than 1000 bytes without asking the service', async () => {
    // 1001 is the smallest size the cache accepts, since the check is strictly greater than 1000.
    await files.writeBytes(`${DOCS}/book_7.epub`, fileOf(1001, ZIP_START));
    const c = await open({ bookId: 7, bookTitle: 'Seven' });
    expect(c).toMatchObject({
      filePath: `${DOCS}/book_7.epub`,
      isPdf: false,
      isLoading: false,
      errorMessage: '',
    });
    expect(peer.requests).toHaveLength(0);
    // The whole log is compared. A cache hit returns before the download part, so the "Book loaded
    // successfully" line does not appear.
    expect(lines).toEqual([`📚 Found cached EPUB: ${DOCS}/book_7.epub`, '📚 Cached file size: 1001 bytes']);
  });

  it('deletes a cached file of exactly 1000 bytes and downloads the book', async () => {
    // At 1000 bytes the check `length > 1000` fails and the copy is deleted. The same size passes
    // for a download, which is refused only below 1000.
    await files.writeBytes(`${DOCS}/book_7.epub`, fileOf(1000, ZIP_START));
    // The service sends a PDF this time, so the new file gets another name. The EPUB can then be
    // missing at the end only because it was deleted, not because it was overwritten.
    peer.handle(bookFile({ headers: { 'content-type': 'application/pdf' }, body: fileOf(4000) }));
    const c = await open({ bookId: 7 });
    expect(lines).toContain('⚠️ Cached EPUB is too small, deleting...');
    expect(peer.requestsTo('/books/7/eBook').map((r) => r.method)).toEqual(['HEAD', 'GET']);
    expect(c).toMatchObject({ filePath: `${DOCS}/book_7.pdf`, isPdf: true });
    expect(stored()).toEqual([`${DOCS}/book_7.pdf`]);
  });

  it('prefers a valid cached EPUB over a valid cached PDF, and opens a lone cached PDF as PDF', async () => {
    await files.writeBytes(`${DOCS}/book_3.epub`, fileOf(2000, ZIP_START));
    await files.writeBytes(`${DOCS}/book_3.pdf`, fileOf(2000));
    // The cache loop tries `.epub` first and returns on the first file that is large enough, so
    // the PDF beside it is not looked at.
    expect(await open({ bookId: 3 })).toMatchObject({ filePath: `${DOCS}/book_3.epub`, isPdf: false });
    await files.delete(`${DOCS}/book_3.epub`);
    expect(await open({ bookId: 3 })).toMatchObject({ filePath: `${DOCS}/book_3.pdf`, isPdf: true });
    expect(peer.requests).toHaveLength(0);
  });
});

describe('ReaderController download and type detection', () => {
  // Each row holds a name, what the service sends, the expected type and whether the bytes had to
  // decide. Where the headers name a type, several rows send bytes of the other format, which
  // proves that the headers win. The whole-file check receives only the bytes, so such a mismatch
  // passes it.
  const cases: [string, Served, 'epub' | 'pdf', boolean][] = [
    [
      'an EPUB content type, whatever the bytes',
      { headers: { 'content-type': 'application/epub+zip' }, body: fileOf(3000) },
      'epub',
      false,
    ],
    [
      'a PDF content type',
      { headers: { 'content-type': 'application/pdf' }, body: fileOf(3000, ZIP_START) },
      'pdf',
      false,
    ],
    [
      'a disposition naming a .PDF file in capitals',
      {
        headers: {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="GUIDE.PDF"',
        },
        body: fileOf(3000, ZIP_START),
      },
      'pdf',
      false,
    ],
    [
      'a disposition naming an .epub file',
      {
        headers: {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="a.epub"',
        },
        body: fileOf(3000),
      },
      'epub',
      false,
    ],
    [
      'neutral headers and bytes starting with PK',
      { headers: { 'content-type': 'application/octet-stream' }, body: fileOf(3000, ZIP_START) },
      'epub',
      true,
    ],
    [
      'neutral headers and bytes starting with %PDF',
      { headers: { 'content-type': 'application/octet-stream' }, body: fileOf(3000) },
      'pdf',
      true,
    ],
    [
      'a refused HEAD and bytes starting with PK',
      { headStatus: 405, body: fileOf(3000, ZIP_START) },
      'epub',
      true,
    ],
    ['a refused HEAD and bytes starting with %PDF', { headStatus: 405, body: fileOf(3000) }, 'pdf', true],
    [
      'a download of exactly 1000 bytes',
      { headers: { 'content-type': 'application/pdf' }, body: fileOf(1000) },
      'pdf',
      false,
    ],
  ];

  it.each(cases)('stores and opens the file by %s', async (_name, served, type, byBytes) => {
    peer.handle(bookFile(served));
    const c = await open({ bookId: 42, bookTitle: 'Answer' });
    const path = `${DOCS}/book_42.${type}`;
    expect(c).toMatchObject({ filePath: path, isPdf: type === 'pdf', isLoading: false, errorMessage: '' });
    // The temporary file is renamed, not copied, so only the final name may remain.
    expect(stored()).toEqual([path]);
    expect(await files.readBytes(path)).toEqual(served.body);
    expect(lines).toContain(`💾 Downloading to temp file: ${DOCS}/book_42.tmp`);
    expect(lines).toContain(`✅ Download complete! File size: ${served.body!.length} bytes`);
    // The magic-bytes line is logged only when the headers gave no type or HEAD failed, so its
    // absence matters as much as its presence.
    expect(lines.includes(`📄 Detected file type by magic bytes: ${type}`)).toBe(byBytes);
    expect(lines.at(-1)).toBe(`✅ Book loaded successfully: ${path}`);
  });

  it('replaces a stale temporary file and an older file at the final name', async () => {
    await files.writeBytes(`${DOCS}/book_5.tmp`, fileOf(50));
    // Ten bytes is too small for the cache, so this PDF is deleted by the cache check before the
    // download starts. Above 1000 bytes it would be opened and nothing would be requested.
    await files.writeBytes(`${DOCS}/book_5.pdf`, fileOf(10));
    peer.handle(bookFile({ headers: { 'content-type': 'application/pdf' }, body: fileOf(2500) }));
    await open({ bookId: 5 });
    expect(stored()).toEqual([`${DOCS}/book_5.pdf`]);
    expect((await files.readBytes(`${DOCS}/book_5.pdf`)).length).toBe(2500);
  });
});

describe('ReaderController failures', () => {
  // For 404, 401 and 403 the HEAD request fails too, but that failure is only logged; the message
  // comes from the GET that follows. In the 422 row HEAD succeeds without naming a type. The
  // 999-byte row sits one byte under the limit for downloads.
  const failures: [string, Served, string][] = [
    [
      'a download of 999 bytes',
      { headers: { 'content-type': 'application/pdf' }, body: fileOf(999) },
      'Failed to load book: Exception: Downloaded file is too small (999 bytes) - likely an error page',
    ],
    ['a 404 answer', { headStatus: 404, status: 404 }, 'Book file not found on server.'],
    ['a 401 answer', { headStatus: 401, status: 401 }, "You don't have permission to access this book."],
    ['a 403 answer', { headStatus: 403, status: 403 }, "You don't have permission to access this book."],
    ['a 422 answer', { status: 422 }, 'Network error: The request failed with status 422'],
  ];

  it.each(failures)('reports %s and leaves no file behind', async (_name, served, message) => {
    peer.handle(bookFile(served));
    const c = await open({ bookId: 9 });
    expect(c).toMatchObject({ filePath: '', isPdf: false, isLoading: false, errorMessage: message });
    expect(snackbarState.current).toMatchObject({ title: 'Error', message, failure: true });
    // An empty temporary file is written before the GET is sent, so even a request that delivers
    // no bytes would leave one behind without the cleanup in the catch block.
    expect(stored()).toEqual([]);
    expect(lines.some((l) => l.startsWith('❌ Error loading book: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Stack trace: '))).toBe(true);
  });

  it('answers "Invalid book" for an id below 1 without touching the service', async () => {
    // The id '5' is a string and does not count as a number. `isOffline` without a path does not
    // select the offline branch, so that case ends at the id check as well.
    for (const args of [{}, { bookId: 0 }, { bookId: -3 }, { bookId: '5' }, { isOffline: true }]) {
      const c = await open(args);
      expect(c).toMatchObject({ errorMessage: 'Invalid book', isLoading: false, filePath: '' });
    }
    expect(peer.requests).toHaveLength(0);
    // This branch sets only the error state and shows no snackbar, unlike a failed load.
    expect(snackbarState.current).toBeUndefined();
  });

  it('starts a new download on retry after a network failure', async () => {
    peer.handle(bookFile({ status: 500 }));
    const c = await open({ bookId: 11 });
    expect(c.errorMessage).toMatch(/^Network error: /);
    peer.handle(
      bookFile({ headers: { 'content-type': 'application/epub+zip' }, body: fileOf(1500, ZIP_START) }),
    );
    c.retry();
    // `retry` runs synchronously up to the first await of the load, so the reset state is visible
    // here before the new download has got anywhere.
    expect(c).toMatchObject({ isLoading: true, errorMessage: '' });
    // `retry` has put a new promise in `loading`; it must be read after the call, as the earlier
    // one has already settled.
    await c.loading;
    expect(c).toMatchObject({ filePath: `${DOCS}/book_11.epub`, isPdf: false, errorMessage: '' });
  });
});

describe('ReaderController with a download cut short', () => {
  // Well above the 1000-byte limit, so a shortened copy of it is still large enough to pass the
  // size checks. Only a look at the content can tell it from a whole book.
  const book = fileOf(40_000, ZIP_START);
  it.each(CUT_SHORT)(
    'keeps nothing when the reply was %s, and the next opening downloads it whole',
    async (how) => {
      const served = bookFile({ headers: { 'content-type': 'application/epub+zip' }, body: book });
      // Only the GET is cut short. HEAD still names the EPUB type, so the failure has to come from
      // the download or from the whole-file check after it.
      peer.handle((req, res) =>
        req.method === 'GET'
          ? sendCutShort(res, book, how, { 'Content-Type': 'application/epub+zip' })
          : served(req, res),
      );
      const first = await open({ bookId: 42 });
      expect(first).toMatchObject({ filePath: '', isLoading: false });
      // The text depends on how the reply was cut, so the test asks only that there is one.
      expect(first.errorMessage).not.toBe('');
      // A shortened file kept as `book_42.epub` would exceed 1000 bytes and be taken for a valid
      // cached copy by the second opening.
      expect(stored()).toEqual([]);

      peer.handle(served);
      const second = await open({ bookId: 42 });
      expect(second).toMatchObject({ filePath: `${DOCS}/book_42.epub`, isPdf: false, errorMessage: '' });
      expect(await files.readBytes(`${DOCS}/book_42.epub`)).toEqual(book);
    },
  );

  it('deletes a cached copy that does not open, so that the next opening downloads the book', async () => {
    // The first 30,000 of 40,000 bytes lack the ZIP directory, which stands at the end of an
    // archive. The cache checks size only, so this copy is accepted and `filePath` names it.
    await files.writeBytes(`${DOCS}/book_42.epub`, book.subarray(0, 30_000));
    // What the repair left beside it goes with it.
    await files.writeBytes(`${DOCS}/book_42_fixed.epub`, book.subarray(0, 100));
    await files.writeBytes(`${DOCS}/book_42.epub.repair`, book.subarray(0, 10));
    peer.handle(bookFile({ headers: { 'content-type': 'application/epub+zip' }, body: book }));
    const first = await open({ bookId: 42 });
    expect(first.filePath).toBe(`${DOCS}/book_42.epub`);
    expect(peer.requests).toHaveLength(0);
    // Acts only while `filePath` still names the cached copy of this opening.
    await first.discardUnreadableFile();
    expect(stored()).toEqual([]);
    const second = await open({ bookId: 42 });
    expect(second.filePath).toBe(`${DOCS}/book_42.epub`);
    expect(await files.readBytes(`${DOCS}/book_42.epub`)).toEqual(book);
  });

  it('removes a download record made from that cached copy along with it', async () => {
    const store = new BoxStore(async () => new MemoryBoxBackend());
    store.registerAdapter(new DownloadedBookAdapter());
    // The controller looks the service up in the registry when it discards a file, so it has to be
    // registered there and not merely created.
    const downloads = registry.put(new DownloadService({ store }));
    await downloads.ready;
    const path = `${DOCS}/book_42.epub`;
    await files.writeBytes(path, book.subarray(0, 30_000));
    const kept = {
      bookTitle: 'Kept',
      bookType: 'ebook',
      fileSize: 30_000,
      downloadedAt: new Date(),
      isCached: false,
    };
    // The record is matched by its file path, not by book id, so it must name exactly the path
    // that the cache uses.
    await downloads.saveDownload(new DownloadedBook({ bookId: 42, offlineFilePath: path, ...kept }));
    // A second record with another path shows that only the matching one goes. No file is written
    // for it, so the store can still be expected empty at the end.
    await downloads.saveDownload(
      new DownloadedBook({ bookId: 43, offlineFilePath: `${DOCS}/other.epub`, ...kept }),
    );
    const c = await open({ bookId: 42 });
    await c.discardUnreadableFile();
    expect(downloads.getAllDownloads().map((r) => r.bookId)).toEqual([43]);
    // With a matching record the controller leaves the deletion to `deleteDownload`, so this also
    // checks that the service removes the file itself.
    expect(stored()).toEqual([]);
  });

  it('never deletes a file of the download store that does not open', async () => {
    const path = '/documents/books/book_42.epub';
    await files.writeBytes(path, book.subarray(0, 30_000));
    // An offline opening leaves `cacheFile` unset, and `discardUnreadableFile` returns at once
    // without it.
    const c = await open({ bookId: 42, isOffline: true, offlineFilePath: path });
    await c.discardUnreadableFile();
    expect(stored()).toEqual([path]);
  });
});

describe('ReaderController offline opening', () => {
  const opened: [string, boolean][] = [
    ['/documents/books/guide.PDF', true],
    ['/documents/books/guide.pdf', true],
    ['/documents/books/story.epub', false],
    ['/documents/books/story.bin', false],
  ];

  it.each(opened)('opens %s by its extension (PDF: %s)', async (path, isPdf) => {
    // The same PDF bytes serve every row, because an offline file is judged by extension alone;
    // `story.bin` counts as not PDF. A size of exactly 1000 is accepted, as only smaller files are
    // refused.
    await files.writeBytes(path, fileOf(1000));
    const c = await open({ bookId: 1, isOffline: true, offlineFilePath: path });
    expect(c).toMatchObject({ filePath: path, isPdf, errorMessage: '', isLoading: false });
    expect(lines).toEqual([`✅ Offline book loaded successfully: ${path}`]);
    expect(peer.requests).toHaveLength(0);
  });

  it.each([
    ['missing', undefined, 'Failed to load offline book: Exception: File not found'],
    ['999 bytes long', 999, 'Failed to load offline book: Exception: File is too small or corrupted'],
  ])('reports a stored file that is %s', async (_name, size, message) => {
    const path = '/documents/books/x.epub';
    if (size !== undefined) await files.writeBytes(path, fileOf(size));
    // There is no `bookId` here. The offline path is considered before the id check, so the result
    // is a file error and not "Invalid book".
    const c = await open({ isOffline: true, offlineFilePath: path });
    expect(c).toMatchObject({ filePath: '', isPdf: false, errorMessage: message });
    // The snackbar carries the short text only; the reason is appended just to `errorMessage`.
    expect(snackbarState.current).toMatchObject({ title: 'Error', message: 'Failed to load offline book' });
  });
});

describe('ReaderController arguments and preferences', () => {
  it('reads the arguments with their defaults and the three preferences', async () => {
    // A cached file of 1200 bytes lets both openings succeed without a handler on the service.
    await files.writeBytes(`${DOCS}/book_2.pdf`, fileOf(1200));
    await settingsStore.write('reader.fontSize', 20);
    await settingsStore.write('reader.lineHeight', 2);
    await settingsStore.write('reader.theme', 'SEPIA');
    const c = await open({ bookId: 2, bookTitle: 'Two', author: 'A', coverImage: 'http://x/c.svg' });
    expect(c).toMatchObject({ bookTitle: 'Two', author: 'A', coverImage: 'http://x/c.svg' });
    expect(c).toMatchObject({ fontSize: 20, lineHeight: 2, readerTheme: 'sepia' });
    // An unknown theme falls back to dark, whereas 'SEPIA' above was accepted because case is
    // ignored.
    await settingsStore.write('reader.theme', 'blue');
    // A null title is read like a missing one and becomes an empty string.
    const d = await open({ bookId: 2, bookTitle: null });
    expect(d).toMatchObject({ bookTitle: '', author: '', coverImage: '', readerTheme: 'dark' });
  });
});
