// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildZip, noise } from '../../test/epub_fixtures';
import { CUT_SHORT, HttpPeer, sendCutShort, sendJson, sendRaw } from '../../test/http_peer';
import { BookModel } from '../models/book_model';
import { UserModel } from '../models/user_model';
import { DownloadedBook, DownloadedBookAdapter } from '../models/downloaded_book';
import { BoxStore, MemoryBoxBackend } from '../platform/box_store';
import { MemoryFileStore } from '../platform/files';
import { _getFileExtension, DOWNLOADS_BOX, DownloadService } from './download_service';
import type { DownloadProgress } from './download_client';

/** A whole archive: the store keeps only files that end the way their format ends. */
const EPUB_BYTES = Buffer.from(
  buildZip([
    { name: 'mimetype', content: 'application/epub+zip', stored: true },
    { name: 'OEBPS/a.bin', content: noise(5000, 3), stored: true },
  ]),
);

const book = (id = 42, type = 'ebook') =>
  new BookModel({
    id,
    title: `Book ${id}`,
    description: '<p>About</p>',
    coverImage: `https://books.test/covers/${id}.svg`,
    isFavorite: false,
    type,
    user: new UserModel({ id: 3, name: 'Salma' }),
    publishingHouse: new UserModel({ id: 9, name: 'Dar Al Rafidain' }),
  });

/**
 * `minutesAgo` counts back from noon UTC on 1 January 2025, so a larger number means an older
 * record: 30 gives 11:30. The size grows with the id, which lets a sum show which records went
 * into it. No file is written for the path.
 */
const record = (
  bookId: number,
  minutesAgo: number,
  extra: Partial<ConstructorParameters<typeof DownloadedBook>[0]> = {},
) =>
  new DownloadedBook({
    bookId,
    bookTitle: `Book ${bookId}`,
    bookType: 'ebook',
    offlineFilePath: `/documents/book_${bookId}.epub`,
    fileSize: 1000 * bookId,
    downloadedAt: new Date(Date.UTC(2025, 0, 1, 12, 0) - minutesAgo * 60_000),
    isCached: false,
    ...extra,
  });

