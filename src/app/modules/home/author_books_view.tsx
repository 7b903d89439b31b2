/**
 * An author's books. Pushed by the book detail screen:
 *   Nav.push(() => <AuthorBooksView />, { args: { authorId: author.id, authorName: author.name ?? '' } })
 * "authorId" (integer) is required; "authorName" may be absent (the title is then "Author").
 */
import { mdiAccount } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteArgs } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { AuthorBooksController } from './author_books_controller';
import { BooksListingScreen } from './books_listing_screen';

export interface AuthorBooksArgs extends Record<string, unknown> {
  authorId: number;
  authorName?: string;
}

export const AuthorBooksView = observer(function AuthorBooksView() {
  const args = useRouteArgs<AuthorBooksArgs>();
  // Read once: the title does not follow the header when it arrives.
  const [{ authorId, authorName }] = useState(() => ({
    authorId: args.authorId,
    authorName: typeof args.authorName === 'string' ? args.authorName : '',
  }));
  // Each screen owns its controller; it goes with the screen.
  const [controller] = useState(() => new AuthorBooksController());
  useEffect(() => {
    controller.onInit();
    void controller.fetchAuthorBooks(authorId);
    return () => controller.onClose();
  }, [controller, authorId]);
  return (
    <BooksListingScreen
      controller={controller}
      id={authorId}
      look={{
        title: authorName || tr('author'),
        placeholderIcon: mdiAccount,
        nameFallback: tr('unknown_author'),
      }}
    />
  );
});
