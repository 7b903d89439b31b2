/**
 * The ratings of one book. Pushed by the book detail screen:
 *   Nav.push(() => <RatingsView />, { args: { bookId: book.id, bookTitle: book.title } })
 * "bookId" (integer) is required; "bookTitle" may be absent.
 */
import { mdiMessageDraw, mdiStar, mdiStarOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { RatingModel } from '../../models/rating_model';
import { useRouteArgs } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import { avatarLetter, filledStars, formatRatingDate } from './ratings_format';
import { RatingsList } from './ratings_list';
import { useScreenController } from '../../core/use_screen_controller';

export interface RatingsArgs extends Record<string, unknown> {
  bookId: number;
  bookTitle?: string;
}

const ACCENT = '#00448A';
const AMBER = '#FFC107';

/** Five amber stars, the first `rating` filled. */
export function StarRow({ rating, size }: { rating: number; size: number }) {
  const filled = filledStars(rating);
  return (
    <span role="img" aria-label={`${filled}/5`} style={{ display: 'inline-flex', flexShrink: 0 }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} path={n <= filled ? mdiStar : mdiStarOutline} size={size} color={AMBER} />
      ))}
    </span>
  );
}

function RatingCard({ rating }: { rating: RatingModel }) {
  const name = rating.userName || tr('anonymous');
  return (
    <article
      style={{ background: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: 12, padding: 16 }}
      aria-label={name}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            background: 'rgb(0 68 138 / 0.2)',
            color: ACCENT,
            fontWeight: 700,
          }}
        >
          {avatarLetter(rating.userName)}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            dir="auto"
            style={{
              fontWeight: 600,
              fontSize: 15,
              color: '#212121',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </div>
          <div style={{ fontSize: 12, color: '#757575' }}>{formatRatingDate(rating.createdAt)}</div>
        </div>
        <StarRow rating={rating.rating} size={18} />
      </div>
      {rating.description ? (
        <p
          dir="auto"
          style={{
            margin: '12px 0 0',
            color: '#616161',
            fontSize: 14,
            lineHeight: 1.45,
            overflowWrap: 'anywhere',
          }}
        >
          {rating.description}
        </p>
      ) : null}
    </article>
  );
}

export const RatingsView = observer(function RatingsView() {
  const { bookId } = useRouteArgs<RatingsArgs>();
  const list = useScreenController(() => new RatingsList(bookId));

  let body;
  if (list.isLoading) {
    body = (
      <div className="centered">
        <CircularProgress color={ACCENT} />
      </div>
    );
  } else if (list.ratings.length > 0) {
    // The cards are text only: the list itself takes focus so the keyboard can scroll it.
    body = (
      <div className="scroll" role="region" tabIndex={0} aria-label={tr('ratings')}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {list.ratings.map((r, i) => (
            <RatingCard key={i} rating={r} />
          ))}
        </div>
      </div>
    );
  } else {
    body = (
      <div className="centered" style={{ flexDirection: 'column', gap: 12 }}>
        <Icon path={mdiMessageDraw} size={72} color="#BDBDBD" />
        <p style={{ margin: 0, color: '#757575', fontSize: 16 }}>{tr('no_ratings_yet')}</p>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: '#FAFAFA' }}>
      <CentredAppBar title={tr('ratings')} background="#FAFAFA" />
      {body}
    </div>
  );
});
