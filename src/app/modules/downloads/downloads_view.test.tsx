/*
 * Drives the mounted downloads screen by clicks and checks the cards, the storage total, the
 * snackbar and the stored files; a table at the end checks the byte formatter alone. Before each
 * test a real DownloadService is built over an in-memory box and in-memory files and put in the
 * registry. The opening helper saves the records first and pushes the view afterwards, with a
 * controller whose reader callback only collects its arguments in a shared array. Actions finish
 * asynchronously, so the tests wait for an expected snackbar text before they look at the list or
 * the total.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../../../test/platform_doubles';
import { ScreenHarness } from '../../../test/screen_harness';
import { registry } from '../../core/registry';
import { BoxStore, MemoryBoxBackend } from '../../platform/box_store';
import type { MemoryFileStore } from '../../platform/files';
import { Nav } from '../../routes/navigator';
import { DownloadService } from '../../services/download_service';
import { snackbarState } from '../../utils/snackbar';
import type { ReaderArgs } from '../reader/reader_args';
import { DownloadsController, storageText } from './downloads_controller';
import { DownloadsView } from './downloads_view';
import {
  DownloadedBook,
  DownloadedBookAdapter,
  type DownloadedBookFields,
} from '../../models/downloaded_book';

let screen: ScreenHarness;
let files: MemoryFileStore;
/**
 * Rebuilt for each test, so a test may replace its delete method without touching the next one.
 */
let backend: MemoryBoxBackend;
let service: DownloadService;
let opened: ReaderArgs[];

/**
 * Builds a record from its id. The id is also the day of January 2025, so a higher id is a newer
 * download: id 3 is dated 3 January. The given fields are spread last and therefore win over the
 * defaults.
 */
const record = (fields: Partial<DownloadedBookFields> & { bookId: number }) =>
  new DownloadedBook({
    bookTitle: `Book ${fields.bookId}`,
    bookType: 'ebook',
    offlineFilePath: `/documents/books/book_${fields.bookId}.epub`,
    fileSize: 512,
    downloadedAt: new Date(Date.UTC(2025, 0, fields.bookId)),
    isCached: false,
    ...fields,
  });

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ files } = await useMemoryPlatform());
  backend = new MemoryBoxBackend();
  const store = new BoxStore(async () => backend);
  store.registerAdapter(new DownloadedBookAdapter());
  service = registry.put(new DownloadService({ store, files }), { permanent: true });
  // Records are saved straight after this, so the service has to finish its start first.
  await service.ready;
  opened = [];
  screen = await new ScreenHarness().mount();
  // The snackbar state belongs to the module and outlives a test; a message left by the previous
  // one could satisfy a wait too early.
  snackbarState.hide();
});

// The screen goes first, because the mounted view looks its controller up in the registry whenever
// it renders.
afterEach(async () => {
  await screen.unmount();
  registry.reset();
});

async function openScreen(...records: DownloadedBook[]) {
  // Saved one after another and before the view exists, so the controller's first load already
  // finds them all.
  for (const r of records) await service.saveDownload(r);
  await act(async () => {
    void Nav.push(() => <DownloadsView />, {
      binding: {
        dependencies(owner) {
          // The view finds its controller in the registry while rendering, so the route's binding
          // has to register it beforehand.
          registry.lazyPut(
            DownloadsController,
            () =>
              new DownloadsController({
                openReader: async (args) => void opened.push(args),
                preloadReader: async () => {},
              }),
            { owner },
          );
        },
      },
    });
  });
  // Until loading ends the body is only a progress indicator, and the queries for cards would find
  // nothing.
  await screen.until(() => !registry.find(DownloadsController).isLoading);
}

/**
 * Title and message as one text, or undefined when no snackbar is up, which lets a test also
 * expect silence.
 */
const strip = () => {
  const s = snackbarState.current;
  return s ? `${s.title} / ${s.message}` : undefined;
};
const storage = () => screen.top.querySelector('[data-testid="storage-info"]')?.textContent;
const titles = () => [...screen.top.querySelectorAll('.download-card__title')].map((t) => t.textContent);

/**
 * The role check proves that the dialog is on top, so the click cannot land on a button of the
 * page below.
 */
async function confirmWith(button: string) {
  expect(screen.top.getAttribute('role')).toBe('dialog');
  await screen.click(screen.button(button));
}

