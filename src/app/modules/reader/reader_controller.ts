import { action, makeObservable, observable } from 'mobx';
import { bookFileProblem } from '../../../core/book_file';
import { Controller } from '../../core/controller';
import { registry } from '../../core/registry';
import { ApiProvider } from '../../data/providers/api_provider';
import type { FileStore } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { RouteArgs } from '../../routes/navigator';
import { DownloadService } from '../../services/download_service';
import { settingsStore, type SettingsStore } from '../../services/settings_store';
import { deleteRepairedCopy } from '../../utils/repaired_copy';
import { showSnacbar } from '../../utils/snackbar';
import { parseReaderArgs } from './reader_args';
import {
  detectExtension,
  errorText,
  fileTypeOfBytes,
  MIN_BOOK_FILE_BYTES,
  ReaderException,
  ReaderTheme,
  themeFromString,
  userFriendlyError,
  type BookFileType,
} from './reader_rules';

export type ReaderLog = (line: string) => void;

export interface ReaderControllerDeps {
  api?: ApiProvider;
  settings?: SettingsStore;
  log?: ReaderLog;
}

type State = Pick<ReaderController, 'filePath' | 'isPdf' | 'isLoading' | 'errorMessage'>;

/**
 * Turns a request to open a book into a local file and its type: a cached copy, a fresh download,
 * or a file the download store holds. The reader screen follows the observable state.
 */
export class ReaderController extends Controller {
  bookId = 0;
  bookTitle = '';
  author = '';
  coverImage = '';
  /** Path of the ready file; empty while nothing is ready. */
  filePath = '';
  isPdf = false;
  isLoading = true;
  errorMessage = '';
  /** Reader preferences, loaded for a text screen; nothing reads them yet. */
  fontSize = 16.0;
  lineHeight = 1.6;
  readerTheme: ReaderTheme = ReaderTheme.dark;

  /** The load started last; settles when it has ended either way. */
  loading: Promise<void> = Promise.resolve();
  /** The reader's own cached copy that `filePath` names after an online opening; unset for offline files. */
  private cacheFile: string | undefined;

  private readonly api: ApiProvider;
  private readonly settings: SettingsStore;
  private readonly log: ReaderLog;

  constructor(
    private readonly args: RouteArgs = {},
    deps: ReaderControllerDeps = {},
  ) {
    super();
    this.api = deps.api ?? new ApiProvider();
    this.settings = deps.settings ?? settingsStore;
    this.log = deps.log ?? ((line) => console.debug(line));
    makeObservable<ReaderController, '_set' | '_initialize'>(this, {
      bookId: observable,
      bookTitle: observable,
      author: observable,
      coverImage: observable,
      filePath: observable,
      isPdf: observable,
      isLoading: observable,
      errorMessage: observable,
      fontSize: observable,
      lineHeight: observable,
      readerTheme: observable,
      _set: action,
      _initialize: action,
      retry: action,
    });
  }

  private get files(): FileStore {
    return platform().files;
  }

  override onInit(): void {
    this._initialize();
  }

  /** The error state's button: the arguments and preferences are read again and the load starts anew. */
  retry(): void {
    this._set({ errorMessage: '', filePath: '', isLoading: true });
    this._initialize();
  }

  private _set(patch: Partial<State>): void {
    Object.assign(this, patch);
  }

  private _initialize(): void {
    this.cacheFile = undefined;
    const args = parseReaderArgs(this.args);
    this.bookId = args.bookId;
    this.bookTitle = args.bookTitle;
    this.author = args.author;
    this.coverImage = args.coverImage;
    this.fontSize = this.settings.readNumber('reader.fontSize') ?? 16.0;
    this.lineHeight = this.settings.readNumber('reader.lineHeight') ?? 1.6;
    this.readerTheme = this._fromString(this.settings.readString('reader.theme') ?? 'dark');
    if (args.isOffline && args.offlineFilePath !== undefined) {
      this.loading = this._loadOfflineFile(args.offlineFilePath);
    } else if (this.bookId < 1) {
      this._set({ errorMessage: 'Invalid book', isLoading: false });
    } else {
      this.loading = this._load();
    }
  }

  /** A cached file of the book longer than the limit; smaller ones are deleted. The EPUB is looked at first. */
  private async _validCache(base: string): Promise<{ path: string; isPdf: boolean } | undefined> {
    for (const [ext, label] of [
      ['.epub', 'EPUB'],
      ['.pdf', 'PDF'],
    ] as const) {
      const path = base + ext;
      if (!(await this.files.exists(path))) continue;
      const length = await this.files.size(path);
      this.log(`📚 Found cached ${label}: ${path}`);
      this.log(`📚 Cached file size: ${length} bytes`);
      if (length > MIN_BOOK_FILE_BYTES) return { path, isPdf: ext === '.pdf' };
      this.log(`⚠️ Cached ${label} is too small, deleting...`);
      await this.files.delete(path);
      await deleteRepairedCopy(path, this.files);
    }
    return undefined;
  }

