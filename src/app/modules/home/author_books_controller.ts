/*
 * Lists one author's books through the paging inherited from `BooksListingController`:
 * `fetchAuthorBooks` passes the author's id to `fetchPage`, while the overrides supply the request
 * for a single page and the message for a failed load.
 */
import type { ApiReply } from '../../../core/network/request_error';
import type { UserModel } from '../../models/user_model';
import { tr } from '../../translations/i18n';
import { BooksListingController } from './books_listing_controller';

/** The books of one author, page by page; one per open author listing. */
export class AuthorBooksController extends BooksListingController {
  get author(): UserModel | undefined {
    return this.owner;
  }

  fetchAuthorBooks(id: number): Promise<void> {
    return this.fetchPage(id);
  }

  protected requestPage(id: number, page: number): Promise<ApiReply> {
    return this.api.getAuthorBooks(id, page);
  }

  protected failureMessage(): string {
    return tr('failed_load_author_books');
  }
}
