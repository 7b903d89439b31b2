import type { BookModel } from '../../models/book_model';
import { platform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { keepBookOffline } from '../downloads/keep_offline';
import { showAddToPlaylistDialog } from '../library/add_to_playlist_dialog';
import { playAudiobook as startAudiobook } from '../player/play_audiobook';
import { readEbook } from '../reader/open_reader';
import { AuthorBooksView } from './author_books_view';
import { mainActionOf, shareText } from '../../utils/book_rules';
import type { HomeController } from './home_controller';
import { PublisherBooksView } from './publisher_books_view';
import { openRateBookDialog } from './rate_book_dialog';
import { RatingsView } from './ratings_view';

/**
 * The operations of the book detail screen, one per control. Each acts on the home controller's
 * current `selectedBook` and does nothing when there is none.
 */
export class BookDetailActions {
  constructor(private readonly home: HomeController) {}

  private get book(): BookModel | undefined {
    return this.home.selectedBook;
  }

  /** The wide button: read or play by type; other types are refused. */
  async mainAction(): Promise<void> {
    const book = this.book;
    if (!book) return;
    switch (mainActionOf(book.type)) {
      case 'read':
        return this.openReader(book);
      case 'play':
        return this.playAudiobook(book);
      case 'unsupported':
        showSnacbar(tr('error'), tr('unsupported_book_type'));
    }
  }

  /** Opens the e-book in the in-app reader, pausing running audio first. */
  async openReader(book: BookModel): Promise<void> {
    await readEbook(book);
  }

  /** Starts the audiobook and leaves the page for the mini player. */
  async playAudiobook(book: BookModel): Promise<void> {
    await startAudiobook(book);
  }

  async toggleFavorite(): Promise<void> {
    const book = this.book;
    if (book) await this.home.toggleFavoriteBook(book);
  }

  addToPlaylist(): void {
    const book = this.book;
    if (book) void showAddToPlaylistDialog(book.id);
  }

  async shareBook(): Promise<void> {
    const book = this.book;
    if (!book) return;
    try {
      const outcome = await platform().share.shareText(shareText(book));
      if (outcome === 'copied') {
        showSnacbar(tr('success'), tr('copied_to_clipboard'));
      } else if (outcome === 'unavailable') {
        showSnacbar(tr('error'), tr('share_unavailable'));
      }
    } catch (error) {
      console.debug('Share failed', error);
      showSnacbar(tr('error'), tr('share_unavailable'));
    }
  }

  /** Keeps an e-book for offline reading; other types need the connection. */
  async downloadBook(): Promise<void> {
    const book = this.book;
    if (book) await keepBookOffline(book);
  }

  rateBook(): void {
    const book = this.book;
    if (!book) return;
    const bookId = book.id;
    // Reload in the background so the new rating (and the similar titles) show.
    void openRateBookDialog(bookId, book.title, () => void this.home.fetchBookDetails(bookId));
  }

  viewRatings(): void {
    const book = this.book;
    if (book) void Nav.push(() => <RatingsView />, { args: { bookId: book.id, bookTitle: book.title } });
  }

  openAuthor(): void {
    const author = this.book?.user;
    if (!author) return;
    void Nav.push(() => <AuthorBooksView />, {
      args: { authorId: author.id, authorName: author.name ?? '' },
    });
  }

  openPublisher(): void {
    const house = this.book?.publishingHouse;
    if (!house) return;
    void Nav.push(() => <PublisherBooksView />, {
      args: { publisherId: house.id, publisherName: house.name ?? '' },
    });
  }
}
