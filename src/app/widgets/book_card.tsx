/*
 * Draws a book as a card with two actions: the large button opens the book and the small one adds
 * it to a playlist. Names, labels and the type icon come from the book_rules helpers, and CoverRow
 * receives the cover, the texts and the rating row. The card keeps no state of its own; it hands
 * only the book's id to Screens.
 */
import { mdiPlaylistPlus, mdiStar } from '@mdi/js';
import type { BookModel } from '../models/book_model';
import { tr } from '../translations/i18n';
import { Icon } from './kit/icon';
import { bookCardName, cardAuthorName, cardRatingLabel, typeIconPath } from '../utils/book_rules';
import { Screens } from '../routes/screens';
import { CachedNetworkImageWidget } from './cached_network_image';
import './book_widgets.css';
import { CoverRow } from './cover_row';
import { colorVar } from '../theme/app_theme';

/**
 * Nothing in this element depends on a book, so one constant serves as the cover overlay of each
 * card and is not built again on every render.
 */
const shade = <div className="book-card__shade" />;

/** A book in a shelf or grid; it fills the box its parent gives it. */
export function BookCard({ book }: { book: BookModel }) {
  // Looked up once because the icon is drawn twice: small in the badge on the cover and larger in
  // the row with the rating.
  const icon = typeIconPath(book.type);
  // The two buttons are siblings because HTML does not allow a button inside another, and a click
  // on a nested one would also bubble up and open the book. The cover is hidden from assistive
  // technology so that its alt text and type badge do not join the name of the open button. The
  // add button shows only an icon, so its name has to come from aria-label.
  return (
    <article className="book-card">
      <button
        type="button"
        className="book-card__open"
        onClick={() => void Screens.openBook(book.id, { overlay: true })}
      >
        {/* The name comes from this text; the drawing would say it again in another order. */}
        <span className="visually-hidden">{bookCardName(book)}</span>
        <CoverRow
          block="book-card"
          texts={{ as: 'div', part: 'info' }}
          textsHidden
          cover={
            <div className="book-card__cover" aria-hidden="true">
              <CachedNetworkImageWidget
                imageUrl={book.coverImage}
                alt={book.title}
                fit="cover"
                overlay={shade}
              />
              <span className="book-card__badge">
                <Icon path={icon} size={12} />
                {book.type.toUpperCase()}
              </span>
            </div>
          }
          title={book.title}
          author={cardAuthorName(book)}
        >
          <span className="book-card__meta">
            <span className="book-card__rating">
              <Icon path={mdiStar} size={16} color={colorVar.rating} />
              {cardRatingLabel(book.rating)}
            </span>
            <Icon path={icon} size={18} color={colorVar.hint} />
          </span>
        </CoverRow>
      </button>
      <button
        type="button"
        className="book-card__add"
        aria-label={tr('add_to_playlist')}
        title={tr('add_to_playlist')}
        onClick={() => void Screens.addToPlaylist(book.id)}
      >
        <span className="book-card__add-circle">
          <Icon path={mdiPlaylistPlus} size={18} />
        </span>
      </button>
    </article>
  );
}
