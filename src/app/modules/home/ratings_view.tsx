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
import { colorVar } from '../../theme/app_theme';
import '../../widgets/book_widgets.css';
import { useScreenController } from '../../core/use_screen_controller';

/**
 * Shows the ratings screen for the book named in the route arguments. RatingsView takes bookId
 * from the route, gives it to a RatingsList and redraws as that object's observable fields change.
 * Its body is a spinner, a list of cards or an empty notice, and each card draws its score through
 * StarRow. A failed load leaves the list empty, so it ends in the same notice, with the message
 * strip telling of the failure.
 */
export interface RatingsArgs extends Record<string, unknown> {
  bookId: number;
  bookTitle?: string;
}

/** Five amber stars, the first `rating` filled. */
export function StarRow({ rating, size }: { rating: number; size: number }) {
  // One number drives both the label and the icons, so they cannot disagree: with 3, stars 1 to 3
  // are filled, 4 and 5 are outlines, and the label reads "3/5".
  const filled = filledStars(rating);
  return (
    <span role="img" aria-label={`${filled}/5`} className="ratings__stars">
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} path={n <= filled ? mdiStar : mdiStarOutline} size={size} color={colorVar.rating} />
      ))}
    </span>
  );
}

function RatingCard({ rating }: { rating: RatingModel }) {
  // An empty name falls back as well as an absent one, which ?? would not do. The avatar is given
  // the raw userName, not this fallback.
  const name = rating.userName || tr('anonymous');
  return (
    <article className="ratings__card" aria-label={name}>
      <div className="ratings__card-header">
        <span aria-hidden="true" className="ratings__avatar">
          {avatarLetter(rating.userName)}
        </span>
        <div className="ratings__who">
          <div dir="auto" className="ratings__name">
            {name}
          </div>
          <div className="text-caption">{formatRatingDate(rating.createdAt)}</div>
        </div>
        <StarRow rating={rating.rating} size={18} />
      </div>
      {rating.description ? (
        <p dir="auto" className="ratings__description">
          {rating.description}
        </p>
      ) : null}
    </article>
  );
}

/**
 * The observer wrapper is what makes a change of isLoading or ratings redraw the screen.
 */
export const RatingsView = observer(function RatingsView() {
  const { bookId } = useRouteArgs<RatingsArgs>();
  // RatingsList fixes its book id at construction, so showing another book takes another instance.
  const list = useScreenController(() => new RatingsList(bookId));

  let body;
  // Loading is tested first, because ratings is still empty during the first load and would
  // otherwise show the empty notice.
  if (list.isLoading) {
    body = (
      <div className="centered">
        <CircularProgress color={colorVar.primary} />
      </div>
    );
  } else if (list.ratings.length > 0) {
    // The cards are text only: the list itself takes focus so the keyboard can scroll it.
    body = (
      <div className="scroll" role="region" tabIndex={0} aria-label={tr('ratings')}>
        <div className="ratings__list">
          {list.ratings.map((r, i) => (
            <RatingCard key={i} rating={r} />
          ))}
        </div>
      </div>
    );
  } else {
    body = (
      <div className="centered ratings__empty">
        <Icon path={mdiMessageDraw} size={72} color={colorVar.outline} />
        <p className="ratings__empty-text">{tr('no_ratings_yet')}</p>
      </div>
    );
  }
  return (
    <div className="ratings__page">
      <CentredAppBar title={tr('ratings')} background={colorVar.scaffold} />
      {body}
    </div>
  );
});
