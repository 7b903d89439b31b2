/*
 * Shapes database rows into the plain objects that the routes send as JSON. A ReplyScope carries
 * the origin for absolute links and the language that chooses between English and Arabic text.
 * BOOK_SELECT and bookJson work as a pair: the query's column names and aliases are the fields of
 * BookRow, so a new column has to be added in both places. userJson and playlistJson also run
 * queries of their own, while the other shaping functions use just what they are given.
 */
import type { FastifyRequest } from 'fastify';
import { PLAYLIST_ART_COUNT } from './art';
import type { AppContext } from './context';
import { uploadUrl } from './forms';
import type { Lang } from './http';
import { isoTime, originOf } from './http';

/**
 * One result row of BOOK_SELECT. Without ratings, rating is null because AVG over no rows gives
 * NULL, while ratings_count is 0. is_favorite is the 0 or 1 of an EXISTS test, and
 * progress_percent is null when the viewer has no progress row for the book.
 */
export interface BookRow {
  id: number;
  slug: string;
  type: string;
  title: string;
  description: string;
  language: 'en' | 'ar';
  category_id: number;
  category_en: string;
  category_ar: string;
  author_id: number;
  author_name: string;
  author_description: string;
  publisher_id: number;
  publisher_name: string;
  publisher_description: string;
  file_path: string | null;
  file_format: 'epub' | 'pdf' | null;
  serve_mode: string;
  rating: number | null;
  ratings_count: number;
  is_favorite: number;
  progress_percent: number | null;
}

/** The common book query; callers append fixed WHERE / ORDER / LIMIT text and bind every value. */
export const BOOK_SELECT = `
  SELECT b.id, b.slug, b.type, b.title, b.description, b.language, b.category_id,
    c.name_en AS category_en, c.name_ar AS category_ar,
    a.id AS author_id, a.name AS author_name, a.description AS author_description,
    p.id AS publisher_id, p.name AS publisher_name, p.description AS publisher_description,
    b.file_path, b.file_format, b.serve_mode,
    (SELECT AVG(r.rating) FROM ratings r WHERE r.book_id = b.id) AS rating,
    (SELECT COUNT(*) FROM ratings r WHERE r.book_id = b.id) AS ratings_count,
    EXISTS (SELECT 1 FROM favorites f WHERE f.book_id = b.id AND f.user_id = @viewer) AS is_favorite,
    (SELECT pr.percent FROM progress pr WHERE pr.book_id = b.id AND pr.user_id = @viewer) AS progress_percent
  FROM books b
  JOIN categories c ON c.id = b.category_id
  JOIN contributors a ON a.id = b.author_id
  JOIN contributors p ON p.id = b.publisher_id`;

/**
 * The outer key is the language of the reply, the inner key the language of the book: an Arabic
 * book in an English reply gives 'Arabic'.
 */
const LANGUAGE_NAMES: Record<Lang, Record<'en' | 'ar', string>> = {
  en: { en: 'English', ar: 'Arabic' },
  ar: { en: 'الإنجليزية', ar: 'العربية' },
};

export interface ReplyScope {
  origin: string;
  lang: Lang;
}

export function scopeOf(request: FastifyRequest, ctx: AppContext, lang: Lang): ReplyScope {
  return { origin: originOf(request, ctx), lang };
}

/**
 * Without booksCount the books_count key is absent instead of null. The test is against undefined,
 * so a count of 0 is still sent.
 */
export function contributorJson(
  scope: ReplyScope,
  c: { id: number; name: string; description: string },
  kind: 'author' | 'publisher',
  booksCount?: number,
): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    avatar_url: `${scope.origin}/api/v1/media/people/${c.id}.svg`,
    type: kind,
    ...(booksCount === undefined ? {} : { books_count: booksCount }),
  };
}

/**
 * The author goes out under user and the publisher under publishingHouse. Ratings keep two
 * decimals, so 4.3333 becomes 433.33, then 433, then 4.33. Progress is a whole percent, so 99.6
 * shows as 100 even though the stored figure is lower.
 */
