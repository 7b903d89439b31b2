import { mdiBook, mdiBookOpenPageVariant, mdiHeadphones, mdiPodcast } from '@mdi/js';
import type { BookModel } from '../models/book_model';
import { tr } from '../translations/i18n';

/** First character upper case, the rest lower case; empty text stays empty. */
export function capitalize(text: string): string {
  if (text === '') return text;
  const [first, ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** The type icon of a card, by the lower-cased type; anything unknown is a closed book. */
export function typeIconPath(type: string): string {
  switch (type.toLowerCase()) {
    case 'audiobook':
      return mdiHeadphones;
    case 'ebook':
      return mdiBookOpenPageVariant;
    case 'podcast':
      return mdiPodcast;
    default:
      return mdiBook;
  }
}

/** A card's rating: clamped to 0…5, one decimal, a dash when 0 or missing. */
export function cardRatingLabel(rating: number | undefined): string {
  if (rating === undefined) return '—';
  const clamped = Math.min(5, Math.max(0, rating));
  return clamped === 0 ? '—' : clamped.toFixed(1);
}

/** The detail page's rating: one decimal, or a hyphen without a rating. */
export function detailRatingLabel(rating: number | undefined): string {
  return rating === undefined ? '-' : rating.toFixed(1);
}

/** Fill of a continue item's bar, 0…1; a missing value counts as 0. */
export function progressFraction(percent: number | undefined): number {
  return Math.min(1, Math.max(0, (percent ?? 0) / 100));
}

export function progressLabel(percent: number | undefined): string {
  return `${Math.trunc(percent ?? 0)}%`;
}

/** The author's name on a card. */
export function cardAuthorName(book: BookModel): string {
  return book.user?.name || 'Unknown';
}

/** What the detail page's wide button does for a type. */
export type MainAction = 'read' | 'play' | 'unsupported';

export function mainActionOf(type: string): MainAction {
  switch (type.toLowerCase()) {
    case 'ebook':
      return 'read';
    case 'audiobook':
      return 'play';
    default:
      return 'unsupported';
  }
}

const TAGS = /<[^>]*>/g;
const EXCERPT_LENGTH = 150;

/** The description without markup, cut to its first 150 characters, always ending in "...". */
export function shareExcerpt(description: string | undefined): string {
  if (description === undefined || description === '') return '';
  // Counted in code points so a cut never splits a character in two.
  const chars = Array.from(description.replace(TAGS, ''));
  const cut = chars.length > EXCERPT_LENGTH ? chars.slice(0, EXCERPT_LENGTH) : chars;
  return `${cut.join('')}...`;
}

/** A real number in its shortest exact form with at least one decimal: 4 gives 4.0, 4.25 gives 4.25. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The one plain text shared for a book (fixed English, not translated). */
export function shareText(book: BookModel): string {
  const author = book.user?.name || 'Unknown Author';
  const rating = book.rating === undefined ? 'Not rated yet' : `${realText(book.rating)}/5 ⭐`;
  return (
    `Check out this ${book.type}!\n\n` +
    `${book.title}\nby ${author}` +
    `\n\n${shareExcerpt(book.description)}` +
    `\n\nRating: ${rating}\n`
  );
}

/** What a card is called for assistive technology: title, type and author. */
export function bookCardName(book: BookModel): string {
  const key = book.type.toLowerCase();
  const type = key === 'ebook' || key === 'audiobook' || key === 'podcast' ? tr(key) : capitalize(book.type);
  return [book.title, type, cardAuthorName(book)].filter((part) => part !== '').join(', ');
}
