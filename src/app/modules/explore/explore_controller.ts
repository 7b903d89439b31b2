import { action, makeObservable, observable, runInAction } from 'mobx';
import { whenLanguageChanges } from '../../controllers/language_controller';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { accepted, serviceResult } from '../../data/providers/service_result';
import { BookModel } from '../../models/book_model';
import { ParseError, asObject, isJsonObject, readString, requireInt } from '../../models/json_reader';
import { showSnacbar } from '../../utils/snackbar';

export const exploreTypes = ['all', 'audiobook', 'ebook', 'podcast'] as const;
export type ExploreType = (typeof exploreTypes)[number];

/** A category as the service lists it. */
export interface ExploreCategory {
  id: number;
  name: string;
}

export interface SearchPage {
  books: BookModel[];
  currentPage: number;
  lastPage: number;
}

function payloadOf(body: unknown): Record<string, unknown> {
  if (!isJsonObject(body) || !isJsonObject(body.payload)) throw new ParseError('the reply has no "payload"');
  return body.payload;
}

/** `payload.categories`: a list of objects with an integer "id" and a text "name". */
export function parseCategories(body: unknown): ExploreCategory[] {
  const list = payloadOf(body).categories;
  if (!Array.isArray(list)) throw new ParseError('"categories" must be a list');
  return list.map((item) => {
    const json = asObject(item, 'category');
    return { id: requireInt(json, 'id'), name: readString(json, 'name') ?? '' };
  });
}

/** `payload.data`: "books" (absent counts as empty) and the required "pagination". */
export function parseSearchPage(body: unknown): SearchPage {
  const data = asObject(payloadOf(body).data, '"data"');
  const rawBooks = data.books ?? [];
  if (!Array.isArray(rawBooks)) throw new ParseError('"books" must be a list');
  const pagination = asObject(data.pagination, '"pagination"');
  return {
    books: rawBooks.map((b) => BookModel.fromJson(b)),
    currentPage: requireInt(pagination, 'current_page'),
    lastPage: requireInt(pagination, 'last_page'),
  };
}

/** The explore tab: free-text search with type and category filters, loaded page by page. */
export class ExploreController extends Controller {
  /** A first page (new search) is loading. */
  isLoading = false;
  /** A further page is loading. */
  isLoadingMore = false;
  categories: ExploreCategory[] = [];
  /** All pages loaded so far for the current filters. */
  books: BookModel[] = [];
  selectedCategoryId: number | undefined = undefined;
  selectedType: ExploreType = 'all';
  /** The field's current text, updated on every keystroke. */
  searchQuery = '';
  /** The text last submitted; the active-filters panel shows it. */
  submittedQuery = '';

  // Paging state, not observed.
  currentPage = 1;
  lastPage = 1;
  hasMore = true;

  /**
   * Bumped by every new search. A reply that comes back under an older number belongs to the
   * previous filters and is dropped, so its books never mix into the new list.
   */
  private _generation = 0;

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    makeObservable(this, {
      isLoading: observable,
      isLoadingMore: observable,
      categories: observable.ref,
      books: observable.ref,
      selectedCategoryId: observable,
      selectedType: observable,
      searchQuery: observable,
      submittedQuery: observable,
      selectCategory: action,
      selectType: action,
      onSearchChanged: action,
      onSearchSubmitted: action,
      clearSearch: action,
      clearAllFilters: action,
    });
  }

  private stopFollowingLanguage = () => {};

  override onInit(): void {
    void this.fetchCategories();
    void this.searchBooks({ reset: true });
    this.stopFollowingLanguage = whenLanguageChanges(() => {
      void this.fetchCategories();
      void this.searchBooks({ reset: true });
    });
  }

  override onClose(): void {
    this.stopFollowingLanguage();
  }

  async fetchCategories(): Promise<void> {
    try {
      const reply = serviceResult(await this.api.getCategories(), parseCategories);
      if (!reply.ok) return;
      const categories = reply.value;
      runInAction(() => {
        this.categories = categories;
      });
    } catch (error) {
      console.debug('❌ Categories failed to load', error);
      showSnacbar('Error', 'Failed to load categories');
    }
  }

  /** Loads one page for the current filters; `reset` starts a fresh list from page 1. */
  async searchBooks({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this._generation += 1;
      this.currentPage = 1;
      this.lastPage = 1;
      this.hasMore = true;
    }
    if (!this.hasMore) return;
    const generation = this._generation;
    runInAction(() => {
      if (reset) {
        this.books = [];
        this.isLoading = true;
        // A page request of the previous search may still run; its spinner goes with its list.
        this.isLoadingMore = false;
      } else {
        this.isLoadingMore = true;
      }
    });
    const type = this.selectedType === 'all' ? undefined : this.selectedType;
    try {
      const res = await this.api.searchBooks(
        this.selectedCategoryId,
        this.currentPage,
        this.searchQuery,
        type,
      );
      if (generation !== this._generation || !accepted(res)) return;
      const page = parseSearchPage(res.data);
      runInAction(() => {
        this.books = [...this.books, ...page.books];
      });
      this.currentPage = page.currentPage;
      this.lastPage = page.lastPage;
      this.hasMore = this.currentPage < this.lastPage;
    } catch (error) {
      if (generation !== this._generation) return;
      console.debug('❌ Search failed', error);
      showSnacbar('Error', 'Failed to load books');
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  /**
   * Asks for the next page; one page request at a time, and none before the first page is in.
   * These operations settle when their reply is in, or was dropped for a later search.
   */
  loadNextPage(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return Promise.resolve();
    this.currentPage += 1;
    return this.searchBooks();
  }

  selectCategory(id: number | undefined): Promise<void> {
    this.selectedCategoryId = id;
    return this.searchBooks({ reset: true });
  }

  selectType(type: ExploreType): Promise<void> {
    this.selectedType = type;
    return this.searchBooks({ reset: true });
  }

  onSearchChanged(text: string): void {
    this.searchQuery = text;
  }

  onSearchSubmitted(): void {
    this.submittedQuery = this.searchQuery;
    void this.searchBooks({ reset: true });
  }

  clearSearch(): void {
    this.searchQuery = '';
    this.submittedQuery = '';
    void this.searchBooks({ reset: true });
  }

  clearAllFilters(): void {
    this.searchQuery = '';
    this.submittedQuery = '';
    this.selectedCategoryId = undefined;
    this.selectedType = 'all';
    void this.searchBooks({ reset: true });
  }
}
