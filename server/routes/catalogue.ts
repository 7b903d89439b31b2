/*
 * Serves the home screen, categories, search, book details, author and publisher pages, ratings
 * and favourites. Routes that list books first build a Viewer, whose user id goes through books()
 * into BOOK_SELECT, so that the favourite flag and progress belong to the person asking; bookJson
 * then shapes each row. Guests can read, but rating a book and changing favourites need a
 * signed-in user. Paged lists run a count and a page query with the same condition, which keeps
 * the totals in step with the rows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { readForm } from '../forms';
import {
  HttpError,
  idParam,
  languageOf,
  optionalInt,
  optionalText,
  optionalUser,
  pageParam,
  requireUser,
  requiredInt,
  sendPayload,
  validationError,
} from '../http';
import { BOOK_LINK_LIFETIME_SECONDS } from '../links';
import type { BookRow, PlaylistRow, ReplyScope } from '../replies';
import {
  BOOK_SELECT,
  bookJson,
  contributorJson,
  pagination,
  playlistJson,
  ratingJson,
  scopeOf,
} from '../replies';
import { normalizeForSearch } from '../text';

/**
 * Used both for LIMIT and OFFSET and in the pagination reply, so the two agree. Page 3 starts at
 * offset 20.
 */
export const PAGE_SIZE = 10;
/**
 * The types that search accepts. The error text in the search route repeats them, so change both
 * together.
 */
const BOOK_TYPES = ['ebook', 'audiobook', 'podcast'];

/**
 * userId is null for a guest. Code that needs a real user has to test for that first.
 */
interface Viewer {
  userId: number | null;
  scope: ReplyScope;
}

function viewerOf(request: FastifyRequest, ctx: AppContext): Viewer {
  const userId = optionalUser(request, ctx);
  return { userId, scope: scopeOf(request, ctx, languageOf(request)) };
}

/**
 * The tail follows the joins of BOOK_SELECT, so it may start with a further JOIN as well as with
 * WHERE or ORDER BY. It becomes SQL text, so values belong in params. A guest is bound as user 0,
 * which gives no favourite and no progress as long as no user has that id. params is spread last,
 * so a key named viewer in it would replace the real one.
 */
function books(
  ctx: AppContext,
  viewer: Viewer,
  tail: string,
  params: Record<string, unknown> = {},
): BookRow[] {
  return ctx.db.prepare(`${BOOK_SELECT} ${tail}`).all({ viewer: viewer.userId ?? 0, ...params }) as BookRow[];
}

/**
 * Names the file both in the signed link of the book details and in the download header of the
 * media routes. A book with no format gets the ending .bin.
 */