describe('DownloadsView', () => {
  it('shows the empty state and 0 B with nothing stored', async () => {
    await openScreen();
    expect(screen.text()).toContain('No Downloads Yet');
    expect(screen.text()).toContain('Download books to access them offline');
    expect(storage()).toBe('0 B');
  });

  it('lists the manual downloads newest first; cached books only count in the total', async () => {
    await openScreen(
      record({ bookId: 1, fileSize: 1536, author: 'Salma' }),
      record({ bookId: 2, fileSize: 2048, isCached: true }),
      record({ bookId: 3, fileSize: 1024 * 1024 * 3, bookType: 'audiobook' }),
    );
    // Book 3 is dated 3 January and book 1 is dated 1 January. Book 2 is cached, so it gets no
    // card.
    expect(titles()).toEqual(['Book 3', 'Book 1']);
    // 1536 + 2048 + 3145728 = 3149312 bytes, about 3.003 MB, shown with one decimal.
    expect(storage()).toBe('3.0 MB');
    const cards = [...screen.top.querySelectorAll('.download-card')];
    expect(cards[1].textContent).toContain('Salma');
    // A card shows two decimals where the total in the title bar shows one: 1536 / 1024 is 1.50
    // here and would be 1.5 there.
    expect(cards[1].querySelector('.download-card__size')?.textContent).toBe('1.50 KB');
    expect(cards[0].querySelector('.download-card__badge')?.textContent).toBe('Audiobook');
    expect(cards[1].querySelector('.download-card__badge')?.textContent).toBe('eBook');
    // No cover: a placeholder, headphones for the audiobook.
    expect(cards[0].querySelector('.download-card__placeholder')).not.toBeNull();
  });

  it.each([
    ['an e-book whose file is there', 'ebook', true, undefined, 1],
    ['an e-book whose file has gone', 'ebook', false, 'Error / File not found', 0],
    ['an audiobook', 'audiobook', true, 'Info / Audiobooks require online connection', 0],
  ])('opens %s', async (_n, bookType, present, message, openings) => {
    // The path is the one that the record gets by default for id 4. The audiobook row writes the
    // file too, so its refusal comes from the type and not from a missing file.
    if (present) await files.writeBytes('/documents/books/book_4.epub', new Uint8Array(2000));
    await openScreen(record({ bookId: 4, bookType, author: 'Salma', coverImage: undefined }));
    await screen.click(screen.top.querySelector('.download-card__open')!);
    // When the reader opens, no message is expected and none is there from the start, so the count
    // of openings is what ends the wait; in the refused cases it is the message.
    await screen.until(() => strip() === message && opened.length === openings);
    if (openings) {
      // A record without a cover reaches the reader with an empty string, not undefined.
      expect(opened[0]).toEqual({
        bookId: 4,
        bookTitle: 'Book 4',
        author: 'Salma',
        coverImage: '',
        isOffline: true,
        offlineFilePath: '/documents/books/book_4.epub',
      });
    }
    expect(titles()).toEqual(['Book 4']);
  });

  it('deletes a book after confirmation, down to the empty state', async () => {
    await files.writeBytes('/documents/books/book_1.epub', new Uint8Array(10));
    await openScreen(
      record({ bookId: 1, fileSize: 1536 }),
      record({ bookId: 2, fileSize: 2048, isCached: true }),
    );
    // 1536 + 2048 = 3584 bytes, which is 3.5 KB: the cached book counts although only book 1 has a
    // card.
    expect(storage()).toBe('3.5 KB');
    await screen.click(screen.button('Delete Download'));
    expect(screen.text()).toContain('Are you sure you want to delete this download?');
    await confirmWith('Cancel');
    expect(titles()).toEqual(['Book 1']);
    await screen.click(screen.button('Delete Download'));
    await confirmWith('Delete');
    await screen.until(() => strip() === 'Success / Download deleted successfully');
    // The empty state depends on the manual downloads alone; the cached record is still stored,
    // and its 2048 bytes are the 2.0 KB left in the total.
    expect(screen.text()).toContain('No Downloads Yet');
    expect(storage()).toBe('2.0 KB');
    expect(await files.exists('/documents/books/book_1.epub')).toBe(false);
  });

  it('reports a deletion that failed and keeps the card', async () => {
    await openScreen(record({ bookId: 1 }));
    // Replaced only after the screen has opened, so the record is stored normally and just the
    // removal fails.
    backend.delete = async () => {
      throw new Error('locked');
    };
    await screen.click(screen.button('Delete Download'));
    await confirmWith('Delete');
    await screen.until(() => strip() === 'Error / Failed to delete download');
    expect(titles()).toEqual(['Book 1']);
  });

  it('clears the cache from the menu, leaving the list as it was', async () => {
    await openScreen(
      record({ bookId: 1, fileSize: 1536 }),
      record({ bookId: 2, fileSize: 2048, isCached: true }),
    );
    await screen.click(screen.button('More options'));
    await screen.click(screen.button('Clear Cache'));
    expect(screen.text()).toContain("This won't delete your manual downloads.");
    await confirmWith('Clear');
    await screen.until(() => strip() === 'Success / Cache cleared successfully');
    // 3584 - 2048 = 1536 bytes: only the cached book has gone.
    expect(storage()).toBe('1.5 KB');
    expect(titles()).toEqual(['Book 1']);
  });

  it('clears everything from the menu', async () => {
    await openScreen(record({ bookId: 1 }), record({ bookId: 2, isCached: true }));
    await screen.click(screen.button('More options'));
    await screen.click(screen.button('Clear All Downloads'));
    expect(screen.text()).toContain('This cannot be undone.');
    await confirmWith('Clear');
    await screen.until(() => strip() === 'Success / All downloads cleared successfully');
    expect(storage()).toBe('0 B');
    expect(screen.text()).toContain('No Downloads Yet');
  });

  it('does not call a partial clearing a success', async () => {
    await openScreen(record({ bookId: 1 }), record({ bookId: 2 }));
    // The original method is bound before it is replaced, so book 1 is really removed and only key
    // 2 fails. The box is keyed by book id.
    const remove = backend.delete.bind(backend);
    backend.delete = async (key) => {
      if (key === 2) throw new Error('locked');
      await remove(key);
    };
    await screen.click(screen.button('More options'));
    await screen.click(screen.button('Clear All Downloads'));
    await confirmWith('Clear');
    await screen.until(() => strip() === 'Error / Failed to clear downloads');
    // The list follows what is really stored: book 1 has gone even though the clearing as a whole
    // is reported as an error.
    expect(titles()).toEqual(['Book 2']);
  });
});

describe('storageText', () => {
  // The unit is chosen before rounding, so a value just below a limit keeps the smaller unit:
  // 1048575 / 1024 is 1023.999, which reads 1024.0 KB and not 1.0 MB. Bytes have no decimals, KB
  // and MB have one, GB has two.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%s bytes read %s', (total, text) => {
    expect(storageText(total)).toBe(text);
  });
});
