/**
 * The rate dialog. The book detail screen opens it with
 *   openRateBookDialog(book.id, book.title, () => void home.fetchBookDetails(book.id))
 * (or Nav.dialog(() => <RateBookDialog bookId=… bookTitle=… onRated=… />)); `onRated` runs after a
 * successful submission, just before the dialog closes.
 */
import { mdiStar, mdiStarOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { Button } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import { RateBookForm } from './rate_book_form';
import { colorVar } from '../../theme/app_theme';
import '../../widgets/book_widgets.css';
import { ratingText } from './ratings_format';

interface RateBookDialogProps {
  bookId: number;
  bookTitle: string;
  /**
   * Called without arguments, and only after an accepted submission; cancelling or a refusal skips
   * it.
   */
  onRated: () => void;
}

/**
 * Input and busy state live in a RateBookForm, and this component turns them into controls. A star
 * is filled when the rating reaches its number but checked only when it equals it: with a rating
 * of 3, stars 1 to 3 are filled while star 3 alone is the checked radio.
 */
export const RateBookDialog = observer(function RateBookDialog({
  bookId,
  bookTitle,
  onRated,
}: RateBookDialogProps) {
  // The route entry this dialog is drawn in, so that closing names this very entry; without one,
  // close does nothing.
  const route = useRoute();
  // The initialiser runs once per mounted dialog, so the input survives renders and a newly opened
  // dialog gets a fresh form.
  const [form] = useState(() => new RateBookForm());
  const close = () => {
    if (route) Nav.close(route);
  };
  // The form shows the outcome message itself, so only its boolean matters here. On false the
  // dialog stays open with stars and review intact.
  const submit = async () => {
    if (await form.submit(bookId)) {
      onRated();
      close();
    }
  };
  // Locks the stars, the text field and both buttons while the request runs, so the input cannot
  // change and Cancel cannot close the dialog midway.
  const busy = form.isSubmitting;

  return (
    <div className="dialog rate-book" aria-labelledby="rate-book-title">
      <h2 id="rate-book-title" className="rate-book__title">
        {tr('rate_book')}
      </h2>
      <p className="rate-book__book-title">{bookTitle}</p>
      <div role="radiogroup" aria-label={tr('rate_book')} className="rate-book__stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={form.rating === n}
            aria-label={ratingText(n)}
            className="icon-button rate-book__star"
            disabled={busy}
            onClick={() => form.setRating(n)}
          >
            <Icon path={form.rating >= n ? mdiStar : mdiStarOutline} size={40} color={colorVar.rating} />
          </button>
        ))}
      </div>
      <p aria-live="polite" className="rate-book__rating-text">
        {form.ratingText}
      </p>
      <textarea
        className="field__input rate-book__field"
        dir="auto"
        aria-label={tr('write_review_hint')}
        placeholder={tr('write_review_hint')}
        rows={3}
        value={form.review}
        disabled={busy}
        onChange={(e) => form.setReview(e.target.value)}
      />
      <div className="rate-book__actions">
        <Button variant="text" disabled={busy} onClick={close} className="rate-book__cancel">
          {tr('cancel')}
        </Button>
        <Button
          variant="filled"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void submit()}
          className="rate-book__submit"
        >
          {busy ? (
            <CircularProgress size={20} strokeWidth={2.5} color={colorVar.onPrimary} label={tr('submit')} />
          ) : (
            tr('submit')
          )}
        </Button>
      </div>
    </div>
  );
});

/** Opens the rate dialog for a book; resolves when it closes. */
export function openRateBookDialog(bookId: number, bookTitle: string, onRated: () => void): Promise<unknown> {
  // The arguments are captured at opening, so later changes in the caller do not reach an open
  // dialog.
  return Nav.dialog(() => <RateBookDialog bookId={bookId} bookTitle={bookTitle} onRated={onRated} />);
}
