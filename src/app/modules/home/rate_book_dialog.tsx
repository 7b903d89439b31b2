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
import { ratingText } from './ratings_format';

interface RateBookDialogProps {
  bookId: number;
  bookTitle: string;
  onRated: () => void;
}

const AMBER = '#FFC107';

export const RateBookDialog = observer(function RateBookDialog({
  bookId,
  bookTitle,
  onRated,
}: RateBookDialogProps) {
  const route = useRoute();
  const [form] = useState(() => new RateBookForm());
  const close = () => {
    if (route) Nav.close(route);
  };
  const submit = async () => {
    if (await form.submit(bookId)) {
      onRated();
      close();
    }
  };
  const busy = form.isSubmitting;

  return (
    <div
      className="dialog"
      aria-labelledby="rate-book-title"
      style={{
        borderRadius: 16,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <h2 id="rate-book-title" style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
        {tr('rate_book')}
      </h2>
      <p
        style={{
          margin: '6px 0 0',
          textAlign: 'center',
          color: '#757575',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {bookTitle}
      </p>
      <div
        role="radiogroup"
        aria-label={tr('rate_book')}
        style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={form.rating === n}
            aria-label={ratingText(n)}
            className="icon-button"
            disabled={busy}
            onClick={() => form.setRating(n)}
            style={{ minWidth: 48, minHeight: 48 }}
          >
            <Icon path={form.rating >= n ? mdiStar : mdiStarOutline} size={40} color={AMBER} />
          </button>
        ))}
      </div>
      <p
        aria-live="polite"
        style={{ margin: '8px 0 16px', textAlign: 'center', fontSize: 16, fontWeight: 600, color: '#212121' }}
      >
        {form.ratingText}
      </p>
      <textarea
        className="field__input"
        dir="auto"
        aria-label={tr('write_review_hint')}
        placeholder={tr('write_review_hint')}
        rows={3}
        value={form.review}
        disabled={busy}
        onChange={(e) => form.setReview(e.target.value)}
        style={{ resize: 'none', minHeight: 0, background: '#FAFAFA', borderRadius: 12 }}
      />
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <Button variant="text" disabled={busy} onClick={close} style={{ flex: 1, color: '#757575' }}>
          {tr('cancel')}
        </Button>
        <Button
          variant="filled"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void submit()}
          style={{ flex: 1, paddingInline: 16 }}
        >
          {busy ? (
            <CircularProgress size={20} strokeWidth={2.5} color="#FFFFFF" label={tr('submit')} />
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
  return Nav.dialog(() => <RateBookDialog bookId={bookId} bookTitle={bookTitle} onRated={onRated} />);
}
