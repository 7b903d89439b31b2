import { tr } from '../../translations/i18n';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `time` to `now`, the fraction dropped (towards zero). */
export function wholeDaysBetween(time: Date, now: Date): number {
  return Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
}

/** day/month/year as plain numbers in local time: 5/3/2024. */
export function plainDate(time: Date): string {
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/**
 * A rating card's date: Today, Yesterday, "3 days ago" up to six days, the plain date after.
 * A time a day or more in the future (a clock out of step) shows its plain date.
 */
export function formatRatingDate(time: Date, now: Date = new Date()): string {
  const days = wholeDaysBetween(time, now);
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  if (days >= 2 && days <= 6) return `${days} ${tr('days_ago')}`;
  return plainDate(time);
}

/** How many of the five stars are filled: 0 or less none, above 5 all five. */
export function filledStars(rating: number): number {
  return Math.min(5, Math.max(0, Math.trunc(rating)));
}

const RATING_WORDS = ['rating_1', 'rating_2', 'rating_3', 'rating_4', 'rating_5'] as const;

/** The word for a whole number of stars (also each star's spoken name); anything else asks for a tap. */
export function ratingText(rating: number): string {
  const word = Number.isInteger(rating) ? RATING_WORDS[rating - 1] : undefined;
  return tr(word ?? 'tap_to_rate');
}

/** The avatar letter of a rating card: the name's first character in upper case, else U. */
export function avatarLetter(userName: string | undefined): string {
  const first = Array.from(userName?.trim() ?? '')[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
