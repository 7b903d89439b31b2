import { action, makeObservable, observable, runInAction } from 'mobx';
import { bookFileProblem } from '../../core/book_file';
import { Controller } from '../core/controller';
import type { BookModel } from '../models/book_model';
import { DownloadedBook } from '../models/downloaded_book';
import type { Box, BoxStore } from '../platform/box_store';
import type { FileStore } from '../platform/files';
import { platform } from '../platform/platform';
import { deleteRepairedCopy, repairedCopyPath, repairRecordPath } from '../utils/repaired_copy';
import { FileDownloadClient, type DownloadProgress } from './download_client';

export const DOWNLOADS_BOX = 'downloads';

/** ".pdf" or ".epub" from the file URL, else from the book's type ("ebook" is taken for PDF). */
export function _getFileExtension(url: string, bookType: string): '.pdf' | '.epub' {
  if (url.includes('.pdf')) return '.pdf';
  if (url.includes('.epub')) return '.epub';
  return bookType.toLowerCase() === 'ebook' ? '.pdf' : '.epub';
}

function newestFirst(a: DownloadedBook, b: DownloadedBook): number {
  return b.downloadedAt.getTime() - a.downloadedAt.getTime();
}

export interface DownloadServiceDeps {
  store?: BoxStore;
  files?: FileStore;
  client?: FileDownloadClient;
  now?: () => Date;
  log?: (line: string) => void;
}

/** The books kept on the device: one record per book in the box "downloads", pointing at its file. */
export class DownloadService extends Controller {
  _downloadsBox: Box<DownloadedBook> | undefined = undefined;
  /** Bumped at every change of the box, so screens that list it redraw. */
  revision = 0;
  /** Downloads running now, by book id. */
  readonly progress = observable.map<number, DownloadProgress>();

  private readonly store: BoxStore;
  private readonly filesOverride: FileStore | undefined;
  private readonly client: FileDownloadClient;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private opening: Promise<void> = Promise.resolve();
  private readonly running = new Map<number, Promise<boolean>>();

  constructor(deps: DownloadServiceDeps = {}) {
    super();
    this.store = deps.store ?? platform().boxStore;
    this.filesOverride = deps.files;
    this.client = deps.client ?? new FileDownloadClient();
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((line) => console.debug(line));
    makeObservable<DownloadService, 'changed'>(this, {
      _downloadsBox: observable.ref,
      revision: observable,
      changed: action,
    });
  }

  private get files(): FileStore {
    return this.filesOverride ?? platform().files;
  }

  override onInit(): void {
    this.opening = this._openDownloadsBox();
  }

  /** Settles once the box has been opened (or failed to open). */
  get ready(): Promise<void> {
    return this.opening;
  }

  async _openDownloadsBox(): Promise<void> {
    try {
      const box = this.store.isBoxOpen(DOWNLOADS_BOX)
        ? this.store.box<DownloadedBook>(DOWNLOADS_BOX)
        : await this.store.openBox<DownloadedBook>(DOWNLOADS_BOX);
      runInAction(() => {
        this._downloadsBox = box;
        this.revision++;
      });
    } catch (error) {
      this.log(`Error opening downloads: ${String(error)}`);
    }
  }

  private changed(): void {
    this.revision++;
  }

  private records(): DownloadedBook[] {
    void this.revision;
    return this._downloadsBox?.values ?? [];
  }

  private openBox(): Box<DownloadedBook> {
    const box = this._downloadsBox;
    if (!box) throw new Error('The downloads box is not open');
    return box;
  }

  /** The running download of a book, for its progress display. */
  downloadProgress(bookId: number): DownloadProgress | undefined {
    return this.progress.get(bookId);
  }

  downloadBook(book: BookModel, fileUrl: string): Promise<boolean> {
    // A second tap while the file is on its way waits for the same download.
    const running = this.running.get(book.id);
    if (running) return running;
    const job = this.download(book, fileUrl).finally(() => {
      this.running.delete(book.id);
      runInAction(() => this.progress.delete(book.id));
    });
    this.running.set(book.id, job);
    return job;
  }

