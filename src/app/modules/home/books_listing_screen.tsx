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

const ACCENT = '#00448A';

const descriptionStyles: HtmlStyleRules = { p: { margin: 0 } };

export interface ListingLook {
  /** The app bar's title: the name from the route arguments, or the fallback when empty. */
  title: string;
  placeholderIcon: string;
  /** Shown in the header when the record has no name. */
  nameFallback: string;
}

const ListingHeader = observer(function ListingHeader({
  controller,
  look,
}: {
  controller: BooksListingController;
  look: ListingLook;
}) {
  const owner = controller.owner;
  if (!owner) return null;
  const name = owner.name || look.nameFallback;
  return (
    <header
      data-testid="listing-header"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '20px 16px',
        background: '#FFFFFF',
        borderBottom: '1px solid #E0E0E0',
        textAlign: 'center',
      }}
    >
      {owner.avatarUrl ? (
        <CachedNetworkImageWidget
          imageUrl={owner.avatarUrl}
          alt={name}
          width={100}
          height={100}
          borderRadius="50%"
        />
      ) : (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 100,
            height: 100,
            borderRadius: '50%',
            background: 'rgb(0 68 138 / 0.2)',
          }}
        >
          <Icon path={look.placeholderIcon} size={48} color={ACCENT} />
        </span>
      )}
      <BidiText as="h2" style={{ margin: '4px 0 0', fontSize: 22, fontWeight: 700, color: '#212121' }}>
        {name}
      </BidiText>
      {owner.description ? (
        // The service may send the description as HTML; it is shown sanitised, clamped to three lines.
        <HtmlView
          html={owner.description}
          source="service"
          dir="auto"
          styles={descriptionStyles}
          style={{
            color: '#757575',
            fontSize: 14,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        />
      ) : null}
      <span
        style={{
          marginTop: 4,
          padding: '6px 14px',
          borderRadius: 999,
          background: 'rgb(0 68 138 / 0.1)',
          color: ACCENT,
          fontSize: 13,
          fontWeight: 600,
        }}
      >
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
  const loadMore = useCallback(() => void c.loadMore(id), [c, id]);
  const scroll = useInfiniteScroll<HTMLDivElement>(loadMore, c.books.length);

  let body;
  if (c.isLoading && c.books.length === 0) {
    body = (
      <div className="centered">
        <CircularProgress color={ACCENT} />
      </div>
    );
  } else {
    body = (
      <div ref={scroll.ref} onScroll={scroll.onScroll} className="scroll" data-testid="listing-scroll">
        <ListingHeader controller={c} look={look} />
        <div style={{ margin: 16 }}>
          {c.books.length > 0 ? (
            <BookGrid books={c.books} />
          ) : (
            <p style={{ margin: 0, padding: '48px 0', textAlign: 'center', color: '#757575', fontSize: 16 }}>
              {tr('no_books_found')}
            </p>
          )}
          {c.isLoading && c.books.length > 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <CircularProgress color={ACCENT} size={28} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: '#FAFAFA' }}>
      <CentredAppBar title={look.title} background="#FAFAFA" />
      {body}
    </div>
  );
});