describe('DownloadService', () => {
  let peer: HttpPeer;
  let files: MemoryFileStore;
  let backend: MemoryBoxBackend;
  let store: BoxStore;
  let service: DownloadService;
  let log: string[];

  beforeAll(async () => {
    peer = await HttpPeer.start();
  });
  afterAll(() => peer.close());

  // Reads `store` and `files` at the time of the call, so a test can assign a new store and start
  // a second service over it. Waiting for `ready` comes before any query.
  async function start(): Promise<DownloadService> {
    const s = new DownloadService({
      store,
      files,
      // A fixed clock, so that the recorded download time can be compared exactly.
      now: () => new Date('2025-03-05T10:20:30Z'),
      log: (line) => log.push(line),
    });
    s.onInit();
    await s.ready;
    return s;
  }

  beforeEach(async () => {
    // The peer is shared by the whole suite, so requests left from an earlier test would upset the
    // request counts. The handler is set again for the same reason: some tests replace it.
    peer.requests.length = 0;
    peer.handle((req, res) =>
      req.path.endsWith('.epub') || req.path.endsWith('/file')
        ? sendRaw(res, 200, EPUB_BYTES, { 'content-type': 'application/epub+zip' })
        : sendJson(res, 404, { message: 'Not found' }),
    );
    files = new MemoryFileStore();
    backend = new MemoryBoxBackend();
    // The opener hands out this same backend object. A test can therefore replace its `put` or
    // `delete` to make storage fail, and a second `BoxStore` over it finds what the first one
    // wrote.
    store = new BoxStore(async () => backend);
    store.registerAdapter(new DownloadedBookAdapter());
    log = [];
    service = await start();
  });

  describe('downloadBook', () => {
    it.each(CUT_SHORT)(
      'keeps nothing when the reply was %s, and a second download stores it whole',
      async (how) => {
        const url = `${peer.origin}/files/books/42/lantern.epub?expires=1&signature=abc`;
        peer.handle((_req, res) =>
          sendCutShort(res, EPUB_BYTES, how, { 'Content-Type': 'application/epub+zip' }),
        );
        expect(await service.downloadBook(book(), url)).toBe(false);
        expect(service.isBookDownloaded(42)).toBe(false);
        // Counts the files under every path, so a partial file left under some other name would
        // fail here too.
        expect(files.files.size).toBe(0);
        expect(log.some((l) => l.startsWith('Error downloading book: '))).toBe(true);

        // The same service and link are used again, so this also shows that the failed attempt
        // leaves nothing behind that blocks a retry.
        peer.handle((_req, res) => sendRaw(res, 200, EPUB_BYTES, { 'content-type': 'application/epub+zip' }));
        expect(await service.downloadBook(book(), url)).toBe(true);
        expect(await files.readBytes('/documents/books/book_42.epub')).toEqual(new Uint8Array(EPUB_BYTES));
        expect(service.getDownloadedBook(42)?.fileSize).toBe(EPUB_BYTES.length);
      },
    );

    it('stores the file under books/ and records it, with progress on the way', async () => {
      const seen: DownloadProgress[] = [];
      const { reaction } = await import('mobx');
      // The reaction follows the observable progress while the download runs. Undefined values are
      // skipped, so the cleared progress at the end does not become the last entry of `seen`.
      const stop = reaction(
        () => service.downloadProgress(42),
        (p) => p && seen.push(p),
      );
      const url = `${peer.origin}/files/books/42/lantern.epub?expires=1&signature=abc`;
      expect(await service.downloadBook(book(), url)).toBe(true);
      stop();

      // The link carries its own signature, so the file request must not send the user's token
      // along.
      expect(peer.requests[0].headers.authorization).toBeUndefined();
      const path = '/documents/books/book_42.epub';
      expect(await files.readBytes(path)).toEqual(new Uint8Array(EPUB_BYTES));
      // Spreading turns the record into a plain object of its own fields. The author is taken from
      // the book's user and the publisher from its publishing house.
      expect({ ...service.getDownloadedBook(42) }).toMatchObject({
        bookId: 42,
        bookTitle: 'Book 42',
        coverImage: 'https://books.test/covers/42.svg',
        bookType: 'ebook',
        offlineFilePath: path,
        fileSize: EPUB_BYTES.length,
        downloadedAt: new Date('2025-03-05T10:20:30Z'),
        author: 'Salma',
        publisher: 'Dar Al Rafidain',
        description: '<p>About</p>',
        isCached: false,
        reservedText: undefined,
      });
      expect(seen.at(-1)).toEqual({ received: EPUB_BYTES.length, total: EPUB_BYTES.length });
      expect(service.downloadProgress(42)).toBeUndefined();
      // Written through, so a fresh start finds it.
      store = new BoxStore(async () => backend);
      store.registerAdapter(new DownloadedBookAdapter());
      // This store starts with nothing in memory, so the record can only come from the backend.
      expect((await start()).isBookDownloaded(42)).toBe(true);
    });

    it('answers true at once for a book already recorded', async () => {
      // Saves a record without writing a file, so the answer rests on the record and not on the
      // file being there.
      await service.saveDownload(record(42, 0));
      expect(await service.downloadBook(book(), `${peer.origin}/files/books/42/x.epub`)).toBe(true);
      expect(peer.requests).toHaveLength(0);
    });

    it('shares one download between taps that overlap', async () => {
      const url = `${peer.origin}/files/books/42/x.epub`;
      // Both calls are made before either is awaited, so the second one meets a download still
      // under way and must get that one's result.
      const [a, b] = await Promise.all([
        service.downloadBook(book(), url),
        service.downloadBook(book(), url),
      ]);
      expect([a, b]).toEqual([true, true]);
      expect(peer.requests).toHaveLength(1);
    });

    // The links are built by functions because the peer's origin is not known yet when this table
    // is evaluated; `beforeAll` runs later. The refused connection is matched by the log prefix
    // alone, as the rest of its message comes from the runtime.
    it.each([
      ['the service answers 404', (origin: string) => `${origin}/files/books/42/missing.pdf`, 'status 404'],
      ['nobody listens', () => 'http://127.0.0.1:9/files/books/42/x.epub', 'Error downloading book: '],
      ['the link is a local file', () => 'file:///documents/book_1.epub', 'Unsupported address scheme file:'],
      ['the link is not a URL', () => 'not a link', 'Not a file address'],
    ])('answers false and writes nothing when %s', async (_n, url, logged) => {
      expect(await service.downloadBook(book(), url(peer.origin))).toBe(false);
      expect(service.getAllDownloads()).toEqual([]);
      expect(files.files.size).toBe(0);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Error downloading book: /);
      expect(log[0]).toContain(logged);
    });

    it('removes the written file when the record cannot be stored', async () => {
      // The download itself succeeds and the failure comes at the record, so a file already
      // written has to be taken away again.
      backend.put = async () => {
        throw new Error('quota exceeded');
      };
      expect(await service.downloadBook(book(), `${peer.origin}/files/books/42/x.epub`)).toBe(false);
      expect(await files.exists('/documents/books/book_42.epub')).toBe(false);
      expect(service.isBookDownloaded(42)).toBe(false);
      expect(log).toEqual(['Error downloading book: Error: quota exceeded']);
    });

    it('names the file by the link, else by the type', async () => {
      // The link's path ends in `file` without an extension, so the type decides. `EBook` gives
      // `.pdf` whatever its letter case, even though the peer sends an EPUB archive here.
      expect(await service.downloadBook(book(5, 'EBook'), `${peer.origin}/books/5/file`)).toBe(true);
      expect(service.getDownloadedBook(5)?.offlineFilePath).toBe('/documents/books/book_5.pdf');
    });
  });

  // An extension in the link beats the type, and `.pdf` counts even in a folder name:
  // `a.pdf/b.epub` gives `.pdf`. Without one, an ebook in any of these spellings gives `.pdf` and
  // the other types give `.epub`.
  it.each([
    ['https://x.test/a/file.epub?sig=x', 'ebook', '.epub'],
    ['https://x.test/a/file.pdf', 'audiobook', '.pdf'],
    ['https://x.test/a.pdf/b.epub', 'ebook', '.pdf'],
    ['https://x.test/download/7', 'ebook', '.pdf'],
    ['https://x.test/download/7', 'EBOOK', '.pdf'],
    ['https://x.test/download/7', 'eBook', '.pdf'],
    ['https://x.test/download/7', 'audiobook', '.epub'],
    ['https://x.test/download/7', 'podcast', '.epub'],
  ])('_getFileExtension(%s, %s) is %s', (url, type, ext) => {
    expect(_getFileExtension(url, type)).toBe(ext);
  });

  describe('queries', () => {
    // The times are 11:30, 11:50 and 11:40, so newest first is 2, 3, 1, which differs from the
    // order of saving.
    beforeEach(async () => {
      await service.saveDownload(record(1, 30));
      await service.saveDownload(record(2, 10, { isCached: true }));
      await service.saveDownload(record(3, 20));
    });

    it('lists newest first, split into manual and cached', () => {
      expect(service.getAllDownloads().map((r) => r.bookId)).toEqual([2, 3, 1]);
      expect(service.getManualDownloads().map((r) => r.bookId)).toEqual([3, 1]);
      expect(service.getCachedBooks().map((r) => r.bookId)).toEqual([2]);
    });

    it('counts cached books in the storage total', () => {
      // 1000 + 2000 + 3000: the cached book 2 is part of the sum.
      expect(service.getTotalStorageUsed()).toBe(6000);
    });

    it('finds a record by its book id, not by its key', async () => {
      const box = store.box<DownloadedBook>(DOWNLOADS_BOX);
      // Stored past the service under a key that is not the book id, so a lookup by key 77 would
      // miss it.
      await box.put('legacy', record(77, 5));
      expect(service.isBookDownloaded(77)).toBe(true);
      expect(service.getDownloadedBook(77)?.boxKey).toBe('legacy');
      expect(service.getDownloadedBook(99)).toBeUndefined();
    });
  });

  describe('deleting', () => {
    it.each([
      ['a repaired copy and its record', ['/documents/book_1_fixed.epub', '/documents/book_1.epub.repair']],
      ['the record that the book needs no repair', ['/documents/book_1.epub.repair']],
    ])('removes the record, its file and %s kept beside it', async (_what, beside) => {
      for (const path of beside) await files.writeBytes(path, new Uint8Array(10));
      await files.writeBytes('/documents/book_1.epub', new Uint8Array(10));
      // A repaired copy of another book: it must survive, which catches a deletion that matches
      // names too widely.
      await files.writeBytes('/documents/book_2_fixed.epub', new Uint8Array(10));
      await service.saveDownload(record(1, 0));
      expect(await service.deleteDownload(1)).toBe(true);
      expect([...files.files.keys()]).toEqual(['/documents/book_2_fixed.epub']);
      expect(service.isBookDownloaded(1)).toBe(false);
    });

    it.each([
      ['the file was removed behind its back', '/documents/book_1.epub'],
      ['the path is empty', ''],
      ['the path lies outside the documents', '/elsewhere/book_1.epub'],
    ])('still removes the record when %s', async (_n, path) => {
      // No file is written in any of these cases. The empty log shows that a file which cannot be
      // found is not treated as a failed deletion.
      await service.saveDownload(record(1, 0, { offlineFilePath: path }));
      expect(await service.deleteDownload(1)).toBe(true);
      expect(service.getAllDownloads()).toEqual([]);
      expect(log).toEqual([]);
    });

    it('answers false without a log line for an id it does not hold', async () => {
      expect(await service.deleteDownload(5)).toBe(false);
      expect(log).toEqual([]);
    });

    it('logs a failed removal and keeps the record', async () => {
      await service.saveDownload(record(1, 0));
      backend.delete = async () => {
        throw new Error('locked');
      };
      expect(await service.deleteDownload(1)).toBe(false);
      expect(log).toEqual(['Error deleting download: Error: locked']);
      // The record must stay visible after the failure, so that the list still agrees with what
      // the backend holds.
      expect(service.isBookDownloaded(1)).toBe(true);
    });

    it('clears everything, going on past a failed deletion', async () => {
      for (const [id, ago] of [
        [1, 3],
        [2, 2],
        [3, 1],
      ])
        await service.saveDownload(record(id, ago, { isCached: id === 2 }));
      // Bound before the replacement below takes its place, so the other keys can still be deleted
      // for real.
      const remove = backend.delete.bind(backend);
      backend.delete = async (key) => {
        // Records are saved under their numeric book id. Book 3 is also the newest, so a pass from
        // newest to oldest meets the failure first and must still remove 2 and 1.
        if (key === 3) throw new Error('locked');
        await remove(key);
      };
      await service.clearAllDownloads();
      expect(service.getAllDownloads().map((r) => r.bookId)).toEqual([3]);
      expect(log).toEqual(['Error deleting download: Error: locked']);
    });

    it('clears only cached books from the cache', async () => {
      await files.writeBytes('/documents/book_1.epub', new Uint8Array(10));
      await files.writeBytes('/documents/book_9.epub', new Uint8Array(10));
      await service.saveDownload(record(1, 1));
      // The file name carries a different number from the book id, so the deletion has to follow
      // the recorded path instead of building one from the id.
      await service.saveDownload(record(2, 2, { isCached: true, offlineFilePath: '/documents/book_9.epub' }));
      await service.clearCache();
      expect(service.getAllDownloads().map((r) => r.bookId)).toEqual([1]);
      expect(await files.exists('/documents/book_1.epub')).toBe(true);
      expect(await files.exists('/documents/book_9.epub')).toBe(false);
    });
  });

  it('logs a failed save', async () => {
    backend.put = async () => {
      throw new Error('quota exceeded');
    };
    expect(await service.saveDownload(record(1, 0))).toBe(false);
    expect(log).toEqual(['Error saving download: Error: quota exceeded']);
  });

  it('takes the box that is already open', async () => {
    // The second service starts before the save and still sees the record, so both must work on
    // one open box and not on copies read at start.
    const again = await start();
    await service.saveDownload(record(4, 0));
    expect(again.isBookDownloaded(4)).toBe(true);
  });
});
