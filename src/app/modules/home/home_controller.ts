/*
 * Holds the state behind the home feed and the book detail screen, and turns service replies into
 * observable fields. Each load sets the loading flag, awaits the service, parses the whole reply
 * and only then stores it through an action, so a failed or malformed reply leaves the earlier
 * data in place. Failures end in a snackbar instead of a rejected promise, so callers may ignore
 * the promise. The favourite toggle works on the selected book, so a details load has to succeed
 * first.
 */
import { action, isObservableProp, makeObservable, observable } from 'mobx';
import { whenLanguageChanges } from '../../controllers/language_controller';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { payloadResult, serviceResult } from '../../data/providers/service_result';
import { BookModel } from '../../models/book_model';
import type { ContainerModel } from '../../models/container_model';
import { HomeResponse } from '../../models/home_response';
import { asObject, readList } from '../../models/json_reader';
import type { PlaylistModel } from '../../models/playlist_model';
import { hideLoading } from '../../utils/dialogs';
import { showSnacbar } from '../../utils/snackbar';

/**
 * `isFavorite` is the one field of a book that changes after parsing; making it observable on the
 * selected book lets every screen that shows the heart follow the toggle.
 */
function trackFavorite(book: BookModel): BookModel {
  // A book can come through here twice, first when it is stored and again when its heart is
  // toggled. The check keeps MobX from annotating the same field a second time.
  if (!isObservableProp(book, 'isFavorite')) makeObservable(book, { isFavorite: observable });
  return book;
}

/** The home feed, and the book the detail screen shows. */
export class HomeController extends Controller {
  /** Shared by the feed load, the book-details load and the favourite toggle (no counting). */
  isLoading = true;
  /**
   * The lists are replaced whole and tracked by reference, so changing one in place would notify
   * nobody; the readonly types guard against that.
   */
  featuredContent: readonly BookModel[] = [];
  continueList: readonly BookModel[] = [];
  containers: readonly ContainerModel[] = [];
  playlists: readonly PlaylistModel[] = [];
  selectedBook: BookModel | undefined = undefined;
  booksFromSameCategory: readonly BookModel[] = [];

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    // The type argument names the private methods because TypeScript leaves private members out of
    // a class's visible keys.
    makeObservable<HomeController, 'setLoading' | 'applyFeed' | 'applyDetails' | 'setFavorite'>(this, {
      isLoading: observable,
      featuredContent: observable.ref,
      continueList: observable.ref,
      containers: observable.ref,
      playlists: observable.ref,
      selectedBook: observable.ref,
      booksFromSameCategory: observable.ref,
      setLoading: action,
      applyFeed: action,
      applyDetails: action,
      setFavorite: action,
    });
  }

  /**
   * Starts as a no-op, so `onClose` can call it even when `onInit` has not run.
   */
  private stopFollowingLanguage = () => {};

  override onInit(): void {
    void this.fetchHomeData();
    this.stopFollowingLanguage = whenLanguageChanges(() => void this.fetchHomeData());
  }

  override onClose(): void {
    this.stopFollowingLanguage();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * As one action, the four assignments reach observers together, never as a mix of old and new
   * lists.
   */
  private applyFeed(feed: HomeResponse): void {
    this.featuredContent = feed.featuredContent;
    this.continueList = feed.continueList;
    this.containers = feed.containers;
    this.playlists = feed.playlists;
  }

  private applyDetails(book: BookModel, similar: readonly BookModel[]): void {
    this.selectedBook = trackFavorite(book);
    this.booksFromSameCategory = similar;
  }

  private setFavorite(book: BookModel, value: boolean): void {
    trackFavorite(book).isFavorite = value;
  }

  async fetchHomeData(): Promise<void> {
    this.setLoading(true);
    try {
      // An empty body leaves the feed as it was.
      const feed = serviceResult(await this.api.getHome(), (data) =>
        data === undefined || data === null || data === '' ? undefined : HomeResponse.fromJson(data),
      );
      // A reply that is not ok or has an empty body is skipped without a message. A body of `{}`
      // does parse, and empties all four lists.
      if (feed.ok && feed.value) this.applyFeed(feed.value);
    } catch (error) {
      console.debug('Failed to load home data', error);
      showSnacbar('Error', 'Failed to load home data');
    } finally {
      this.setLoading(false);
    }
  }

  /** Loads a book into `selectedBook`; none on any failure. */
  async fetchBookDetails(bookId: number): Promise<BookModel | undefined> {
    this.setLoading(true);
    try {
      const details = payloadResult(await this.api.getBookDetails(bookId));
      if (details.ok) {
        const json = asObject(details.value, 'book details payload');
        // Both the book and the similar titles are parsed before either is stored, so an error in
        // one cannot leave a new book beside the old list.
        const book = BookModel.fromJson(json.book);
        const similar = readList(json, 'booksFromSameCategory', BookModel.fromJson);
        this.applyDetails(book, similar);
        // Each outcome closes the overlay, which the caller opened; a path that missed this would
        // leave it covering the screen.
        hideLoading();
        this.setLoading(false);
        return book;
      }
      showSnacbar('Error', 'book not found');
      hideLoading();
      this.setLoading(false);
      return undefined;
    } catch (error) {
      console.debug('Failed to fetch book details', error);
      hideLoading();
      showSnacbar('Error', 'Failed to fetch book details');
      this.setLoading(false);
      return undefined;
    }
  }

  /** Optimistic: the heart flips and the success message shows before the service answers. */
  async toggleFavoriteBook(book: BookModel): Promise<void> {
    const selected = this.selectedBook;
    if (!selected) return;
    // Read before the flip. When `book` is the selected object itself, its field changes a few
    // lines down, and the catch block would have no old value to restore.
    const wasFavorite = book.isFavorite;
    this.setLoading(true);
    try {
      if (wasFavorite) {
        this.setFavorite(selected, false);
        showSnacbar('Success', 'Removed from favorites successfully');
        await this.api.removeBookFromFavorite(book.id);
      } else {
        this.setFavorite(selected, true);
        showSnacbar('Success', 'Added to favorites successfully');
        await this.api.addBookToFavorites(book.id);
      }
    } catch (error) {
      console.debug('Failed to toggle favourite', error);
      // Put the heart back at once: the reload below may fail too (for instance when offline).
      this.setFavorite(selected, wasFavorite);
      void this.fetchBookDetails(book.id);
      showSnacbar('Error', 'Something went wrong');
    } finally {
      this.setLoading(false);
    }
  }
}
