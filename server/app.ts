/*
 * Assembles the HTTP server: it checks the options, prepares the data folder, opens the database
 * and syncs the catalogue, then builds one context that the route groups share. Around the routes
 * it sets body parsers, cross-origin and page-policy headers, and a common JSON shape for errors.
 * Requests under /api/v1 pass a token check before their handler; other GET requests can fall back
 * to the built app's index.html. The database lives as long as the server and is closed with it.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OtpSendLimit } from './auth';
import { AuthStore } from './auth';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { MAX_IMAGE_BYTES } from './forms';
import { HttpError, optionalUser } from './http';
import { LinkSigner, resolveSigningKey } from './links';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { playlistRoutes } from './routes/playlists';
import { supportRoutes } from './routes/support';
import { loadManifest } from './seed/manifest';
import { syncCatalogue } from './seed/seed';

export interface ServerOptions {
  dataDir: string;
  otpCode?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  staticDir?: string;
  publicBaseUrl?: string;
  linkSigningKey?: string;
  filesDir?: string;
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  otpSendLimit?: OtpSendLimit;
  /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
  now?: () => number;
}

export const DEFAULT_ACCESS_TTL_SECONDS = 24 * 60 * 60;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_OTP_SEND_LIMIT: OtpSendLimit = { maxSends: 5, windowSeconds: 15 * 60 };
export const DEFAULT_FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'files');

/**
 * A request's path and query for the log. A signed file link is a working credential until it expires,
 * so the query of any URL that carries a signature is left out.
 */
export function loggedUrl(url: string): string {
  // The whole query goes, not just the signature: "/files/a?expires=9&signature=x" is logged as
  // "/files/a?[redacted]". A query without a signature parameter is logged in full.
  const at = url.indexOf('?');
  if (at < 0) return url;
  return /(^|[?&])signature=/i.test(url.slice(at)) ? `${url.slice(0, at)}?[redacted]` : url;
}

/**
 * The closing quote must equal the opening one, so a policy in double quotes may contain 'self'.
 * The match needs http-equiv directly before content, so reordering those attributes in index.html
 * would lose the policy.
 */
const META_CSP = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1/i;

/**
 * The policy the built app carries in its meta tag, sent as a header as well, with what only a header can
 * say: no one may frame the app.
 */
