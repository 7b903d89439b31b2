/**
 * A publisher's books. Pushed by the book detail screen:
 *   Nav.push(() => <PublisherBooksView />, {
 *     args: { publisherId: house.id, publisherName: house.name ?? '' },
 *   })
 * "publisherId" (integer) is required; "publisherName" may be absent (the title is then "Publisher").
 */
import { mdiDomain } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteArgs } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { BooksListingScreen } from './books_listing_screen';
import { PublisherBooksController } from './publisher_books_controller';

export interface PublisherBooksArgs extends Record<string, unknown> {
  publisherId: number;
  publisherName?: string;
}

export const PublisherBooksView = observer(function PublisherBooksView() {
  const args = useRouteArgs<PublisherBooksArgs>();
  const [{ publisherId, publisherName }] = useState(() => ({
    publisherId: args.publisherId,
    publisherName: typeof args.publisherName === 'string' ? args.publisherName : '',
  }));
  const [controller] = useState(() => new PublisherBooksController());
  useEffect(() => {
    controller.onInit();
    void controller.fetchPublisherBooks(publisherId);
    return () => controller.onClose();
  }, [controller, publisherId]);
  return (
    <BooksListingScreen
      controller={controller}
      id={publisherId}
      look={{
        title: publisherName || tr('publisher'),
        placeholderIcon: mdiDomain,
        nameFallback: tr('unknown_publisher'),
      }}
    />
  );
});