export function bookJson(scope: ReplyScope, b: BookRow): Record<string, unknown> {
  return {
    id: b.id,
    title: b.title,
    description: b.description,
    cover_image: `${scope.origin}/api/v1/media/covers/${b.id}.svg`,
    type: b.type,
    language: LANGUAGE_NAMES[scope.lang][b.language],
    category: scope.lang === 'ar' ? b.category_ar : b.category_en,
    category_id: b.category_id,
    rating: b.rating === null ? null : Math.round(b.rating * 100) / 100,
    ratings_count: b.ratings_count,
    is_favorite: b.is_favorite === 1,
    progress_percent: b.progress_percent === null ? null : Math.round(b.progress_percent),
    user: contributorJson(
      scope,
      { id: b.author_id, name: b.author_name, description: b.author_description },
      'author',
    ),
    publishingHouse: contributorJson(
      scope,
      { id: b.publisher_id, name: b.publisher_name, description: b.publisher_description },
      'publisher',
    ),
  };
}

export interface UserRow {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  address: string | null;
  city_id: number | null;
  avatar_token: string | null;
}

/**
 * The user must exist, since the row's fields are read without a check for a missing row.
 */
export function userJson(ctx: AppContext, scope: ReplyScope, userId: number): Record<string, unknown> {
  const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  // A user without a city skips the query. If the lookup finds no row, city is sent as null while
  // city_id still carries the stored number.
  const city = u.city_id
    ? (ctx.db
        .prepare(
          `SELECT ci.id, ci.name_en, ci.name_ar, ci.country_id, co.name_en AS country_en, co.name_ar AS country_ar,
             co.code, co.phone_code
           FROM cities ci JOIN countries co ON co.id = ci.country_id WHERE ci.id = ?`,
        )
        .get(u.city_id) as {
        id: number;
        name_en: string;
        name_ar: string;
        country_id: number;
        country_en: string;
        country_ar: string;
        code: string;
        phone_code: string;
      })
    : undefined;
  const playlists = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM playlists WHERE user_id = ?').get(userId) as { n: number }
  ).n;
  const ar = scope.lang === 'ar';
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    address: u.address,
    city_id: u.city_id,
    city: city
      ? {
          id: city.id,
          name: ar ? city.name_ar : city.name_en,
          country_id: city.country_id,
          country: {
            id: city.country_id,
            name: ar ? city.country_ar : city.country_en,
            code: city.code,
            phone_code: city.phone_code,
          },
        }
      : null,
    avatar_url: uploadUrl(scope.origin, u.avatar_token),
    user_playlist_count: playlists,
  };
}

export interface PlaylistRow {
  id: number;
  user_id: number;
  name: string;
  image_token: string | null;
  created_at: number;
}

/**
 * A playlist without its own picture gets drawn art chosen by id modulo PLAYLIST_ART_COUNT, so its
 * picture stays the same between requests. With a count of 6, playlist 14 would get 2.svg.
 */
export function playlistJson(ctx: AppContext, scope: ReplyScope, p: PlaylistRow): Record<string, unknown> {
  const count = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM playlist_books WHERE playlist_id = ?').get(p.id) as {
      n: number;
    }
  ).n;
  return {
    id: p.id,
    name: p.name,
    image:
      uploadUrl(scope.origin, p.image_token) ??
      `${scope.origin}/api/v1/media/art/${p.id % PLAYLIST_ART_COUNT}.svg`,
    has_custom_image: p.image_token !== null,
    books_count: count,
    created_at: isoTime(p.created_at),
  };
}

/**
 * Passed straight to map by the ratings list, so a second parameter added here would receive the
 * array index. user_name has to come from a join with users.
 */
export function ratingJson(r: {
  id: number;
  user_id: number;
  book_id: number;
  rating: number;
  description: string | null;
  created_at: number;
  user_name: string | null;
}): Record<string, unknown> {
  return {
    id: r.id,
    user_id: r.user_id,
    book_id: r.book_id,
    rating: r.rating,
    description: r.description,
    created_at: isoTime(r.created_at),
    user: { id: r.user_id, name: r.user_name },
  };
}

/**
 * last_page is at least 1, even for a total of 0; 21 items at 10 per page give 3. The page is
 * echoed as asked, so current_page can be larger than last_page.
 */
export function pagination(page: number, total: number, perPage: number): Record<string, number> {
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total };
}