  private async download(book: BookModel, fileUrl: string): Promise<boolean> {
    await this.opening;
    if (this.isBookDownloaded(book.id)) return true;
    let path: string | undefined;
    try {
      const dir = `${await this.files.documentsPath()}/books`;
      await this.files.mkdirs(dir);
      path = `${dir}/book_${book.id}${_getFileExtension(fileUrl, book.type)}`;
      runInAction(() => this.progress.set(book.id, { received: 0, total: undefined }));
      const bytes = await this.client.getBytes(fileUrl, {
        onProgress: (p) => runInAction(() => this.progress.set(book.id, p)),
      });
      // A connection that closed early can look like a complete reply; only a whole file is kept.
      const problem = await bookFileProblem(bytes);
      if (problem) throw new Error(`The downloaded file is not whole: ${problem}`);
      await this.files.writeBytes(path, bytes);
      const record = new DownloadedBook({
        bookId: book.id,
        bookTitle: book.title,
        coverImage: book.coverImage,
        bookType: book.type,
        offlineFilePath: path,
        fileSize: await this.files.size(path),
        downloadedAt: this.now(),
        author: book.user?.name,
        publisher: book.publishingHouse?.name,
        description: book.description,
        isCached: false,
      });
      await this.openBox().put(record.bookId, record);
      this.changed();
      return true;
    } catch (error) {
      this.log(`Error downloading book: ${String(error)}`);
      // No record points at a file from a failed download, so nothing else would ever remove it.
      if (path) await this.files.delete(path).catch(() => {});
      return false;
    }
  }

  async saveDownload(record: DownloadedBook): Promise<boolean> {
    await this.opening;
    try {
      await this.openBox().put(record.bookId, record);
      this.changed();
      return true;
    } catch (error) {
      this.log(`Error saving download: ${String(error)}`);
      return false;
    }
  }

  isBookDownloaded(bookId: number): boolean {
    return this.records().some((r) => r.bookId === bookId);
  }

  getDownloadedBook(bookId: number): DownloadedBook | undefined {
    try {
      return this.records().find((r) => r.bookId === bookId);
    } catch {
      return undefined;
    }
  }

  getAllDownloads(): DownloadedBook[] {
    return this.records().sort(newestFirst);
  }

  getManualDownloads(): DownloadedBook[] {
    return this.getAllDownloads().filter((r) => !r.isCached);
  }

  getCachedBooks(): DownloadedBook[] {
    return this.getAllDownloads().filter((r) => r.isCached);
  }

  /** Bytes over every record, cached ones included. */
  getTotalStorageUsed(): number {
    return this.records().reduce((sum, r) => sum + r.fileSize, 0);
  }

  async deleteDownload(bookId: number): Promise<boolean> {
    await this.opening;
    try {
      const record = this.getDownloadedBook(bookId);
      if (!record) return false;
      if (record.offlineFilePath !== '' && (await this.fileExists(record.offlineFilePath)))
        await this.files.delete(record.offlineFilePath);
      // The reader's repaired copy and its record go with the book; ones the store cannot reach were never made.
      const path = record.offlineFilePath;
      if (
        path !== '' &&
        ((await this.fileExists(repairRecordPath(path))) || (await this.fileExists(repairedCopyPath(path))))
      )
        await deleteRepairedCopy(path, this.files);
      await this.openBox().delete(bookId);
      this.changed();
      return true;
    } catch (error) {
      this.log(`Error deleting download: ${String(error)}`);
      return false;
    }
  }

  async clearAllDownloads(): Promise<void> {
    try {
      await this.opening;
      for (const record of this.getAllDownloads()) await this.deleteDownload(record.bookId);
    } catch (error) {
      this.log(`Error clearing all downloads: ${String(error)}`);
    }
  }

  async clearCache(): Promise<void> {
    try {
      await this.opening;
      for (const record of this.getCachedBooks()) await this.deleteDownload(record.bookId);
    } catch (error) {
      this.log(`Error clearing cache: ${String(error)}`);
    }
  }

  /** A path the file store cannot reach (another install's documents) counts as a missing file. */
  private async fileExists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }
}
