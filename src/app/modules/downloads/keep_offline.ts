import { bookFileProblem } from '../../../core/book_file';
import { registry } from '../../core/registry';
import { ApiProvider } from '../../data/providers/api_provider';
import type { BookModel } from '../../models/book_model';
import { asObject } from '../../models/json_reader';
import type { FileStore } from '../../platform/files';
import { platform } from '../../platform/platform';
import { DownloadService } from '../../services/download_service';
import { tr, trName } from '../../translations/i18n';
import { deleteRepairedCopy } from '../../utils/repaired_copy';
import { showSnacbar } from '../../utils/snackbar';
import { DownloadedBook } from '../../models/downloaded_book';

/** The reader's cache counts only above this size; smaller files are error pages, left alone. */
const MIN_CACHED_BYTES = 1000;

/**
 * The reader's cached copy of the book, EPUB first, when it is big enough to be a book and whole. A copy
 * that is cut short would never open: it is deleted, and the book is downloaded instead.
 */
async function cachedFile(
  files: FileStore,
  bookId: number,
): Promise<{ path: string; size: number } | undefined> {
  const base = `${await files.documentsPath()}/book_${bookId}`;
  for (const ext of ['.epub', '.pdf']) {
    const path = base + ext;
    if (!(await files.exists(path))) continue;
    const size = await files.size(path);
    if (size <= MIN_CACHED_BYTES) continue;
    const problem = await bookFileProblem(await files.readBytes(path));
    if (!problem) return { path, size };
    console.debug(`Deleting the reader's cached copy ${path}: ${problem}`);
    await files.delete(path);
    await deleteRepairedCopy(path, files);
  }
  return undefined;
}

class NoFileUrl extends Error {}

/** "payload" → "book" → "pdf" of the details reply: the file's URL whatever its format. */
function fileUrlOf(body: unknown): string {
  const book = asObject(asObject(asObject(body, 'reply').payload, 'payload').book, 'book');
  const url = book.pdf;
  if (url === undefined || url === null || url === '') throw new NoFileUrl();
  if (typeof url !== 'string') throw new TypeError('"pdf" must be text');
  return url;
}

export interface KeepOfflineDeps {
  service?: DownloadService;
  files?: FileStore;
  api?: ApiProvider;
  now?: () => Date;
}

/** The book page's download button: keeps an e-book on the device, reusing the reader's copy. */
export async function keepBookOffline(book: BookModel, deps: KeepOfflineDeps = {}): Promise<void> {
  const service = deps.service ?? registry.find(DownloadService);
  if (service.isBookDownloaded(book.id)) {
    showSnacbar(trName('info'), tr('already_downloaded'));
    return;
  }
  if (book.type.toLowerCase() !== 'ebook') {
    showSnacbar(trName('info'), tr('audiobook_requires_online'));
    return;
  }
  try {
    const files = deps.files ?? platform().files;
    const cached = await cachedFile(files, book.id);
    if (cached) {
      const saved = await service.saveDownload(
        new DownloadedBook({
          bookId: book.id,
          bookTitle: book.title,
          coverImage: book.coverImage,
          bookType: book.type,
          offlineFilePath: cached.path,
          fileSize: cached.size,
          downloadedAt: (deps.now ?? (() => new Date()))(),
          author: book.user?.name,
          publisher: book.publishingHouse?.name,
          description: book.description,
          isCached: false,
        }),
      );
      // A record that was not written must not be announced as kept.
      if (saved) showSnacbar(tr('success'), tr('download_complete'));
      else showSnacbar(tr('error'), tr('download_failed'));
      return;
    }
    let url: string;
    try {
      url = fileUrlOf((await (deps.api ?? new ApiProvider()).getBookDetails(book.id)).data);
    } catch (error) {
      if (!(error instanceof NoFileUrl)) throw error;
      showSnacbar(tr('error'), 'No file available for download');
      return;
    }
    showSnacbar(trName('info'), tr('downloading'));
    if (await service.downloadBook(book, url)) showSnacbar(tr('success'), tr('download_complete'));
    else showSnacbar(tr('error'), tr('download_failed'));
  } catch (error) {
    console.debug('Keeping the book offline failed', error);
    showSnacbar(tr('error'), tr('download_failed'));
  }
}
