import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../core/controller';
import { registry } from '../../core/registry';
import type { FileStore } from '../../platform/files';
import { platform } from '../../platform/platform';
import { DownloadService } from '../../services/download_service';
import type { TranslationKey } from '../../translations/app_translations';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import type { ReaderArgs } from '../reader/reader_args';
import type { DownloadedBook } from '../../models/downloaded_book';

/** The storage total: one decimal for KB and MB, two for GB (the cards use two throughout). */
export function storageText(total: number): string {
  if (total < 1024) return `${total} B`;
  if (total < 1048576) return `${(total / 1024.0).toFixed(1)} KB`;
  if (total < 1073741824) return `${(total / 1048576.0).toFixed(1)} MB`;
  return `${(total / 1073741824.0).toFixed(2)} GB`;
}

export interface DownloadsControllerDeps {
  service?: DownloadService;
  files?: FileStore;
  openReader?: (args: ReaderArgs) => Promise<void>;
  /** Loads the reader's code ahead of time. */
  preloadReader?: () => Promise<unknown>;
}

/**
 * The reader's code, fetched while this screen is shown: the screen exists for reading without a
 * connection, and in a browser a chunk that is not loaded yet cannot be fetched then.
 */
function preloadReaderCode(): Promise<unknown> {
  return Promise.all([import('../reader/open_reader'), import('../reader/epub_reader_view')]);
}

async function openReaderScreen(args: ReaderArgs): Promise<void> {
  let open: (args: ReaderArgs) => Promise<void>;
  try {
    ({ openReader: open } = await import('../reader/open_reader'));
  } catch (error) {
    console.debug(`❌ Reader could not be loaded: ${String(error)}`);
    showSnacbar(tr('error'), 'The reader could not be loaded. Please check your connection and try again.');
    return;
  }
  await open(args);
}

/** The downloads screen: the manual downloads, the storage they all take, opening and deleting. */
export class DownloadsController extends Controller {
  isLoading = false;
  storageInfo = '';

  private readonly service: DownloadService;
  private readonly filesOverride: FileStore | undefined;
  private readonly pushReader: (args: ReaderArgs) => Promise<void>;
  private readonly preloadReader: () => Promise<unknown>;

  constructor(deps: DownloadsControllerDeps = {}) {
    super();
    this.service = deps.service ?? registry.find(DownloadService);
    this.filesOverride = deps.files;
    this.pushReader = deps.openReader ?? openReaderScreen;
    this.preloadReader = deps.preloadReader ?? preloadReaderCode;
    makeObservable(this, { isLoading: observable, storageInfo: observable, _updateStorageInfo: action });
  }

  private get files(): FileStore {
    return this.filesOverride ?? platform().files;
  }

  /** Read afresh on every draw: the manual downloads, newest first. */
  get downloads(): DownloadedBook[] {
    return this.service.getManualDownloads();
  }

  override onInit(): void {
    void this.loadDownloads();
    this.preloadReader().catch((error: unknown) => console.debug('Reader not preloaded', error));
  }

  async loadDownloads(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    // The box opens at start-up; a screen reached in that instant waits for it.
    await this.service.ready;
    this._updateStorageInfo();
    runInAction(() => (this.isLoading = false));
  }

  _updateStorageInfo(): void {
    this.storageInfo = storageText(this.service.getTotalStorageUsed());
  }

  async openBook(book: DownloadedBook): Promise<void> {
    if (book.bookType === 'audiobook') {
      showSnacbar(tr('downloads_info'), tr('audiobook_requires_online'));
      return;
    }
    let exists = false;
    try {
      exists = book.offlineFilePath !== '' && (await this.files.exists(book.offlineFilePath));
    } catch {
      exists = false;
    }
    if (!exists) {
      showSnacbar(tr('error'), tr('file_not_found'));
      return;
    }
    await this.pushReader({
      bookId: book.bookId,
      bookTitle: book.bookTitle,
      author: book.author ?? '',
      coverImage: book.coverImage ?? '',
      isOffline: true,
      offlineFilePath: book.offlineFilePath,
    });
  }

  async deleteDownload(bookId: number): Promise<void> {
    let deleted = false;
    try {
      deleted = await this.service.deleteDownload(bookId);
    } catch {
      deleted = false;
    }
    if (!deleted) {
      showSnacbar(tr('error'), tr('failed_delete_download'));
      return;
    }
    showSnacbar(tr('success'), tr('download_deleted'));
    this._updateStorageInfo();
  }

  clearAllDownloads(): Promise<void> {
    return this.clear(
      () => this.service.clearAllDownloads(),
      () => this.service.getAllDownloads(),
      'all_downloads_cleared',
      'failed_clear_downloads',
    );
  }

  clearCache(): Promise<void> {
    return this.clear(
      () => this.service.clearCache(),
      () => this.service.getCachedBooks(),
      'cache_cleared',
      'failed_clear_cache',
    );
  }

  /**
   * Runs a clearing and reports success only when nothing of the kind is left: the store goes on
   * past a deletion that failed, and what it could not remove is still listed.
   */
  private async clear(
    run: () => Promise<void>,
    left: () => readonly unknown[],
    done: TranslationKey,
    failed: TranslationKey,
  ): Promise<void> {
    let cleared: boolean;
    try {
      await run();
      cleared = left().length === 0;
    } catch {
      cleared = false;
    }
    this._updateStorageInfo();
    if (cleared) showSnacbar(tr('success'), tr(done));
    else showSnacbar(tr('error'), tr(failed));
  }
}
