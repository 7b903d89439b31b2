/*
 * Checks the record parsers with small literal inputs: which defaults and fallbacks apply, which
 * values are refused, and what the help page records write back. Table rows carry a label and the
 * data, and one shared body under each table makes the assertions. The two helpers at the end are
 * function declarations, hoisted so that the tables can call them while the tests are being
 * collected. Only one test alters shared state, the clock, and it restores the real one itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookModel } from './book_model';
import { CityModel } from './city_model';
import { ContainerModel } from './container_model';
import { CountryModel } from './country_model';
import { FaqModel } from './faq_model';
import { HomeResponse } from './home_response';
import { ParseError, tryParse, type JsonObject } from './json_reader';
import { LayoutModel } from './layout_model';
import { LayoutsResponse } from './layouts_response';
import { PlaylistModel } from './playlist_model';
import { RatingModel } from './rating_model';
import { UserModel } from './user_model';

describe('records: edge cases', () => {
  // Rows hold a function instead of a parsed value, so parsing runs inside the test: an exception
  // fails that row alone and does not stop the collection of the others.
  it.each<[string, () => unknown, unknown]>([
    [
      'cover from "cover" when "cover_image" is absent',
      () => BookModel.fromJson({ cover: 'c.jpg' }).coverImage,
      'c.jpg',
    ],
    [
      '"cover_image" wins over "cover"',
      () => BookModel.fromJson({ cover_image: 'ci.jpg', cover: 'c.jpg' }).coverImage,
      'ci.jpg',
    ],
    [
      '"cover_image" null falls back to "cover"',
      () => BookModel.fromJson({ cover_image: null, cover: 'c.jpg' }).coverImage,
      'c.jpg',
    ],
    ['no cover at all is empty text', () => BookModel.fromJson({}).coverImage, ''],
    [
      'title without surrounding spaces',
      () => BookModel.fromJson({ title: '  The Prophet \n' }).title,
      'The Prophet',
    ],
    ['numeric title 1984 is the text 1984', () => BookModel.fromJson({ title: 1984 }).title, '1984'],
    ['rating as a string gives no rating', () => BookModel.fromJson({ rating: '4.5' }).rating, undefined],
    ['rating 4 gives 4.0', () => BookModel.fromJson({ rating: 4 }).rating, 4],
    ['rating 3.7 stays 3.7', () => BookModel.fromJson({ rating: 3.7 }).rating, 3.7],
    ['no type gives "book"', () => BookModel.fromJson({}).type, 'book'],
    ['numeric description becomes text', () => BookModel.fromJson({ description: 5 }).description, '5'],
    [
      'book defaults',
      () => fields(BookModel.fromJson({})),
      { id: 0, title: '', coverImage: '', isFavorite: false, type: 'book' },
    ],
    ['city without "id" gets 0', () => CityModel.fromJson({ name: 'Dubai' }).id, 0],
    ['city defaults', () => fields(CityModel.fromJson({})), { id: 0, name: '', countryId: 0 }],
    ['country defaults', () => fields(CountryModel.fromJson({})), { id: 0, name: '' }],
    [
      'playlist defaults',
      () => fields(PlaylistModel.fromJson({})),
      { id: 0, name: '', image: '', booksCount: 0, books: [] },
    ],
    ['container defaults', () => fields(ContainerModel.fromJson({})), { name: '', books: [] }],
    ['rating defaults', () => RatingModel.fromJson({}).rating, 0],
    ['rating user name', () => RatingModel.fromJson({ user: { name: 'Sara' } }).userName, 'Sara'],
    ['rating without user has no user name', () => RatingModel.fromJson({}).userName, undefined],
    [
      'home reply without "payload" gives four empty lists',
      () => fields(HomeResponse.fromJson({})),
      { featuredContent: [], continueList: [], containers: [], playlists: [] },
    ],
    [
      'layout without image',
      () => LayoutModel.fromJson({ id: 1, description: 'd', location: 'faq' }).image,
      undefined,
    ],
  ])('%s', (_label, read, expected) => {
    // `toEqual` compares contents, which the rows expecting objects and lists need; `toBe` would
    // demand the same reference.
    expect(read()).toEqual(expected);
  });

  it('a rating without "created_at" gets the time of parsing', () => {
    // A fixed clock makes the time of parsing a known value, so the result can be compared to the
    // millisecond.
    vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
    try {
      expect(RatingModel.fromJson({ rating: 3 }).createdAt.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    } finally {
      // Placed in `finally` so that a failed expectation cannot leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  // Four spellings of a zoned time, compared in UTC so that the machine's own zone has no effect.
  // The offset is subtracted: 12:30 at +02:00 is 10:30 UTC, and 10:30:00.25 at -01:30 is 12:00 UTC
  // plus 250 ms.
  it.each([
    ['2024-01-15T10:30:00Z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15T10:30:00.000000Z', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15T12:30:00+02:00', '2024-01-15T10:30:00.000Z'],
    ['2024-01-15 10:30:00.25-0130', '2024-01-15T12:00:00.250Z'],
  ])('reads created_at %s', (text, iso) => {
    // `toISOString` throws on an invalid Date, so a result that is no real time fails here as
    // well.
    expect(RatingModel.fromJson({ created_at: text }).createdAt.toISOString()).toBe(iso);
  });

  it('reads a created_at without zone as local time', () => {
    const d = RatingModel.fromJson({ created_at: '2024-01-15 10:30:00' }).createdAt;
    // Local parts are compared because the UTC hour of an ISO string would vary with the machine's
    // zone. `getMonth` counts from 0, so January is 0.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 0, 15, 10, 30,
    ]);
  });

  it('parses nested records in order', () => {
    const home = HomeResponse.fromJson({
      payload: {
        featured_content: [
          { id: 1, title: 'A', user: { id: 7, name: 'Author', city: { id: 3, country: { id: 1 } } } },
        ],
        continue: [{ id: 2, progress_percent: 40 }],
        containers: [{ id: 5, name: 'New', books: [{ id: 3 }, { id: 4 }] }],
        playlists: [{ id: 9, name: 'Mine', books_count: 1, books: [{ id: 5, is_favorite: true }] }],
      },
    });
    // The author has id 7, the city 3 and the country 1, so reading the id from the wrong level
    // cannot give 3. With `?.` a lost user shows up as undefined against 3, not as a TypeError.
    expect(home.featuredContent[0].user?.city?.id).toBe(3);
    expect(home.continueList[0].progressPercent).toBe(40);
    // Mapping to ids checks the order as well as the content: `[4, 3]` would fail.
    expect(home.containers[0].books.map((b) => b.id)).toEqual([3, 4]);
    expect(home.playlists[0].books[0].isFavorite).toBe(true);
  });

  it('lets the favourite flag change in place', () => {
    const book = BookModel.fromJson({ id: 1, is_favorite: false });
    // Modules run in strict mode, so this assignment would throw if the record were frozen or the
    // property had no setter.
    book.isFavorite = true;
    expect(book.isFavorite).toBe(true);
  });
});

describe('records: a present value of the wrong type fails the whole parse', () => {
  // A missing required key throws the same error class as a wrong type, so a row has to supply the
  // required keys it is not about. The row for a numeric user `email`, for example, includes `id:
  // 1`; without it the row would pass even if `email` were never checked.
  it.each<[string, (json: JsonObject) => unknown, JsonObject]>([
    ['book "have_discount" as 1, although not kept', BookModel.fromJson, { have_discount: 1 }],
    ['book "id" as text', BookModel.fromJson, { id: '5' }],
    ['book "id" with a fraction', BookModel.fromJson, { id: 5.5 }],
    ['book "is_favorite" as 1', BookModel.fromJson, { is_favorite: 1 }],
    ['book "cover_image" as a number', BookModel.fromJson, { cover_image: 3 }],
    ['book "cover" as a number when "cover_image" is absent', BookModel.fromJson, { cover: 3 }],
    ['book "progress_percent" as 40.5', BookModel.fromJson, { progress_percent: 40.5 }],
    ['book "category" as an object', BookModel.fromJson, { category: { name: 'x' } }],
    ['book "user" without "id"', BookModel.fromJson, { user: { name: 'A' } }],
    ['book "publishingHouse" as text', BookModel.fromJson, { publishingHouse: 'Dar' }],
    ['book "currency" object with numeric "name"', BookModel.fromJson, { currency: { name: 1 } }],
    [
      'book "currency" object with numeric "code" and no name',
      BookModel.fromJson,
      { currency: { code: 840 } },
    ],
    ['book "last_position" as text', BookModel.fromJson, { last_position: '12' }],
    ['book "last_page" as text', BookModel.fromJson, { last_page: '3' }],
    ['book "category_id" as text', BookModel.fromJson, { category_id: '3' }],
    ['user without "id"', UserModel.fromJson, { name: 'A' }],
    ['user "email" as a number', UserModel.fromJson, { id: 1, email: 5 }],
    ['user "city_id" as text', UserModel.fromJson, { id: 1, city_id: '2' }],
    ['user "city" as a list', UserModel.fromJson, { id: 1, city: [] }],
    ['city "country" as text', CityModel.fromJson, { country: 'UAE' }],
    ['country "phone_code" as a number', CountryModel.fromJson, { phone_code: 971 }],
    ['playlist "books" as an object', PlaylistModel.fromJson, { books: { id: 1 } }],
    ['playlist book that is not an object', PlaylistModel.fromJson, { books: [5] }],
    ['container "id" as text', ContainerModel.fromJson, { id: '1' }],
    ['home "payload" as a list', HomeResponse.fromJson, { payload: [] }],
    [
      'home "featured_content" with a bad book',
      HomeResponse.fromJson,
      { payload: { featured_content: [{ id: 'x' }] } },
    ],
    ['rating "created_at" that is not a date', RatingModel.fromJson, { created_at: 'yesterday' }],
    ['rating "created_at" with a month 13', RatingModel.fromJson, { created_at: '2024-13-01T00:00:00Z' }],
    ['rating "user" "email" as a number', RatingModel.fromJson, { user: { email: 1 } }],
    ['rating "book_id" as text', RatingModel.fromJson, { book_id: '1' }],
    ['layouts without "status"', LayoutsResponse.fromJson, { payload: {} }],
    ['layouts without "payload"', LayoutsResponse.fromJson, { status: 'success' }],
    [
      'layouts "faq_layout" without "location"',
      LayoutsResponse.fromJson,
      layouts({ faq_layout: { id: 1, description: 'd' } }),
    ],
    [
      'layout "image" as a number',
      LayoutModel.fromJson,
      { id: 1, description: 'd', location: 'l', image: 2 },
    ],
    ['faq without "answer"', FaqModel.fromJson, { id: 1, question: 'q' }],
    ['faq "id" as text', FaqModel.fromJson, { id: '1', question: 'q', answer: 'a' }],
  ])('%s', (_label, parse, json) => {
    // Only this direct call proves the error class. `tryParse` wraps foreign errors in a
    // `ParseError`, so a stray TypeError from a parser would look correct in the checks below.
    expect(() => parse(json)).toThrow(ParseError);
    // The same input goes through `tryParse`, which must hand the failure back as data and let
    // nothing escape.
    const result = tryParse(parse, json);
    expect(result.ok).toBe(false);
    // The `if` is there for the compiler, which allows `error` only once `ok` is known to be
    // false; if `ok` were true, the expectation above would already have failed the test.
    if (!result.ok) expect(result.error).toBeInstanceOf(ParseError);
  });

  it.each([
    ['a text', '<html>'],
    ['a list', []],
    ['null', null],
    ['a number', 5],
  ])('a reply body that is %s is a failed parse, not a crash', (_label, body) => {
    // `tryParse` refuses these bodies in its own `asObject` call, before the given parser runs, so
    // both parsers must give the same outcome.
    expect(tryParse(HomeResponse.fromJson, body).ok).toBe(false);
    expect(tryParse(BookModel.fromJson, body).ok).toBe(false);
  });

  it('null counts as absent, not as a wrong type', () => {
    // `id`, `is_favorite`, `have_discount` and `user` fail in the table above when they hold a
    // wrong type; with null they must behave as if left out.
    const book = BookModel.fromJson({
      id: null,
      title: null,
      is_favorite: null,
      have_discount: null,
      user: null,
    });
    // The same defaults as for an empty object. `fields` drops undefined but keeps null, so a
    // `user` stored as null would break this equality.
    expect(fields(book)).toEqual({ id: 0, title: '', coverImage: '', isFavorite: false, type: 'book' });
    // `id` has to be given, since a user without one is refused. `toMatchObject` looks at `ok`
    // alone and ignores the parsed value.
    expect(tryParse(UserModel.fromJson, { id: 1, email: null })).toMatchObject({ ok: true });
  });

  it('leaves prices alone whatever their type, and a currency that is not an object', () => {
    // The arrow function lets `expect` observe a throw. Only the absence of an error is asserted,
    // not what becomes of the three values. A currency given as an object is still checked inside,
    // as the rows with a numeric `name` and `code` show.
    expect(() => BookModel.fromJson({ price: 'free', discount_price: {}, currency: 'AED' })).not.toThrow();
  });
});

describe('help page records: toJson', () => {
  // One layout has an image and the other has null, so the round trip covers both outcomes of
  // `image ?? null`.
  const faqLayout = { id: 2, description: '<p>FAQ</p>', location: 'faq', image: 'f.png' };
  const about = { id: 3, description: '<p>About</p>', location: 'about', image: null };
  // The null keys are spelled out because the output is compared with this same object.
  const body = {
    status: 'success',
    message: null,
    payload: {
      faq: [
        { id: 1, question: 'Q1', answer: 'A1' },
        { id: 2, question: 'Q2', answer: 'A2' },
      ],
      faq_layout: faqLayout,
      about_us_layout: about,
      contact_us_layout: null,
      terms_layout: null,
      publish_layout: null,
    },
  };

  it('writes back the same keys, absent fields as null', () => {
    // `toEqual` treats null and a missing key as different, so dropping one of the null layouts or
    // the null message would fail here.
    expect(LayoutsResponse.fromJson(body).toJson()).toEqual(body);
  });

  it('reads an absent layout list and layouts as empty and absent', () => {
    // `payload` must be present even though it is empty; leaving it out is a failed parse, as a
    // row above shows.
    const parsed = LayoutsResponse.fromJson({ status: 'ok', message: 'done', payload: {} });
    expect(parsed.message).toBe('done');
    expect(parsed.payload.faq).toEqual([]);
    expect(parsed.payload.termsLayout).toBeUndefined();
    // The same absent layout is undefined in the record and null once written. Both matchers are
    // strict, so neither would accept the other's value.
    expect(parsed.toJson().payload.terms_layout).toBeNull();
  });
});

/**
 * Adds a valid `status`, so that only the payload can be the cause of a failure.
 */
function layouts(payload: JsonObject): JsonObject {
  return { status: 'success', payload };
}

/** The record's own fields as a plain object, for whole-record comparisons. */
function fields(record: object): Record<string, unknown> {
  // `Object.entries` lists own properties only, so getters on a class prototype stay out.
  // Undefined values are dropped while null, 0, false and "" remain: `{ a: undefined, b: 0 }`
  // becomes `{ b: 0 }`.
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}
