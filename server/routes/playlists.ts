/*
 * Registers the playlist endpoints of a signed-in user: list, show, create, update, delete and add
 * a book. A handler first gets the user id from requireUser and, where the path names a playlist,
 * loads its row through ownPlaylist, which is also the ownership check for the id-only statements
 * that follow. Form fields are checked before anything is written. Replies are built for the
 * viewer and language held in the scope and go out through sendPayload.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { readForm, removeImages, storeImage } from '../forms';
import {
  HttpError,
  idParam,
  languageOf,
  requireUser,
  requiredInt,
  sendPayload,
  validationError,
} from '../http';
import type { BookRow, PlaylistRow } from '../replies';
import { BOOK_SELECT, bookJson, playlistJson, scopeOf } from '../replies';

/**
 * Trims first, so a name of blanks counts as empty, and so does a missing field. Length is counted
 * in code points rather than UTF-16 units: a single emoji has a string length of 2 but counts as 1
 * here and is refused as too short.
 */
function playlistName(value: string | undefined): string {
  const name = (value ?? '').trim();
  const length = Array.from(name).length;
  if (length === 0) throw validationError('name', 'Please enter a playlist name.');
  if (length < 2) throw validationError('name', 'The playlist name must be at least 2 characters.');
  if (length > 100)
    throw validationError('name', 'The playlist name must not be longer than 100 characters.');
  return name;
}

/**
 * The user_id condition is the access check. Callers later update or delete by id alone, which
 * holds only because the row came from here.
 */
function ownPlaylist(ctx: AppContext, userId: number, rawId: unknown): PlaylistRow {
  const id = idParam(rawId);
  const row = ctx.db.prepare('SELECT * FROM playlists WHERE id = ? AND user_id = ?').get(id, userId) as
    PlaylistRow | undefined;
  // Someone else's playlist is as absent as a missing one.
  if (!row) throw new HttpError(404, 'Playlist not found');
  return row;
}

export function playlistRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/auth/playlists', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const scope = scopeOf(request, ctx, languageOf(request));
    const rows = ctx.db
      .prepare('SELECT * FROM playlists WHERE user_id = ? ORDER BY id')
      .all(userId) as PlaylistRow[];
    return sendPayload(reply, { playlists: rows.map((p) => playlistJson(ctx, scope, p)) });
  });

  app.get('/auth/playlists/:id', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const playlist = ownPlaylist(ctx, userId, (request.params as { id: string }).id);
    const scope = scopeOf(request, ctx, languageOf(request));
    // The join is appended to BOOK_SELECT, so that text must alias the books table as b and end
    // where a JOIN may follow. The viewer value is bound for BOOK_SELECT, as the added text names
    // only the playlist. Books added at the same moment fall back to id order.
    const books = ctx.db
      .prepare(
        `${BOOK_SELECT} JOIN playlist_books pb ON pb.book_id = b.id AND pb.playlist_id = @playlist
         ORDER BY pb.added_at, b.id`,
      )
      .all({ viewer: userId, playlist: playlist.id }) as BookRow[];
    return sendPayload(reply, {
      ...playlistJson(ctx, scope, playlist),
      books: books.map((b) => bookJson(scope, b)),
    });
  });

  app.post('/auth/playlists', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const form = await readForm(request, ['image']);
    const name = playlistName(form.fields.name);
    // Runs after the name check, so a refused name leaves no stored picture behind.
    const image = form.files.image ? storeImage(ctx, form.files.image, 'image') : null;
    const row = ctx.db
      .prepare(
        'INSERT INTO playlists (user_id, name, image_token, created_at) VALUES (?, ?, ?, ?) RETURNING *',
      )
      .get(userId, name, image, ctx.clock()) as PlaylistRow;
    const scope = scopeOf(request, ctx, languageOf(request));
    return sendPayload(reply, { playlist: playlistJson(ctx, scope, row) }, 200, 'Playlist created.');
  });

  const update = async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = requireUser(request, ctx);
    const playlist = ownPlaylist(ctx, userId, (request.params as { id: string }).id);
    const form = await readForm(request, ['image']);
    const name = playlistName(form.fields.name);
    // Undefined means no new picture was sent; the row then keeps its current token, so leaving
    // the file out does not clear the picture.
    const image = form.files.image ? storeImage(ctx, form.files.image, 'image') : undefined;
    ctx.db
      .prepare('UPDATE playlists SET name = ?, image_token = ? WHERE id = ?')
      .run(name, image ?? playlist.image_token, playlist.id);
    // The old picture goes only after the row points to the new one. If the UPDATE throws, the row
    // still has its picture.
    if (image !== undefined) removeImages(ctx, [playlist.image_token]);
    // Read again because the playlist variable still holds the old name and token.
    const row = ctx.db.prepare('SELECT * FROM playlists WHERE id = ?').get(playlist.id) as PlaylistRow;
    const scope = scopeOf(request, ctx, languageOf(request));
    return sendPayload(reply, { playlist: playlistJson(ctx, scope, row) }, 200, 'Playlist updated.');
  };

  // Forms cannot be sent with PUT from every client, so an update is a POST marked "_method=PUT".
  app.post('/auth/playlists/:id', async (request, reply) => {
    // A repeated query parameter arrives as an array, hence the type check; the comparison ignores
    // case, so "put" works too.
    const method = (request.query as Record<string, unknown>)._method;
    if (typeof method !== 'string' || method.toUpperCase() !== 'PUT') {
      reply.header('allow', 'GET, PUT, DELETE');
      throw new HttpError(405, 'Use ?_method=PUT to update a playlist.');
    }
    return update(request, reply);
  });
  app.put('/auth/playlists/:id', update);

  app.delete('/auth/playlists/:id', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const playlist = ownPlaylist(ctx, userId, (request.params as { id: string }).id);
    ctx.db.prepare('DELETE FROM playlists WHERE id = ?').run(playlist.id);
    // Uses the token from the row loaded before the delete, since the table no longer has it.
    removeImages(ctx, [playlist.image_token]);
    return sendPayload(reply, { id: playlist.id }, 200, 'Playlist deleted.');
  });

  app.post('/auth/playlists/:id/books', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const playlist = ownPlaylist(ctx, userId, (request.params as { id: string }).id);
    const bookId = requiredInt((await readForm(request)).fields.book_id, 'book_id');
    if (!ctx.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId))
      throw new HttpError(404, 'Book not found');
    // A row that would break a uniqueness constraint is skipped, so the earlier added_at, and with
    // it the book's place in the list, stays; the reply is the same 200.
    ctx.db
      .prepare('INSERT OR IGNORE INTO playlist_books (playlist_id, book_id, added_at) VALUES (?, ?, ?)')
      .run(playlist.id, bookId, ctx.clock());
    const scope = scopeOf(request, ctx, languageOf(request));
    return sendPayload(
      reply,
      { playlist: playlistJson(ctx, scope, playlist) },
      200,
      'Book added to playlist.',
    );
  });
}
