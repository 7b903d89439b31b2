/*
 * Pins the pure text and number rules behind book cards, the detail page and sharing by comparing
 * their exact output for fixed inputs. Checks that need a whole book build it from JSON through
 * one small helper, so the model's parsing runs as well. Only the card name depends on the current
 * locale, which is state shared by the whole run; its block therefore sets the locale before each
 * call and puts English back afterwards.
 */
import { mdiBook, mdiBookOpenPageVariant, mdiHeadphones, mdiPodcast } from '@mdi/js';
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, type LocaleCode } from '../translations/i18n';
import { BookModel } from '../models/book_model';
import {
  bookCardName,
  capitalize,
  cardAuthorName,
  cardRatingLabel,
  detailRatingLabel,
  mainActionOf,
  progressFraction,
  progressLabel,
  realText,
  shareExcerpt,
  shareText,
  typeIconPath,
} from './book_rules';

/**
 * The spread comes last, so a case can override the id or title, and a field it leaves out stays
 * absent and exercises the missing-value path.
 */
const book = (json: Record<string, unknown>) => BookModel.fromJson({ id: 1, title: 'Dune', ...json });

describe('capitalize', () => {
  // Everything after the first character is lowered, so "eBook" becomes "Ebook" and not "EBook".
  // Arabic has no letter case and comes back as it was.
  it.each([
    ['eBook', 'Ebook'],
    ['FICTION', 'Fiction'],
    ['podcast', 'Podcast'],
    ['a', 'A'],
    ['', ''],
    ['كتاب صوتي', 'كتاب صوتي'],
    ['ünter DEN', 'Ünter den'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('card rules', () => {
  it.each([
    ['audiobook', mdiHeadphones],
    ['ebook', mdiBookOpenPageVariant],
    ['EBOOK', mdiBookOpenPageVariant],
    ['Podcast', mdiPodcast],
    ['book', mdiBook],
    ['magazine', mdiBook],
  ])('type %j has its icon', (type, icon) => {
    expect(typeIconPath(type)).toBe(icon);
  });

  // Clamping runs before the dash is chosen: -2 becomes 0 and shows the dash, while 7 becomes 5
  // and shows "5.0".
  it.each<[number | undefined, string]>([
    [undefined, '—'],
    [0, '—'],
    [-2, '—'],
    [4.25, '4.3'],
    [4, '4.0'],
    [7, '5.0'],
  ])('rating %j shows %j', (rating, label) => {
    expect(cardRatingLabel(rating)).toBe(label);
  });

  it('names a missing author, or one without a name, Unknown', () => {
    expect(cardAuthorName(book({}))).toBe('Unknown');
    expect(cardAuthorName(book({ user: { id: 3 } }))).toBe('Unknown');
    expect(cardAuthorName(book({ user: { id: 3, name: 'Ada' } }))).toBe('Ada');
  });

  // Only the fill is clamped. 130 fills the bar to 1 yet still reads "130%", and -5 fills nothing
  // yet reads "-5%".
  it.each<[number | undefined, number, string]>([
    [45, 0.45, '45%'],
    [0, 0, '0%'],
    [undefined, 0, '0%'],
    [130, 1, '130%'],
    [-5, 0, '-5%'],
  ])('progress %j fills %j and reads %j', (percent, fraction, label) => {
    expect(progressFraction(percent)).toBe(fraction);
    expect(progressLabel(percent)).toBe(label);
  });
});

describe('detail rules', () => {
  it.each([
    ['ebook', 'read'],
    ['EBook', 'read'],
    ['Audiobook', 'play'],
    ['podcast', 'unsupported'],
    ['book', 'unsupported'],
  ])('type %j: main action %j', (type, action) => {
    expect(mainActionOf(type)).toBe(action);
  });

  // Unlike on a card, a rating of 0 is shown as a number here; only a missing one gives the
  // hyphen.
  it.each<[number | undefined, string]>([
    [undefined, '-'],
    [0, '0.0'],
    [3.75, '3.8'],
  ])('rating box shows %j as %j', (rating, label) => {
    expect(detailRatingLabel(rating)).toBe(label);
  });
});

describe('share text', () => {
  const long = 'x'.repeat(400);
  // In the last row 149 letters and one emoji make 150 code points, so the second emoji is
  // dropped. Counting UTF-16 units would cut the first emoji in half.
  it.each<[string, string | undefined, string]>([
    ['tags are removed', '<p>Hello <b>world</b></p>', 'Hello world...'],
    ['long text is cut to 150 characters', long, `${'x'.repeat(150)}...`],
    ['exactly 150 characters stay whole', 'y'.repeat(150), `${'y'.repeat(150)}...`],
    ['only tags leave the dots', '<p><br/></p>', '...'],
    ['empty description gives nothing', '', ''],
    ['absent description gives nothing', undefined, ''],
    ['the cut never splits a character', `${'a'.repeat(149)}😀😀`, `${'a'.repeat(149)}😀...`],
  ])('excerpt: %s', (_name, description, excerpt) => {
    expect(shareExcerpt(description)).toBe(excerpt);
  });

  it.each([
    [4, '4.0'],
    [4.25, '4.25'],
    [0, '0.0'],
    [3.1, '3.1'],
  ])('rating %j is written %j', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('builds the whole text from type, title, author, excerpt and rating', () => {
    const b = book({
      type: 'ebook',
      user: { id: 9, name: 'Frank Herbert' },
      description: '<p>Hello <b>world</b></p>',
      rating: 4,
    });
    expect(shareText(b)).toBe(
      'Check out this ebook!\n\nDune\nby Frank Herbert\n\nHello world...\n\nRating: 4.0/5 ⭐\n',
    );
  });

  it('keeps the type as stored and names an unknown author and a missing rating', () => {
    // The empty excerpt keeps its surrounding line breaks, hence four in a row before the rating.
    expect(shareText(book({ type: 'AudioBook' }))).toBe(
      'Check out this AudioBook!\n\nDune\nby Unknown Author\n\n\n\nRating: Not rated yet\n',
    );
  });
});

describe('book card name', () => {
  afterEach(() => applyLocale('en_US'));

  // An empty type is left out together with its comma.
  it.each<[LocaleCode, Record<string, unknown>, string]>([
    ['en_US', { type: 'ebook', user: { id: 2, name: 'Frank Herbert' } }, 'Dune, eBook, Frank Herbert'],
    [
      'en_US',
      { type: 'AUDIOBOOK', user: { id: 2, name: 'Frank Herbert' } },
      'Dune, Audiobook, Frank Herbert',
    ],
    ['en_US', { type: 'podcast' }, 'Dune, Podcast, Unknown'],
    // A type the tables do not know is said as the service wrote it, capitalised.
    ['en_US', { type: 'magazine', user: { id: 2, name: '' } }, 'Dune, Magazine, Unknown'],
    ['en_US', { type: '' }, 'Dune, Unknown'],
    ['ar_AR', { type: 'ebook', user: { id: 2, name: 'فرانك هربرت' } }, 'Dune, كتاب إلكتروني, فرانك هربرت'],
    ['ar_AR', { type: 'audiobook' }, 'Dune, كتاب صوتي, Unknown'],
  ])('in %s, %j is called %j', (locale, json, name) => {
    applyLocale(locale);
    expect(bookCardName(book(json))).toBe(name);
  });
});
