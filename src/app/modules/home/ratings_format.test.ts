/*
 * Checks the rating formatting functions with tables of inputs and expected texts. Dates are
 * measured against a fixed `now`, so results do not depend on the day of the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '../../translations/i18n';
import { avatarLetter, filledStars, formatRatingDate, ratingText } from './ratings_format';

const HOUR = 60 * 60 * 1000;
const now = new Date(2024, 2, 20, 12, 0, 0); // 20 March 2024, local time
/**
 * Negative hours give a time in the future.
 */
const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);

// The locale is shared state, so the Arabic test would otherwise affect later ones.
afterEach(() => applyLocale('en_US'));

describe('rating card date', () => {
  // Days are truncated: 167 hours give 6, while 168 give 7 and switch to the plain date. Half an
  // hour ahead truncates to zero and reads "Today".
  it.each([
    ['just now', ago(0), 'Today'],
    ['23 hours ago', ago(23), 'Today'],
    ['25 hours ago', ago(25), 'Yesterday'],
    ['3 days ago', ago(72), '3 days ago'],
    ['6 days and 23 hours ago', ago(6 * 24 + 23), '6 days ago'],
    ['exactly 7 days ago', ago(7 * 24), '13/3/2024'],
    ['long ago, no leading zeros', new Date(2024, 2, 5, 9, 0), '5/3/2024'],
    ['half an hour in the future', ago(-0.5), 'Today'],
    ['two days in the future', ago(-48), '22/3/2024'],
  ])('%s → %s', (_name, time, text) => {
    expect(formatRatingDate(time, now)).toBe(text);
  });

  it('uses the translated words', () => {
    applyLocale('ar_AR');
    expect(formatRatingDate(ago(72), now)).toBe('3 أيام مضت');
    expect(formatRatingDate(ago(1), now)).toBe('اليوم');
  });
});

describe('stars and texts', () => {
  // Six has no word and 2.5 is no whole number, so both fall back to the prompt.
  it.each([
    [0, 'Tap to rate'],
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Very Good'],
    [5, 'Excellent'],
    [6, 'Tap to rate'],
    [2.5, 'Tap to rate'],
  ])('rating %s reads %s', (stars, text) => {
    expect(ratingText(stars)).toBe(text);
  });

  it.each([
    [-2, 0],
    [0, 0],
    [3, 3],
    [5, 5],
    [7, 5],
  ])('rating %i fills %i stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });

  it.each([
    [undefined, 'U'],
    ['', 'U'],
    ['   ', 'U'],
    ['sara', 'S'],
    [' omar', 'O'],
    ['ليلى', 'ل'],
  ])('user %j shows the letter %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
