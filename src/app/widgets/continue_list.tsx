/*
 * Turns started books into a list of buttons, each with a cover, a title and a progress bar, that
 * open the book by its id with the overlay option. The progress text is worked out once per row
 * and used twice: on the bar and in the button's spoken name.
 */
import type { BookModel } from '../models/book_model';
import { progressFraction, progressLabel } from '../utils/book_rules';
import { Screens } from '../routes/screens';
import { CachedNetworkImageWidget } from './cached_network_image';
import './book_widgets.css';
import { CoverRow } from './cover_row';
import { SpokenName } from './kit/spoken_name';

/** Titles the user has started, with how far they got. */
export function ContinueList({ books }: { books: readonly BookModel[] }) {
  // Leaves no empty list element in the page for a screen reader to announce.
  if (books.length === 0) return null;
  return (
    <div className="continue-list" role="list">
      {books.map((book, i) => {
        // The bar takes its numbers from the fraction, not from this text. A fraction of 0.426
        // fills about 42.6% of the width, while the announced value is rounded to 43.
        const label = progressLabel(book.progressPercent);
        // The list item exists for its role only: display contents removes its box, so the button
        // itself takes part in the list's layout. The index in the key keeps repeated ids
        // distinct.
        return (
          <div role="listitem" key={`${book.id}-${i}`} style={{ display: 'contents' }}>
            <button
              type="button"
              className="continue-item"
              onClick={() => void Screens.openBook(book.id, { overlay: true })}
            >
              <SpokenName name={`${book.title}, ${label}`}>
                <CoverRow
                  block="continue-item"
                  texts={{ as: 'span', part: 'text' }}
                  cover={
                    <CachedNetworkImageWidget
                      imageUrl={book.coverImage}
                      alt={book.title}
                      width={86}
                      height={86}
                      borderRadius={12}
                      fit="cover"
                    />
                  }
                  title={book.title}
                >
                  <span
                    className="continue-bar"
                    role="progressbar"
                    aria-label={book.title}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={Math.round(progressFraction(book.progressPercent) * 100)}
                  >
                    <span
                      className="continue-bar__fill"
                      style={{ display: 'block', width: `${progressFraction(book.progressPercent) * 100}%` }}
                    />
                    <span className="continue-bar__label">{label}</span>
                  </span>
                </CoverRow>
              </SpokenName>
            </button>
          </div>
        );
      })}
    </div>
  );
}