  /** Online opening of `bookId`: the cache, else HEAD and download, then the type and the final name. */
  async _load(): Promise<void> {
    this._set({ isLoading: true, errorMessage: '', filePath: '' });
    const id = this.bookId;
    let tempPath: string | undefined;
    try {
      const base = `${await this.files.documentsPath()}/book_${id}`;
      const cached = await this._validCache(base);
      if (cached) {
        this.cacheFile = cached.path;
        this._set({ isPdf: cached.isPdf, filePath: cached.path });
        return;
      }
      this.log(`📥 No valid cache found, downloading book ${id}...`);

      let type: BookFileType = 'pdf';
      try {
        const head = await this.api.headEbook(id);
        type = this._detectExtension(
          head.headers['content-type'] ?? '',
          head.headers['content-disposition'] ?? '',
        );
        this.log(`📄 Detected file type from headers: ${type}`);
      } catch (error) {
        this.log(`⚠️ HEAD request failed: ${errorText(error)}`);
        // Without headers the bytes decide: guessing "pdf" would store an EPUB under the PDF name for good.
        type = '';
      }

      const temp = `${base}.tmp`;
      if (await this.files.exists(temp)) await this.files.delete(temp);
      await this.files.writeBytes(temp, new Uint8Array(0));
      tempPath = temp;
      this.log(`💾 Downloading to temp file: ${temp}`);

      await this.api.downloadEbook(id, temp);

      if (!(await this.files.exists(temp))) throw new ReaderException('File was not created after download');
      const length = await this.files.size(temp);
      this.log(`✅ Download complete! File size: ${length} bytes`);
      if (length < MIN_BOOK_FILE_BYTES) {
        throw new ReaderException(`Downloaded file is too small (${length} bytes) - likely an error page`);
      }

      if (type === '') {
        type = await this._detectFileTypeByMagicBytes(temp);
        this.log(`📄 Detected file type by magic bytes: ${type}`);
      }

      // A connection that closed early, or a reply that declared too little, leaves a file that looks
      // complete to the transport: only a whole file becomes the cached copy.
      const problem = await bookFileProblem(await this.files.readBytes(temp));
      if (problem) throw new ReaderException(`Downloaded file is not a whole book: ${problem}`);

      const finalPath = `${base}.${type}`;
      if (await this.files.exists(finalPath)) await this.files.delete(finalPath);
      await deleteRepairedCopy(finalPath, this.files);
      await this.files.rename(temp, finalPath);
      tempPath = undefined;
      this.cacheFile = finalPath;

      this._set({ isPdf: type === 'pdf', filePath: finalPath });
      this.log(`✅ Book loaded successfully: ${finalPath}`);
    } catch (error) {
      this.log(`❌ Error loading book: ${errorText(error)}`);
      this.log(`Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (tempPath !== undefined) await this._deleteQuietly(tempPath);
      const message = this._getUserFriendlyError(error);
      this._set({ filePath: '', isPdf: false, errorMessage: message });
      showSnacbar('Error', message);
    } finally {
      this._set({ isLoading: false });
    }
  }

  /**
   * The ready file did not open as its type. The reader's cached copy is deleted so that the next opening
   * downloads the book again, together with a download record made from it (it would point at nothing);
   * a file of the download store opened offline is the user's and stays.
   */
  async discardUnreadableFile(): Promise<void> {
    const path = this.cacheFile;
    if (path === undefined || path !== this.filePath) return;
    this.cacheFile = undefined;
    try {
      const downloads = registry.maybeFind(DownloadService);
      const record = downloads?.getAllDownloads().find((r) => r.offlineFilePath === path);
      if (downloads && record) await downloads.deleteDownload(record.bookId);
      else {
        await this.files.delete(path);
        await deleteRepairedCopy(path, this.files);
      }
      this.log(`🗑️ Deleted cached file that does not open: ${path}`);
    } catch (error) {
      this.log(`⚠️ Failed to delete cached file: ${errorText(error)}`);
    }
  }

  /** A failed download leaves no partial file; a failure to delete it must not hide the real error. */
  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
      this.log(`⚠️ Failed to delete temporary file: ${errorText(error)}`);
    }
  }

  /** Offline opening of a file the download store holds; its extension tells the type. */
  async _loadOfflineFile(path: string): Promise<void> {
    this._set({ isLoading: true, errorMessage: '', filePath: '' });
    try {
      if (!(await this.files.exists(path))) throw new ReaderException('File not found');
      if ((await this.files.size(path)) < MIN_BOOK_FILE_BYTES) {
        throw new ReaderException('File is too small or corrupted');
      }
      const isPdf = path.slice(path.lastIndexOf('.') + 1).toLowerCase() === 'pdf';
      this._set({ isPdf, filePath: path });
      this.log(`✅ Offline book loaded successfully: ${path}`);
    } catch (error) {
      this.log(`❌ Error loading offline book: ${errorText(error)}`);
      this._set({
        filePath: '',
        isPdf: false,
        errorMessage: `Failed to load offline book: ${errorText(error)}`,
      });
      showSnacbar('Error', 'Failed to load offline book');
    } finally {
      this._set({ isLoading: false });
    }
  }

  _detectExtension(contentType: string, contentDisposition: string): BookFileType {
    return detectExtension(contentType, contentDisposition);
  }

  async _detectFileTypeByMagicBytes(path: string): Promise<'epub' | 'pdf'> {
    try {
      return fileTypeOfBytes(await this.files.readBytes(path));
    } catch (error) {
      this.log(`⚠️ Magic bytes detection failed: ${errorText(error)}`);
      return 'pdf';
    }
  }

  _getUserFriendlyError(error: unknown): string {
    return userFriendlyError(error);
  }

  _fromString(text: string): ReaderTheme {
    return themeFromString(text);
  }
}
