/*
 * Registers sign-in by one-time code, token renewal, profile reading and editing, account deletion
 * and push token registration. A client asks for a code, trades it for an access and a refresh
 * token, and later trades the refresh token for a new pair. The routes for a signed-in user take
 * the id from requireUser and use it in their SQL, never an id from the body. Where pictures are
 * involved, the database is changed first and the old images are removed afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { normalizePhone } from '../auth';
import type { AppContext } from '../context';
import { jsonBody, readForm, removeImages, storeImage } from '../forms';
import {
  HttpError,
  languageOf,
  optionalInt,
  optionalText,
  requireUser,
  sendPayload,
  validationError,
} from '../http';
import { scopeOf, userJson } from '../replies';

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/auth/otp/send', async (request, reply) => {
    const phone = normalizePhone(jsonBody(request).phone);
    if (!phone)
      throw validationError('phone', 'Enter a complete international phone number, such as +9647701234567.');
    // sendOtp can refuse a number for a while. The waiting time then goes into the retry-after
    // header, which has to be set before the throw ends the handler.
    const result = ctx.auth.sendOtp(phone);
    if (!result.ok) {
      reply.header('retry-after', String(result.retryAfterSeconds));
      throw new HttpError(429, 'Too many codes were requested for this number. Try again later.');
    }
    // The code goes out through announceOtp alone; the reply holds just the phone number and the
    // lifetime.
    ctx.announceOtp(phone, result.code);
    return sendPayload(reply, { phone, expires_in: 300 }, 200, 'The code was sent.');
  });

  app.post('/auth/otp/verify', async (request, reply) => {
    const body = jsonBody(request);
    const phone = normalizePhone(body.phone);
    // A code may come as text or as a number. One with a leading zero needs text: the number 12345
    // has five digits and fails the six-digit test below.
    const code =
      typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : '';
    // verifyOtp runs only for a well-formed phone and code. All three failures give the same 401,
    // so the reply doesn't tell which one it was.
    if (!phone || !/^\d{6}$/.test(code) || !ctx.auth.verifyOtp(phone, code)) {
      throw new HttpError(401, 'The code is wrong or has expired.');
    }
    const userId = ctx.auth.userForPhone(phone);
    const tokens = ctx.auth.issueTokens(userId);
    return sendPayload(reply, {
      res: {
        access_token: tokens.accessToken,
        refresh_token: tokens.refreshToken,
        token_type: 'Bearer',
        expires_in: tokens.accessExpiresIn,
        refresh_expires_in: tokens.refreshExpiresIn,
        user: userJson(ctx, scopeOf(request, ctx, languageOf(request)), userId),
      },
    });
  });

  app.post('/auth/refresh', async (request, reply) => {
    const token = jsonBody(request).refresh_token;
    // A missing, empty or non-text token never reaches refresh and ends in the same 401 as a
    // refused one.
    const tokens = typeof token === 'string' && token !== '' ? ctx.auth.refresh(token) : null;
    if (!tokens) throw new HttpError(401, 'The refresh token is not valid.');
    return sendPayload(reply, {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      token_type: 'Bearer',
      expires_in: tokens.accessExpiresIn,
      refresh_expires_in: tokens.refreshExpiresIn,
    });
  });

  app.get('/auth/user', async (request, reply) => {
    const userId = requireUser(request, ctx);
    return sendPayload(reply, { user: userJson(ctx, scopeOf(request, ctx, languageOf(request)), userId) });
  });

  app.post('/auth/user/info/update', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const form = await readForm(request, ['avatar']);
    const name = optionalText(form.fields.name, 'name', 255);
    // undefined means the field was not sent and stays as it is. An empty name is refused, while
    // an empty address is accepted and clears the column.
    if (name === '') throw validationError('name', 'The name must not be empty.');
    const address = optionalText(form.fields.address, 'address', 255);
    const cityId = optionalInt(form.fields.city_id, 'city_id');
    if (cityId !== undefined && !ctx.db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) {
      throw validationError('city_id', 'The selected city does not exist.');
    }
    // Stored after the field checks, so a form rejected by them leaves no new image behind. The
    // old token is read next because the UPDATE overwrites it.
    const avatar = form.files.avatar ? storeImage(ctx, form.files.avatar, 'avatar') : undefined;
    const before = ctx.db.prepare('SELECT avatar_token FROM users WHERE id = ?').get(userId) as {
      avatar_token: string | null;
    };
    // The set flags tell a field that was not sent from one that is to be cleared, which a bound
    // null alone could not. An address of '' gives setAddress 1 with null and empties the column;
    // a missing address gives setAddress 0 and keeps the old value.
    ctx.db
      .prepare(
        `UPDATE users SET
           name = CASE WHEN @setName THEN @name ELSE name END,
           address = CASE WHEN @setAddress THEN @address ELSE address END,
           city_id = CASE WHEN @setCity THEN @city ELSE city_id END,
           avatar_token = CASE WHEN @setAvatar THEN @avatar ELSE avatar_token END
         WHERE id = @id`,
      )
      .run({
        id: userId,
        setName: name === undefined ? 0 : 1,
        name: name ?? null,
        setAddress: address === undefined ? 0 : 1,
        address: address || null,
        setCity: cityId === undefined ? 0 : 1,
        city: cityId ?? null,
        setAvatar: avatar === undefined ? 0 : 1,
        avatar: avatar ?? null,
      });
    if (avatar !== undefined) removeImages(ctx, [before.avatar_token]);
    return sendPayload(
      reply,
      { user: userJson(ctx, scopeOf(request, ctx, languageOf(request)), userId) },
      200,
      'Profile updated.',
    );
  });

  app.post('/auth/remove', async (request, reply) => {
    const userId = requireUser(request, ctx);
    // Collected before the delete, because the rows that name these pictures are about to go.
    // Entries are null where no picture was set.
    const pictures = [
      (
        ctx.db.prepare('SELECT avatar_token FROM users WHERE id = ?').get(userId) as {
          avatar_token: string | null;
        }
      ).avatar_token,
      ...(
        ctx.db.prepare('SELECT image_token FROM playlists WHERE user_id = ?').all(userId) as {
          image_token: string | null;
        }[]
      ).map((p) => p.image_token),
    ];
    // Tokens, ratings, favourites, playlists, progress, push tokens and feedback go with the user.
    ctx.db.transaction(() => {
      // The codes must go first: the subquery reads the phone from the user's row, and once that
      // row is gone it would match nothing. The transaction makes both deletes happen or neither.
      ctx.db
        .prepare('DELETE FROM otp_codes WHERE phone = (SELECT phone FROM users WHERE id = ?)')
        .run(userId);
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // Runs after the commit, so a failed transaction leaves the account with its pictures.
    removeImages(ctx, pictures);
    return sendPayload(reply, null, 200, 'The account was deleted.');
  });

  app.post('/auth/notifications/register-token', async (request, reply) => {
    const userId = requireUser(request, ctx);
    const body = jsonBody(request);
    const token = optionalText(body.fcm_token, 'fcm_token', 4096);
    if (!token) throw validationError('fcm_token', 'The fcm_token field is required.');
    // A missing type counts as android. Lower case makes 'Android' and 'android' the same key in
    // the upsert below.
    const deviceType = (optionalText(body.device_type, 'device_type', 20) ?? 'android').toLowerCase();
    if (!/^[a-z]{2,20}$/.test(deviceType))
      throw validationError('device_type', 'The device_type is not valid.');
    // One token is kept per user and device type, so a second phone of the same type replaces the
    // first one's token.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (user_id, device_type, token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, device_type) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(userId, deviceType, token, ctx.clock());
    return sendPayload(reply, { device_type: deviceType }, 200, 'The device was registered.');
  });
}