export function bookFileName(book: { slug: string; file_format: string | null }): string {
  return `${book.slug}.${book.file_format ?? 'bin'}`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/home/mobile', async (request, reply) => {
    const viewer = viewerOf(request, ctx);
    const featured = books(ctx, viewer, 'WHERE b.featured = 1 ORDER BY b.id LIMIT 8');
    // Titles that were started but not finished, the latest first. A percent of exactly 0 or 100
    // is left out even when completed is 0. The alias pg keeps this join apart from the pr used
    // inside BOOK_SELECT.
    const continuing =
      viewer.userId === null
        ? []
        : books(
            ctx,
            viewer,
            `JOIN progress pg ON pg.book_id = b.id AND pg.user_id = @viewer
             WHERE pg.completed = 0 AND pg.percent > 0 AND pg.percent < 100
             ORDER BY pg.updated_at DESC LIMIT 10`,
          );
    // The reply below runs one book query for each container, so the cost of the home screen grows
    // with their number. A container without books still appears, with an empty list.
    const containers = ctx.db.prepare('SELECT * FROM containers ORDER BY position').all() as {
      id: number;
      name_en: string;
      name_ar: string;
    }[];
    const playlists =
      viewer.userId === null
        ? []
        : (ctx.db
            .prepare('SELECT * FROM playlists WHERE user_id = ? ORDER BY id')
            .all(viewer.userId) as PlaylistRow[]);
    return sendPayload(reply, {
      featured_content: featured.map((b) => bookJson(viewer.scope, b)),
      continue: continuing.map((b) => bookJson(viewer.scope, b)),
      containers: containers.map((c) => ({
        id: c.id,
        name: viewer.scope.lang === 'ar' ? c.name_ar : c.name_en,
        books: books(
          ctx,
          viewer,
          `JOIN container_books cb ON cb.book_id = b.id AND cb.container_id = @container ORDER BY cb.position`,
          { container: c.id },
        ).map((b) => bookJson(viewer.scope, b)),
      })),
      playlists: playlists.map((p) => playlistJson(ctx, viewer.scope, p)),
    });
  });

  app.get('/categories/active', async (request, reply) => {
    const lang = languageOf(request);
    // Counting in a subquery instead of a join keeps categories without books in the list, with a
    // count of 0.
    const rows = ctx.db
      .prepare(
        `SELECT c.id, c.name_en, c.name_ar, (SELECT COUNT(*) FROM books b WHERE b.category_id = c.id) AS books_count
         FROM categories c ORDER BY c.position`,
      )
      .all() as { id: number; name_en: string; name_ar: string; books_count: number }[];
    return sendPayload(reply, {
      categories: rows.map((c) => ({
        id: c.id,
        name: lang === 'ar' ? c.name_ar : c.name_en,
        books_count: c.books_count,
      })),
    });
  });

  app.post('/books/search', async (request, reply) => {
    const viewer = viewerOf(request, ctx);
    const page = pageParam((request.query as Record<string, unknown>).page);
    const form = await readForm(request);
    // The text is normalized, then split at spaces; filter(Boolean) drops the empty pieces that
    // repeated spaces leave. Terms after the tenth are ignored, which bounds the number of
    // conditions. A missing or blank search gives no terms and so no text filter.
    const terms = normalizeForSearch(optionalText(form.fields.search, 'search', 200) ?? '')
      .split(' ')
      .filter(Boolean)
      .slice(0, 10);
    const categoryId = optionalInt(form.fields.category_id, 'category_id');
    const typeText = optionalText(form.fields.type, 'type', 20)?.toLowerCase();
    // 'all', an empty type and a missing type mean the same: no filter on type.
    const type = typeText && typeText !== 'all' ? typeText : undefined;
    if (type !== undefined && !BOOK_TYPES.includes(type)) {
      throw validationError('type', 'The type must be one of ebook, audiobook or podcast.');
    }
    // The statement text depends only on which filters are present; every value is bound.
    const conditions: string[] = [];
    const params: Record<string, unknown> = {};
    terms.forEach((term, i) => {
      conditions.push(`instr(b.search_text, @term${i}) > 0`);
      params[`term${i}`] = term;
    });
    if (categoryId !== undefined) {
      conditions.push('b.category_id = @category');
      params.category = categoryId;
    }
    if (type !== undefined) {
      conditions.push('b.type = @type');
      params.type = type;
    }
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    // Counts with the same conditions as the page query but without limit and offset, which are
    // added for that query alone. With no filter, where is empty and the whole table is counted.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM books b ${where}`).get(params) as { n: number })
      .n;
    // The fixed order by id keeps pages from overlapping while the data stays the same. A page
    // past the end gives an empty list, not an error.
    const found = books(ctx, viewer, `${where} ORDER BY b.id LIMIT @limit OFFSET @offset`, {
      ...params,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    return sendPayload(reply, {
      data: {
        books: found.map((b) => bookJson(viewer.scope, b)),
        pagination: pagination(page, total, PAGE_SIZE),
      },
    });
  });

  app.get('/books/:id', async (request, reply) => {
    const viewer = viewerOf(request, ctx);
    const id = idParam((request.params as { id: string }).id);
    const [book] = books(ctx, viewer, 'WHERE b.id = @id', { id });
    if (!book) throw new HttpError(404, 'Book not found');
    // Up to ten other books from the same category. The id test keeps the book from being listed
    // beside itself.
    const similar = books(
      ctx,
      viewer,
      'WHERE b.category_id = @category AND b.id <> @id ORDER BY b.id LIMIT 10',
      {
        category: book.category_id,
        id,
      },
    );
    // Audiobooks and podcasts are never readable here, even with a file_path. This also decides
    // whether file_format is sent.
    const readable = book.type === 'ebook' && book.file_path !== null;
    // The link is given for epub files too, despite the field's name. A guest gets null for it but
    // still sees file_format. The signed text 'book:' plus the id must stay the same as the one
    // the file route rebuilds from its path, or the links stop working.
    const pdf =
      readable && viewer.userId !== null
        ? `${viewer.scope.origin}/api/v1/files/books/${book.id}/${bookFileName(book)}?${ctx.links.sign(
            `book:${book.id}`,
            BOOK_LINK_LIFETIME_SECONDS,
          )}`
        : null;
    const chapters = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?').get(id) as { n: number }
    ).n;
    return sendPayload(reply, {
      book: {
        ...bookJson(viewer.scope, book),
        pdf,
        file_format: readable ? book.file_format : null,
        chapters_count: chapters,
      },
      booksFromSameCategory: similar.map((b) => bookJson(viewer.scope, b)),
    });
  });

  // One handler serves both kinds. The kind is part of the lookup, so the id of an author asked
  // for under /publisher gives a 404.
  for (const kind of ['author', 'publisher'] as const) {
    app.get(`/${kind}/:id`, async (request, reply) => {
      const viewer = viewerOf(request, ctx);
      const id = idParam((request.params as { id: string }).id);
      const page = pageParam((request.query as Record<string, unknown>).page);
      const person = ctx.db
        .prepare('SELECT id, name, description FROM contributors WHERE id = ? AND kind = ?')
        .get(id, kind) as { id: number; name: string; description: string } | undefined;
      if (!person) throw new HttpError(404, `${kind === 'author' ? 'Author' : 'Publisher'} not found`);
      // A column name can't be bound as a parameter. It goes into the SQL text as one of these two
      // fixed strings, never as input.
      const column = kind === 'author' ? 'b.author_id' : 'b.publisher_id';
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM books b WHERE ${column} = ?`).get(id) as { n: number }
      ).n;
      const list = books(ctx, viewer, `WHERE ${column} = @person ORDER BY b.id LIMIT @limit OFFSET @offset`, {
        person: id,
        limit: PAGE_SIZE,
        offset: (page - 1) * PAGE_SIZE,
      });
      return sendPayload(reply, {
        author_publisher: contributorJson(viewer.scope, person, kind, total),
        books: list.map((b) => bookJson(viewer.scope, b)),
        pagination: pagination(page, total, PAGE_SIZE),
      });
    });
  }

  app.get('/books/:id/ratings', async (request, reply) => {
    const id = idParam((request.params as { id: string }).id);
    optionalUser(request, ctx);
    const book = ctx.db.prepare('SELECT id, title FROM books WHERE id = ?').get(id) as
      { id: number; title: string } | undefined;
    if (!book) throw new HttpError(404, 'Book not found');
    // The newest rating comes first, and the id settles ties between equal times.
    const rows = ctx.db
      .prepare(
        `SELECT r.*, u.name AS user_name FROM ratings r JOIN users u ON u.id = r.user_id
         WHERE r.book_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all(id) as Parameters<typeof ratingJson>[0][];
    // Taken from the rows already loaded, with null for an empty list instead of a division by
    // zero. Ratings of 5, 4 and 4 give 13 / 3, which is sent as 4.33.
    const average = rows.length ? rows.reduce((sum, r) => sum + r.rating, 0) / rows.length : null;
    return sendPayload(reply, {
      book: {
        id: book.id,
        title: book.title,
        rating: average === null ? null : Math.round(average * 100) / 100,
      },
      ratings: rows.map(ratingJson),
      ratings_count: rows.length,
    });
  });

  app.post('/auth/books/:id/rate', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const id = idParam((request.params as { id: string }).id);
    const form = await readForm(request);
    const stars = requiredInt(form.fields.rating, 'rating');
    if (stars > 5) throw validationError('rating', 'The rating must be between 1 and 5.');
    const text = optionalText(form.fields.description, 'description', 5000) || null;
    if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(id))
      throw new HttpError(404, 'Book not found');
    // Has to be read before the upsert, since afterwards a row is there in either case. It decides
    // between 201 for a first rating and 200 for a changed one.
    const existed = ctx.db.prepare('SELECT 1 FROM ratings WHERE user_id = ? AND book_id = ?').get(userId, id);
    // Rating again replaces the earlier row. A new rating without text also clears the old text,
    // and the new created_at moves it to the top of the book's list.
    ctx.db
      .prepare(
        `INSERT INTO ratings (user_id, book_id, rating, description, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, book_id) DO UPDATE SET rating = excluded.rating, description = excluded.description,
           created_at = excluded.created_at`,
      )
      .run(userId, id, stars, text, ctx.clock());
    // Read back because the reply needs the row's id and the user's name, which the insert doesn't
    // return.
    const row = ctx.db
      .prepare(
        `SELECT r.*, u.name AS user_name FROM ratings r JOIN users u ON u.id = r.user_id
         WHERE r.user_id = ? AND r.book_id = ?`,
      )
      .get(userId, id) as Parameters<typeof ratingJson>[0];
    return sendPayload(
      reply,
      { rating: ratingJson(row) },
      existed ? 200 : 201,
      existed ? 'Your rating was updated.' : 'Thank you for rating.',
    );
  });

  app.post('/auth/favorites', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const bookId = requiredInt((await readForm(request)).fields.book_id, 'book_id');
    if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId))
      throw new HttpError(404, 'Book not found');
    // OR IGNORE skips a row that would break a uniqueness rule instead of failing, so repeating
    // the request gives the same reply and an existing row keeps its created_at.
    ctx.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, book_id, created_at) VALUES (?, ?, ?)')
      .run(userId, bookId, ctx.clock());
    return sendPayload(reply, { book_id: bookId, is_favorite: true }, 200, 'Added to favourites.');
  });

  app.delete('/auth/favorites/:id', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const bookId = idParam((request.params as { id: string }).id);
    // Removing a book that is no favourite, or doesn't exist, deletes nothing and still succeeds,
    // so a client can repeat the request.
    ctx.db.prepare('DELETE FROM favorites WHERE user_id = ? AND book_id = ?').run(userId, bookId);
    return sendPayload(reply, { book_id: bookId, is_favorite: false }, 200, 'Removed from favourites.');
  });
}