export function appPagePolicy(indexHtml: string | undefined): string {
  // A trailing semicolon is dropped before joining: "default-src 'self';" becomes "default-src
  // 'self'; frame-ancestors 'none'". Without a page or a meta tag only the framing rule is sent.
  const policy = indexHtml ? META_CSP.exec(indexHtml)?.[2]?.trim() : undefined;
  return policy ? `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/**
 * Browsers hide response headers such as these from cross-origin scripts unless they are listed,
 * so a new header the app must read belongs here too.
 */
const CORS_EXPOSED =
  'Content-Disposition, Content-Length, Content-Range, Content-Type, Accept-Ranges, Retry-After';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // Options are checked before any folder or database is touched, so a bad value leaves nothing
  // behind.
  if (options.otpCode !== undefined && !/^\d{6}$/.test(options.otpCode)) {
    throw new Error('The fixed one-time code must be six digits.');
  }
  for (const [name, value] of [
    ['access token lifetime', options.accessTtlSeconds],
    ['refresh token lifetime', options.refreshTtlSeconds],
  ] as const) {
    // Undefined passes and gets its default later; 0, 1.5 and NaN are refused.
    if (value !== undefined && !(Number.isInteger(value) && value > 0)) {
      throw new Error(`The ${name} must be a positive whole number of seconds.`);
    }
  }
  const dataDir = resolve(options.dataDir);
  const filesDir = resolve(options.filesDir ?? DEFAULT_FILES_DIR);
  const uploadsDir = join(dataDir, 'uploads');
  // Creates the data folder as well when it is missing, so this must come before the database is
  // opened in it.
  mkdirSync(uploadsDir, { recursive: true });
  // One clock serves the seeding, the tokens and the signed links, so a test that moves it moves
  // them together.
  const clock = options.now ?? Date.now;

  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // Replaces the logger's default request fields, so that the URL passes through
            // loggedUrl before it is written.
            req: (request) => ({
              method: request.method,
              url: loggedUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
  });

  const db = openDatabase(dataDir);
  app.addHook('onClose', async () => db.close());
  // With logging off app.log is silent, so warnings go to the console instead.
  const warn = (message: string) => (options.logger ? app.log.warn(message) : console.warn(message));
  syncCatalogue(db, loadManifest(filesDir, warn), clock());

  const ctx: AppContext = {
    db,
    auth: new AuthStore(db, clock, {
      otpCode: options.otpCode,
      accessTtlSeconds: options.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS,
      refreshTtlSeconds: options.refreshTtlSeconds ?? DEFAULT_REFRESH_TTL_SECONDS,
      otpSendLimit: options.otpSendLimit ?? DEFAULT_OTP_SEND_LIMIT,
    }),
    links: new LinkSigner(resolveSigningKey(dataDir, options.linkSigningKey), clock),
    clock,
    filesDir,
    uploadsDir,
    publicBaseUrl: options.publicBaseUrl?.replace(/\/+$/, ''),
    announceOtp: (phone, code) => {
      // Without a fixed code this console line stands in for the text message.
      if (options.otpCode === undefined) console.log(`One-time code for ${phone}: ${code}`);
    },
  };

  // An empty JSON body (a bare POST) is an empty object rather than an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    // A body of white space alone counts as empty too.
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      // Passing an HttpError makes the error handler below answer with status 400 and the usual
      // JSON shape.
      done(new HttpError(400, 'The body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // A repeated field keeps its last value: "a=1&a=2" becomes { a: '2' }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  // Also steers the not-found handler: without an index.html, unknown paths get a JSON 404 instead
  // of the app. The page is looked up and its policy read once, so a rebuilt app with a new policy
  // needs a server restart.
  const indexHtml = staticDir && existsSync(join(staticDir, 'index.html'));
  const pagePolicy = appPagePolicy(
    indexHtml ? readFileSync(join(staticDir, 'index.html'), 'utf8') : undefined,
  );
  // Works on the content type of the reply, so it covers index.html whether it was asked for
  // directly or sent as the fallback.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html'))
      reply.header('content-security-policy', pagePolicy);
    return payload;
  });
  // Without a static folder `serve` is false and no file routes are added; dataDir then only fills
  // the root setting.
  await app.register(fastifyStatic, {
    root: staticDir ?? dataDir,
    serve: Boolean(staticDir),
    wildcard: true,
    index: ['index.html'],
  });

  // The app may run from another origin (a device build, a dev server); bearer tokens carry no ambient rights.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', CORS_EXPOSED);
    // Only a preflight carries this request header. It is answered here, and returning the reply
    // ends the request before any route runs; a plain OPTIONS request goes on.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, Accept-Language, Range',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.status)
        .send({ status: 'error', message: error.message, ...(error.errors ? { errors: error.errors } : {}) });
    }
    const status = error.statusCode ?? 500;
    // Errors raised by Fastify and its plugins for a bad request keep their status and message;
    // the size limit gets wording of its own, which must be kept in step with MAX_IMAGE_BYTES.
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_REQ_FILE_TOO_LARGE' ? 'The file must not be larger than 5 MB.' : error.message;
      return reply.code(status).send({ status: 'error', message });
    }
    // The cause is written to the log, or to the console when logging is off, while the client
    // sees only a general message.
    request.log.error(error);
    if (!options.logger) console.error(error);
    return reply.code(500).send({ status: 'error', message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Lets the app's own routes survive a reload: GET /library returns index.html, but an unknown
    // /api/ path stays a JSON 404. With no-cache, browsers check for a newer page before reusing
    // it.
    if (indexHtml && (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', staticDir!);
    }
    return reply.code(404).send({ status: 'error', message: 'Not found' });
  });

  // Registered as a plugin of its own, so the hook inside it applies to these routes and not to
  // the static pages.
  await app.register(
    async (api) => {
      // A bearer token that is sent must be valid, whatever the route; sign-in, refresh and the
      // token-less file and picture links are the exceptions.
      api.addHook('preHandler', async (request) => {
        // The router ignores duplicate slashes, so the path is collapsed the same way; otherwise
        // "/api//v1/media/x" would reach its route yet miss the exception below.
        const path = request.url.split('?')[0].replace(/\/{2,}/g, '/');
        if (!/^\/api\/v1\/(auth\/otp\/|auth\/refresh|files\/|media\/)/.test(path)) optionalUser(request, ctx);
      });
      accountRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      playlistRoutes(api, ctx);
      mediaRoutes(api, ctx);
      supportRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  return app;
}
