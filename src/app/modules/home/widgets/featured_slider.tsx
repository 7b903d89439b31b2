/*
 * Draws the featured books as a row of slides, each with a cover, a type label, a title and a play
 * button. The parent supplies the books and the play action; the component itself keeps only a
 * busy flag, shared by all slides. A press runs the parent's action and holds back further presses
 * until its promise settles.
 */
import { mdiPlay } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BookModel } from '../../../models/book_model';
import { tr } from '../../../translations/i18n';
import { Icon } from '../../../widgets/kit/icon';
import { capitalize } from '../../../utils/book_rules';
import { CachedNetworkImageWidget } from '../../../widgets/cached_network_image';
import '../../../widgets/book_widgets.css';
import { BidiText } from '../../../widgets/kit/bidi_text';

/** "audiobook" exactly is translated; any other type shows as stored; both capitalised. */
export function featuredTypeLabel(type: string): string {
  // The comparison is case-sensitive: "Audiobook" would skip the translation and be shown as
  // stored.
  return capitalize(type === 'audiobook' ? tr('audiobook') : type);
}

/**
 * It depends on no props, so one element serves as the overlay of each slide.
 */
const shade = <div className="featured-slide__shade" />;

interface FeaturedSliderProps {
  books: readonly BookModel[];
  /** Runs for a slide's play button; the slider waits for it before the button works again. */
  onPlay: (book: BookModel) => Promise<void>;
}

/** Featured titles, paged by swiping (scroll snapping); no automatic advance, no indicator. */
export const FeaturedSlider = observer(function FeaturedSlider({ books, onPlay }: FeaturedSliderProps) {
  const [busy, setBusy] = useState(false);
  // This return must stay below useState: hooks have to run in the same order on each render,
  // including when the list goes from empty to filled.
  if (books.length === 0) return null;
  const play = async (book: BookModel) => {
    // The button is not disabled while busy; a press on this or another slide is simply dropped.
    if (busy) return;
    setBusy(true);
    try {
      await onPlay(book);
    } finally {
      // Runs on rejection too, or a failed play would leave the buttons dead.
      setBusy(false);
    }
  };
  // The key joins id and index, so a book listed twice stays unique: id 7 at positions 0 and 2
  // gives "7-0" and "7-2".
  return (
    <div
      className="featured-slider"
      role="region"
      aria-roledescription={tr('carousel')}
      aria-label={tr('featured_content')}
    >
      {books.map((book, i) => (
        <div
          className="featured-slide"
          role="group"
          aria-roledescription={tr('slide')}
          aria-label={book.title}
          key={`${book.id}-${i}`}
        >
          <div className="featured-slide__frame">
            <CachedNetworkImageWidget
              imageUrl={book.coverImage}
              alt={book.title}
              fit="cover"
              overlay={shade}
            />
            <div className="featured-slide__info">
              <span className="featured-slide__type">{featuredTypeLabel(book.type)}</span>
              <BidiText as="h3" className="featured-slide__title">
                {book.title}
              </BidiText>
              <button type="button" className="featured-slide__play" onClick={() => void play(book)}>
                <Icon path={mdiPlay} size={20} />
                {capitalize(tr('play'))}
              </button>
            </div>
          </div>
        </div>
      ))}
    </div>
  );
});
