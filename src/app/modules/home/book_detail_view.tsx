/*
 * Draws the page of whichever book the home controller has selected, or just an app bar with a
 * general title while there is none. `BookDetailView` makes one `BookDetailActions` per mounted
 * page and hands it down with the book. The book passed down is for display: the buttons call the
 * actions without it, and those read the selected book again at the moment of the press. The
 * components are MobX observers, so a new selection or a flipped favourite redraws the parts that
 * read it.
 */
import {
  mdiBookOpenPageVariant,
  mdiHeadphones,
  mdiHeartOutline,
  mdiMessageDraw,
  mdiPlaylistPlus,
  mdiShareVariant,
  mdiStar,
  mdiStarOutline,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { BookModel } from '../../models/book_model';
import { tr } from '../../translations/i18n';
import type { HtmlStyleRules } from '../../widgets/html_sanitize';
import { HtmlView } from '../../widgets/html_view';
import { AppBar } from '../../widgets/kit/app_bar';
import { Icon } from '../../widgets/kit/icon';
import { BookDownloadButton } from '../downloads/book_download_button';
import { BookDetailActions } from './book_detail_actions';
import { warmReaderWhenIdle } from '../reader/open_reader';
import { capitalize, detailRatingLabel, mainActionOf } from '../../utils/book_rules';
import { registry } from '../../core/registry';
import { HomeController } from './home_controller';
import { CachedNetworkImageWidget } from '../../widgets/cached_network_image';
import { ContainerSection } from '../../widgets/container_section';
import './book_detail.css';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';

/**
 * Kept outside the component so that every render passes `HtmlView` the same object.
 */
const DESCRIPTION_STYLES: HtmlStyleRules = {
  '*': { color: colorVar.onSurface, fontSize: 16, lineHeight: 1.5 },
};

/**
 * Builds the tags in the order category, language, type. Category "FICTION", language "english"
 * and type "ebook" give "Fiction", "English", "Ebook". A missing category is skipped and a missing
 * language becomes "Arabic", so there are two or three tags.
 */
function tagsOf(book: BookModel): string[] {
  const tags: string[] = [];
  if (book.category !== undefined) tags.push(book.category);
  tags.push(book.language ?? 'Arabic', book.type);
  return tags.map(capitalize);
}

/** The wide button's label and icon follow the book's lower-cased type. */
function mainActionLook(book: BookModel): { label: string; icon: string } {
  // Only "play" is told apart. An unsupported type such as "podcast" also gets the reading label,
  // and `mainAction` then answers the press with a message instead of opening the reader.
  return mainActionOf(book.type) === 'play'
    ? { label: tr('play_audiobook'), icon: mdiHeadphones }
    : { label: tr('read_ebook'), icon: mdiBookOpenPageVariant };
}

/** The round buttons under the main one: favourite, add to a playlist, share, download. */
const RoundActions = observer(function RoundActions({
  book,
  actions,
}: {
  /**
   * Supplies the favourite state and the id for the download button; the click handlers do not use
   * it.
   */
  book: BookModel;
  actions: BookDetailActions;
}) {
  // Read inside this observer, so a toggle redraws the row. The heart keeps the same outline in
  // both states: its colour shows the state to the eye, and `aria-pressed` tells it to assistive
  // technology.
  const favorite = book.isFavorite;
  return (
    <div className="book-detail__actions">
      <button
        type="button"
        className="book-detail__round"
        aria-label={tr('favorite')}
        title={tr('favorite')}
        aria-pressed={favorite}
        onClick={() => void actions.toggleFavorite()}
      >
        <Icon path={mdiHeartOutline} color={favorite ? colorVar.favourite : colorVar.onSurface} />
      </button>
      <button
        type="button"
        className="book-detail__round"
        aria-label={tr('add_to_playlist')}
        title={tr('add_to_playlist')}
        onClick={() => actions.addToPlaylist()}
      >
        <Icon path={mdiPlaylistPlus} color={colorVar.onSurface} />
      </button>
      <button
        type="button"
        className="book-detail__round"
        aria-label={tr('share_book')}
        title={tr('share_book')}
        onClick={() => void actions.shareBook()}
      >
        <Icon path={mdiShareVariant} color={colorVar.onSurface} />
      </button>
      <BookDownloadButton
        bookId={book.id}
        className="book-detail__round"
        onClick={() => void actions.downloadBook()}
      />
    </div>
  );
});

/** The book's rating, with the buttons to rate it and to read its ratings. */
const RatingBox = observer(function RatingBox({
  book,
  actions,
}: {
  /**
   * Only its rating is used here. `rateBook` and `viewRatings` take the book's id and title from
   * the current selection.
   */
  book: BookModel;
  actions: BookDetailActions;
}) {
  // `detailRatingLabel` turns 4.25 into "4.3" and a missing rating into "-", so the box is shown
  // for unrated books as well.
  return (
    <div className="book-detail__rating-box">
      <div className="book-detail__rating">
        <Icon path={mdiStar} size={28} color={colorVar.rating} />
        <span>{detailRatingLabel(book.rating)}</span>
      </div>
      <div className="book-detail__rating-buttons">
        <button type="button" className="book-detail__outlined" onClick={() => actions.rateBook()}>
          <Icon path={mdiStarOutline} size={20} color={colorVar.primary} />
          {tr('rate_book')}
        </button>
        <button
          type="button"
          className="book-detail__outlined book-detail__outlined--grey"
          onClick={() => actions.viewRatings()}
        >
          <Icon path={mdiMessageDraw} size={20} color={colorVar.onSurfaceVariant} />
          {tr('ratings')}
        </button>
      </div>
    </div>
  );
});

/**
 * Rendered only when a book is selected, so `book` needs no check here. The author and publisher
 * buttons depend on the object being present, not on its name: one without a name still gets a
 * button, with empty text. The tags use their index as key because two of them may have the same
 * text.
 */
const Body = observer(function Body({ book, actions }: { book: BookModel; actions: BookDetailActions }) {
  // Needed for the similar titles, which are kept on the controller beside the selected book and
  // not on the book itself.
  const home = registry.find(HomeController);
  const look = mainActionLook(book);
  return (
    <div className="book-detail">
      <CachedNetworkImageWidget
        className="book-detail__cover"
        imageUrl={book.coverImage}
        alt={book.title}
        width={200}
        height={260}
        borderRadius={16}
        fit="cover"
      />
      <BidiText as="h2" className="book-detail__title">
        {book.title}
      </BidiText>
      {book.user ? (
        <button
          type="button"
          className="book-detail__link book-detail__author"
          onClick={() => actions.openAuthor()}
        >
          <BidiText>{book.user.name ?? ''}</BidiText>
        </button>
      ) : null}
      {book.publishingHouse ? (
        <button
          type="button"
          className="book-detail__link book-detail__publisher"
          onClick={() => actions.openPublisher()}
        >
          <BidiText>{book.publishingHouse.name ?? ''}</BidiText>
        </button>
      ) : null}
      <ul className="book-detail__tags">
        {tagsOf(book).map((tag, i) => (
          <BidiText as="li" className="book-detail__tag" key={i}>
            {tag}
          </BidiText>
        ))}
      </ul>
      <button type="button" className="book-detail__main" onClick={() => void actions.mainAction()}>
        <Icon path={look.icon} size={22} />
        {look.label}
      </button>
      <RoundActions book={book} actions={actions} />
      <RatingBox book={book} actions={actions} />
      <section className="book-detail__description">
        <h3 className="book-detail__heading">{tr('description')}</h3>
        <HtmlView html={book.description ?? ''} styles={DESCRIPTION_STYLES} source="service" dir="auto" />
      </section>
      <ContainerSection title={tr('more_like_this')} books={home.booksFromSameCategory} />
    </div>
  );
});

/**
 * One book's page, showing the home controller's `selectedBook`. Every open detail page follows
 * it, so returning from a similar title shows that title here too.
 */
export const BookDetailView = observer(function BookDetailView() {
  const home = registry.find(HomeController);
  // The initializer runs once per mount, so re-renders keep the same actions object, bound to the
  // controller found on the first render.
  const [actions] = useState(() => new BookDetailActions(home));
  // Reading this in the observer is what makes the page follow a new selection, including one made
  // from a detail page above it.
  const book = home.selectedBook;
  // True for unsupported types too, and false for audiobooks or while there is no book. As a
  // boolean dependency it spares the effect below a new run when one e-book replaces another; when
  // it changes or the page unmounts, whatever `warmReaderWhenIdle` returned is run as the cleanup.
  const reads = book !== undefined && mainActionOf(book.type) !== 'play';
  // "Read eBook" is the page's main action: the reader gets ready while the page is read.
  useEffect(() => (reads ? warmReaderWhenIdle() : undefined), [reads]);
  return (
    <>
      <AppBar
        title={
          <BidiText className="book-detail__bar-title">{book ? book.title : tr('book_detail')}</BidiText>
        }
        actions={<span style={{ width: 48, flexShrink: 0 }} />}
        background={colorVar.scaffold}
      />
      <div className="scroll book-detail__scroll">{book ? <Body book={book} actions={actions} /> : null}</div>
    </>
  );
});
