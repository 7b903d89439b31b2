/*
 * Delivers book files, chapter audio and pictures, and stores how far a listener has come. Book
 * files are reached with a signed-in user or through a signed link, and both ways pass
 * readableBook before sendBookFile. The audio list signs one link per chapter, and the audio file
 * route rebuilds the same signed text from its path to check it. The progress route turns a
 * chapter and a position into a percentage of the whole book. Pictures are either drawn as SVG or
 * sent from the uploads folder by token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { avatarSvg, coverSvg, PLAYLIST_ART_COUNT, playlistArtSvg } from '../art';
import type { AppContext } from '../context';
import { jsonBody } from '../forms';
import { HttpError, idParam, originOf, requireUser, sendPayload, validationError } from '../http';
import { AUDIO_LINK_LIFETIME_SECONDS } from '../links';
import { audiobookPercent, clampPercent } from '../progress';
import { bookFileName } from './catalogue';

interface BookFileRow {
  id: number;
  slug: string;
  type: string;
  file_path: string | null;
  file_format: 'epub' | 'pdf' | null;
  serve_mode: string;
}

/**
 * number is the chapter's place in the book and part of its stream URL. seconds is its length,
 * which weights the chapter in the whole-book percentage.
 */
interface ChapterRow {
  number: number;
  title: string;
  file_path: string;
  mime: string;
  seconds: number;
}

/**
 * Content types by file_format. They are used only when the book's serve_mode has no case of its
 * own in sendBookFile.
 */
const BOOK_TYPES = { epub: 'application/epub+zip', pdf: 'application/pdf' };

/**
 * Gives the same 404 for an unknown id, a title that is no e-book and an e-book without a file.
 * The test on path and format is what makes the cast to non-null fields below hold.
 */
function readableBook(
  ctx: AppContext,
  id: number,
): BookFileRow & { file_path: string; file_format: 'epub' | 'pdf' } {
  const book = ctx.db
    .prepare('SELECT id, slug, type, file_path, file_format, serve_mode FROM books WHERE id = ?')
    .get(id) as BookFileRow | undefined;
  if (!book || book.type !== 'ebook' || !book.file_path || !book.file_format) {
    throw new HttpError(404, 'No e-book file for this title');
  }
  return book as BookFileRow & { file_path: string; file_format: 'epub' | 'pdf' };
}

/**
 * Sends a book file with the headers its serve mode asks for: most books name their type and
 * file; some make the client look at the bytes or at an upper-case extension.
 */
function sendBookFile(
  ctx: AppContext,
  reply: FastifyReply,
  book: ReturnType<typeof readableBook>,
): FastifyReply {
  const fileName = bookFileName(book);
  switch (book.serve_mode) {
    // The client gets neither a real type nor a file name here and has to recognise the format
    // from the bytes.
    case 'octet-stream-no-disposition':
      reply.header('content-type', 'application/octet-stream');
      break;
    case 'uppercase-extension':
      // The extension is the only clue to the format: slug 'abc' with format epub is sent as
      // abc.EPUB.
      reply.header('content-type', 'application/octet-stream');
      reply.header(
        'content-disposition',
        `attachment; filename="${book.slug}.${book.file_format.toUpperCase()}"`,
      );
      break;
    default:
      reply.header('content-type', BOOK_TYPES[book.file_format]);
      reply.header('content-disposition', `attachment; filename="${fileName}"`);
  }
  reply.header('cache-control', 'private, no-store');
  reply.header('x-content-type-options', 'nosniff');
  // The two false options stop sendFile from setting its own content-type and cache-control, which
  // would otherwise compete with the headers chosen above.
  return reply.sendFile(book.file_path, ctx.filesDir, { contentType: false, cacheControl: false });
}

function audioChapters(ctx: AppContext, bookId: number): ChapterRow[] {
  return ctx.db
    .prepare('SELECT number, title, file_path, mime, seconds FROM chapters WHERE book_id = ? ORDER BY number')
    .all(bookId) as ChapterRow[];
}

/**
 * A title counts as audio when it has chapter rows; its type is not tested. The returned list is
 * never empty, so callers can use its length as an upper limit.
 */
function audioBook(ctx: AppContext, id: number): { id: number; chapters: ChapterRow[] } {
  const book = ctx.db.prepare('SELECT id, type FROM books WHERE id = ?').get(id) as
    { id: number; type: string } | undefined;
  if (!book) throw new HttpError(404, 'Book not found');
  const chapters = audioChapters(ctx, id);
  if (chapters.length === 0) throw new HttpError(404, 'No audio for this title');
  return { id, chapters };
}

/**
 * Gives the lower-case ending, so 'one.MP3' becomes mp3, and 'bin' when there is none or it is
 * longer than five characters. Each result fits the pattern that the audio file route demands of
 * its URLs.
 */
