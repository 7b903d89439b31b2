/*
 * Draws one author's or publisher's book listing from a controller that the caller passes in.
 * State flows down: the components are observers, so the controller fields they read while
 * rendering redraw them when a page arrives. Control flows back up through scrolling, which asks
 * the controller for the next page and leaves it to decide whether there is one. The screen does
 * not start the first load itself; it shows a spinner until the controller has books or stops
 * loading.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { tr, trCount } from '../../translations/i18n';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { HtmlView } from '../../widgets/html_view';
import type { HtmlStyleRules } from '../../widgets/html_sanitize';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import type { BooksListingController } from './books_listing_controller';
import { useInfiniteScroll } from './use_infinite_scroll';
import { BookGrid } from '../../widgets/book_grid';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';
import '../../widgets/book_widgets.css';

/**
 * Defined once at module level, so each render hands over the same object.
 */
const descriptionStyles: HtmlStyleRules = { p: { margin: 0 } };

/**
 * What differs between the author and publisher listings. None of it comes from the loaded record,
 * so the app bar has its title while the first page is still on its way.
 */
export interface ListingLook {
  /** The app bar's title: the name from the route arguments, or the fallback when empty. */
  title: string;
  /**
   * Path drawn in place of the photo when the record has no avatar URL.
   */
  placeholderIcon: string;
  /** Shown in the header when the record has no name. */
  nameFallback: string;
}

/**
 * The count in the header is of books loaded so far, not of all the books there are: with pages of
 * 20 it reads 20, then 40 after the second page.
 */
const ListingHeader = observer(function ListingHeader({
  controller,
  look,
}: {
  controller: BooksListingController;
  look: ListingLook;
}) {
  const owner = controller.owner;
  // The owner stays undefined until a reply carries one, so the grid can appear without a header.
  if (!owner) return null;
  // `||` rather than `??`, so an empty name takes the fallback too. The result is also the photo's
  // alt text.
  const name = owner.name || look.nameFallback;
  return (
    <header data-testid="listing-header" className="books-listing__header">
      {owner.avatarUrl ? (
        <CachedNetworkImageWidget
          imageUrl={owner.avatarUrl}
          alt={name}
          width={100}
          height={100}
          borderRadius="50%"
        />
      ) : (
        <span className="books-listing__avatar">
          <Icon path={look.placeholderIcon} size={48} color={colorVar.primary} />
        </span>
      )}
      <BidiText as="h2" className="books-listing__name">
        {name}
      </BidiText>
      {owner.description ? (
        // The service may send the description as HTML; it is shown sanitised, clamped to three lines.
        <HtmlView
          html={owner.description}
          source="service"
          dir="auto"
          styles={descriptionStyles}
          className="books-listing__description"
        />
      ) : null}
      <span className="books-listing__count">
        {`${controller.books.length} ${trCount('books', controller.books.length)}`}
      </span>
    </header>
  );
});

/** The shared body of the author and publisher listings: header, book grid, paging on scroll. */
export const BooksListingScreen = observer(function BooksListingScreen({
  controller: c,
  id,
  look,
}: {
  controller: BooksListingController;
  id: number;
  look: ListingLook;
}) {
  // Keeps one identity until the controller or id changes. Extra calls while a page is loading, or
  // after the last page, return at once inside the controller.
  const loadMore = useCallback(() => void c.loadMore(id), [c, id]);
  const scroll = useInfiniteScroll<HTMLDivElement>(loadMore, c.books.length);

  let body;
  // Both conditions matter. A first load, or a reload that has emptied the list, takes over the
  // whole body; a later page must not, or the scroll container would unmount and the reader's
  // position would be lost.
  if (c.isLoading && c.books.length === 0) {
    body = (
      <div className="centered">
        <CircularProgress color={colorVar.primary} />
      </div>
    );
  } else {
    body = (
      <div ref={scroll.ref} onScroll={scroll.onScroll} className="scroll" data-testid="listing-scroll">
        <ListingHeader controller={c} look={look} />
        <div className="books-listing__grid">
          {c.books.length > 0 ? (
            <BookGrid books={c.books} />
          ) : (
            <p className="books-listing__empty">{tr('no_books_found')}</p>
          )}
          {c.isLoading && c.books.length > 0 ? (
            <div className="books-listing__more">
              <CircularProgress color={colorVar.primary} size={28} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <div className="books-listing__page">
      <CentredAppBar title={look.title} background={colorVar.scaffold} />
      {body}
    </div>
  );
});
