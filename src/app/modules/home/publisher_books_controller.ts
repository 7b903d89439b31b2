import type { ApiReply } from '../../../core/network/request_error';
import type { UserModel } from '../../models/user_model';
import { BooksListingController } from './books_listing_controller';

/** The books of one publisher, page by page; one per open publisher listing. */
export class PublisherBooksController extends BooksListingController {
  get publisher(): UserModel | undefined {
    return this.owner;
  }

  fetchPublisherBooks(id: number): Promise<void> {
    return this.fetchPage(id);
  }

  protected requestPage(id: number, page: number): Promise<ApiReply> {
    return this.api.getPublisherBooks(id, page);
  }

  protected failureMessage(): string {
    // Fixed English: this message has no translation key.
    return 'Failed to load publisher books';
  }
}