function extensionOf(path: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return match ? match[1].toLowerCase() : 'bin';
}

/**
 * Accepts numbers and numeric text, so '12.5' gives 12.5. Blank text is ruled out first because
 * Number('') is 0 and would pass as a real value. undefined means unusable.
 */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/**
 * Drawn pictures may be kept by shared caches for a day, so a changed title or name can take that
 * long to show.
 */
function svg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

/**
 * Reads the id from a name such as 12.svg. Zero and leading zeros are refused, so 012.svg is a 404
 * and not a second address for the same picture.
 */
function svgId(request: FastifyRequest): number {
  const file = (request.params as { file: string }).file;
  const match = /^([1-9]\d{0,9})\.svg$/.exec(file);
  if (!match) throw new HttpError(404, 'Not found');
  return idParam(match[1]);
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/books/:id/eBook', async (request, reply) => {
    requireUser(request, ctx);
    return sendBookFile(ctx, reply, readableBook(ctx, idParam((request.params as { id: string }).id)));
  });

  // The link in a book's details, for downloaders that carry no bearer token.
  app.get('/files/books/:id/:name', async (request, reply) => {
    const id = idParam((request.params as { id: string }).id);
    const { expires, signature } = request.query as Record<string, unknown>;
    // Checked before the database is asked for the file. The id in the path is part of the signed
    // text, so a link for one book does not open another.
    if (!ctx.links.verify(`book:${id}`, expires, signature))
      throw new HttpError(403, 'This link is not valid.');
    return sendBookFile(ctx, reply, readableBook(ctx, id));
  });

  app.get('/books/:id/audio', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const book = audioBook(ctx, idParam((request.params as { id: string }).id));
    const base = originOf(request, ctx);
    // No row means the user has not started, and last_position is then null, which differs from a
    // stored position of 0.
    const progress = ctx.db
      .prepare('SELECT chapter, position, percent, completed FROM progress WHERE user_id = ? AND book_id = ?')
      .get(userId, book.id) as
      { chapter: number | null; position: number | null; percent: number; completed: number } | undefined;
    return sendPayload(reply, {
      book_id: book.id,
      chapters: book.chapters.map((c) => {
        const ext = extensionOf(c.file_path);
        // Each signature covers one chapter of one book, such as 'audio:7:3'. A change to this
        // text must be made in the audio file route as well.
        const query = ctx.links.sign(`audio:${book.id}:${c.number}`, AUDIO_LINK_LIFETIME_SECONDS);
        return {
          number: c.number,
          title: c.title,
          duration_seconds: c.seconds,
          mime: c.mime,
          stream_url: `${base}/api/v1/files/audio/${book.id}/${c.number}.${ext}?${query}`,
        };
      }),
      last_position: progress
        ? {
            chapter: progress.chapter,
            position: progress.position,
            progress_percent: Math.round(progress.percent * 100) / 100,
            completed: progress.completed === 1,
          }
        : null,
    });
  });

  app.post('/books/:id/audio/progress', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const book = audioBook(ctx, idParam((request.params as { id: string }).id));
    const body = jsonBody(request);
    const chapter = numeric(body.chapter);
    // The number is used as a place in the ordered chapter list, so stored chapters have to run
    // from 1 without gaps. A value of 2.5 is refused, while the text '2' passes through numeric as
    // 2.
    if (
      chapter === undefined ||
      !Number.isInteger(chapter) ||
      chapter < 1 ||
      chapter > book.chapters.length
    ) {
      throw validationError(
        'chapter',
        `The chapter must be a whole number from 1 to ${book.chapters.length}.`,
      );
    }
    const position = numeric(body.position);
    if (position === undefined || position < 0) {
      throw validationError('position', 'The position must be a number of seconds, zero or more.');
    }
    const clientPercent = numeric(body.progress_percent);
    // Missing and null both mean that the client reports no percentage. Anything else that isn't a
    // number is refused instead of being taken as missing.
    if (
      body.progress_percent !== undefined &&
      body.progress_percent !== null &&
      clientPercent === undefined
    ) {
      throw validationError('progress_percent', 'The progress_percent must be a number.');
    }
    if (body.completed !== undefined && body.completed !== null && typeof body.completed !== 'boolean') {
      throw validationError('completed', 'The completed field must be true or false.');
    }
    const completed = body.completed === true;
    // Fractions of a second are dropped, so 75.9 is used as 75 for the percentage, the row and the
    // reply.
    const seconds = Math.floor(position);
    // A reported 130 is held to 100, and null stays apart from a real 0. For the whole book,
    // completed gives 100; otherwise the chapter lengths decide, then the client's figure, then 0.
    // With chapters of 600, 1200 and 600 seconds, second 300 of chapter 2 gives (600 + 300) /
    // 2400, or 37.5 percent.
    const chapterPercent = clientPercent === undefined ? null : clampPercent(clientPercent);
    // The client reports how far it is into the chapter; the continue strip wants the whole book.
    const bookPercent = completed
      ? 100
      : (audiobookPercent(
          book.chapters.map((c) => c.seconds),
          chapter,
          seconds,
        ) ??
        chapterPercent ??
        0);
    // The latest report wins, even when it lies further back. A later report without completed set
    // to true also clears the finished mark, so a book started again can return to the continue
    // list.
    ctx.db
      .prepare(
        `INSERT INTO progress (user_id, book_id, chapter, position, chapter_percent, percent, completed, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, book_id) DO UPDATE SET chapter = excluded.chapter, position = excluded.position,
           chapter_percent = excluded.chapter_percent, percent = excluded.percent, completed = excluded.completed,
           updated_at = excluded.updated_at`,
      )
      .run(userId, book.id, chapter, seconds, chapterPercent, bookPercent, completed ? 1 : 0, ctx.clock());
    return sendPayload(reply, {
      progress: {
        chapter,
        position: seconds,
        chapter_percent: chapterPercent,
        progress_percent: Math.round(bookPercent * 100) / 100,
        completed,
      },
    });
  });

  // Audio for the player, which streams by URL and cannot add a bearer token; ranges make seeking work.
  app.get('/files/audio/:id/:file', async (request, reply) => {
    const id = idParam((request.params as { id: string }).id);
    // Takes chapter numbers of one to four digits without a leading zero, so 3.mp3 gives 3. The
    // extension only has to look like one; the chapter row decides which file and type are sent.
    const match = /^([1-9]\d{0,3})\.[a-z0-9]{1,5}$/.exec((request.params as { file: string }).file);
    if (!match) throw new HttpError(404, 'Not found');
    const number = Number(match[1]);
    const { expires, signature } = request.query as Record<string, unknown>;
    if (!ctx.links.verify(`audio:${id}:${number}`, expires, signature)) {
      throw new HttpError(403, 'This link is not valid.');
    }
    const chapter = audioChapters(ctx, id).find((c) => c.number === number);
    if (!chapter) throw new HttpError(404, 'Not found');
    reply.header('content-type', chapter.mime);
    reply.header('cache-control', 'private, max-age=3600');
    return reply.sendFile(chapter.file_path, ctx.filesDir, { contentType: false, cacheControl: false });
  });

  app.get('/media/covers/:file', async (request, reply) => {
    const book = ctx.db
      .prepare(
        `SELECT b.slug, b.title, b.type, a.name AS author FROM books b
         JOIN contributors a ON a.id = b.author_id WHERE b.id = ?`,
      )
      .get(svgId(request)) as { slug: string; title: string; type: string; author: string } | undefined;
    if (!book) throw new HttpError(404, 'Not found');
    return svg(reply, coverSvg(book));
  });

  app.get('/media/people/:file', async (request, reply) => {
    const person = ctx.db.prepare('SELECT slug, name FROM contributors WHERE id = ?').get(svgId(request)) as
      { slug: string; name: string } | undefined;
    if (!person) throw new HttpError(404, 'Not found');
    return svg(reply, avatarSvg(person));
  });

  app.get('/media/art/:file', async (request, reply) => {
    // A single digit is allowed, so at most the pictures 0 to 9 can be reached. A
    // PLAYLIST_ART_COUNT above 10 would need a wider pattern, since playlistJson links to each
    // number below the count.
    const match = /^(\d)\.svg$/.exec((request.params as { file: string }).file);
    if (!match || Number(match[1]) >= PLAYLIST_ART_COUNT) throw new HttpError(404, 'Not found');
    return svg(reply, playlistArtSvg(Number(match[1])));
  });

  app.get('/media/uploads/:token', async (request, reply) => {
    const token = (request.params as { token: string }).token;
    // Only text of the exact token form reaches the query. The file name then comes from the
    // uploads row, never from the URL.
    if (!/^[0-9a-f]{32}$/.test(token)) throw new HttpError(404, 'Not found');
    const row = ctx.db.prepare('SELECT file_name, mime FROM uploads WHERE token = ?').get(token) as
      { file_name: string; mime: string } | undefined;
    if (!row) throw new HttpError(404, 'Not found');
    reply.header('content-type', row.mime);
    // immutable tells clients not to ask again within the day, which relies on a token keeping the
    // same picture for as long as it exists.
    reply.header('cache-control', 'public, max-age=86400, immutable');
    reply.header('x-content-type-options', 'nosniff');
    return reply.sendFile(row.file_name, ctx.uploadsDir, { contentType: false, cacheControl: false });
  });
}
