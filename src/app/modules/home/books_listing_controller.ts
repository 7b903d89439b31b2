import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ApiReply } from '../../../core/network/request_error';
import { whenLanguageChanges } from '../../controllers/language_controller';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import { payloadResult } from '../../data/providers/service_result';
import { BookModel } from '../../models/book_model';
import { ParseError, asObject, readInt } from '../../models/json_reader';
import { UserModel } from '../../models/user_model';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';

export interface ListingPage {
  owner: UserModel | undefined;
  books: BookModel[];
  /** Absent when the reply carries no "pagination". */
  pagination: { currentPage: number; lastPage: number } | undefined;
}

/** `payload` of a listing reply: required "books", optional "author_publisher" and "pagination". */
export function parseListingPage(payload: unknown): ListingPage {
  const json = asObject(payload, '"payload"');
  if (!Array.isArray(json.books)) throw new ParseError('"books" must be a list');
  const owner = json.author_publisher;
  const pagination = json.pagination;
  let paging: ListingPage['pagination'];
  if (pagination !== undefined && pagination !== null) {
    const p = asObject(pagination, '"pagination"');
    paging = { currentPage: readInt(p, 'current_page') ?? 1, lastPage: readInt(p, 'last_page') ?? 1 };
  }
  return {
    owner: owner === undefined || owner === null ? undefined : UserModel.fromJson(owner),
    books: json.books.map((b) => BookModel.fromJson(b)),
    pagination: paging,
  };
}

/**
 * The books of one author or one publisher, page by page. Each listing screen makes its own, so
 * two listings open at once never share books or paging.
 */
export abstract class BooksListingController extends Controller {
  /** A page request is running; also true before the first one. */
  isLoading = true;
  books: BookModel[] = [];
  /** The author or publisher, from the reply. */
  owner: UserModel | undefined = undefined;
  /** The page to request next, then the page the service says it returned. */
  currentPage = 1;
  lastPage = 1;
  hasMore = true;
  /** Set when the screen has gone; a late reply then changes nothing and reports nothing. */
  private _closed = false;
  /** The author or publisher asked for last; a language change loads its books again. */
  private _id: number | undefined = undefined;
  /** Bumped when the list starts again; a reply for an older list is dropped. */
  private _generation = 0;
  private stopFollowingLanguage = () => {};

  constructor(protected readonly api: ApiProvider = new ApiProvider()) {
    super();
    makeObservable(this, {
      isLoading: observable,
      books: observable.ref,
      owner: observable.ref,
      currentPage: observable,
      lastPage: observable,
      hasMore: observable,
      setLoading: action,
    });
  }

  protected abstract requestPage(id: number, page: number): Promise<ApiReply>;
  protected abstract failureMessage(): string;

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  override onInit(): void {
    this.stopFollowingLanguage = whenLanguageChanges(() => void this.reload());
  }

  override onClose(): void {
    this._closed = true;
    this.stopFollowingLanguage();
  }

  /** Starts the list again from page 1 for the same author or publisher. */
  async reload(): Promise<void> {
    if (this._id === undefined || this._closed) return;
    this._generation += 1;
    runInAction(() => {
      this.books = [];
      this.currentPage = 1;
      this.lastPage = 1;
      this.hasMore = true;
    });
    await this.fetchPage(this._id);
  }

  private fail(): void {
    showSnacbar(tr('error'), this.failureMessage());
  }

  protected async fetchPage(id: number): Promise<void> {
    if (this._closed) return;
    this._id = id;
    const generation = this._generation;
    if (!Number.isInteger(id)) {
      console.debug('❌ Listing opened without an integer id', id);
      this.fail();
      this.setLoading(false);
      return;
    }
    this.setLoading(true);
    try {
      const res = await this.requestPage(id, this.currentPage);
      if (this._closed || generation !== this._generation) return;
      const reply = payloadResult(res);
      if (!reply.ok) {
        this.fail();
        return;
      }
      const page = parseListingPage(reply.value);
      runInAction(() => {
        if (page.owner) this.owner = page.owner;
        this.books = [...this.books, ...page.books];
        if (page.pagination) {
          this.currentPage = page.pagination.currentPage;
          this.lastPage = page.pagination.lastPage;
          this.hasMore = this.currentPage < this.lastPage;
        }
      });
    } catch (error) {
      if (this._closed || generation !== this._generation) return;
      console.debug('❌ Listing failed to load', error);
      this.fail();
    } finally {
      if (!this._closed && generation === this._generation) this.setLoading(false);
    }
  }

  /** The next page, when there is one and no request is running; the page number is not rolled back. */
  async loadMore(id: number): Promise<void> {
    if (!this.hasMore || this.isLoading) return;
    runInAction(() => {
      this.currentPage += 1;
    });
    await this.fetchPage(id);
  }
}
