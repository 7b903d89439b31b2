/*
 * Runs the service for tests on a loopback port and hands back an object that talks to it over
 * HTTP. startServer fills a files folder with a small seed library unless the caller names one,
 * then builds the app with a clock that tests can push forward. Its request helper resolves API
 * paths and decodes replies, and signIn is built on that helper. The clock offset belongs to one
 * startServer call, so two harnesses do not share time. Call close last, because it deletes the
 * root folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { buildServer } from '../app';

/**
 * Given to buildServer as otpCode and sent back by signIn. A test that overrides otpCode with
 * another value cannot rely on signIn, which still sends this one.
 */
export const OTP = '246810';

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  bytes: Buffer;
}

/**
 * If json and form are both set, json is sent and form is ignored; with neither, the request has
 * no body.
 */
export interface RequestOptions {
  token?: string;
  json?: unknown;
  form?: Record<string, string | Blob>;
  headers?: Record<string, string>;
}

export interface Harness {
  app: FastifyInstance;
  origin: string;
  api: string;
  dataDir: string;
  filesDir: string;
  /** Moves the service clock forward. */
  advance(seconds: number): void;
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  signIn(phone: string): Promise<{ access: string; refresh: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** A few bytes that look like the real thing to anything that reads the first bytes. */
export function fakeEpub(size = 2048): Buffer {
  // The size is padding added after the 32-byte prefix, so the default gives 2080 bytes, not 2048.
  return Buffer.concat([Buffer.from('PK\u0003\u0004mimetypeapplication/epub+zip'), Buffer.alloc(size, 0x20)]);
}

export function fakePdf(size = 2048): Buffer {
  return Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 0x20)]);
}

/**
 * Here size is the exact length. Bytes repeat every 251, which does not line up with power-of-two
 * blocks: byte 256 is 5, not 0, so a slice read from the wrong offset shows up.
 */
export function fakeAudio(size: number): Buffer {
  const data = Buffer.alloc(size);
  for (let i = 0; i < size; i++) data[i] = i % 251;
  data.write('OggS', 0, 'latin1');
  return data;
}

export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The files folder of a tiny seed library: four e-books (one per header quirk) and two audio titles. */
export function writeSeedFiles(dir: string): void {
  mkdirSync(join(dir, 'ebooks'), { recursive: true });
  mkdirSync(join(dir, 'audio', 'night-train'), { recursive: true });
  mkdirSync(join(dir, 'audio', 'sawt-al-bahr'), { recursive: true });
  writeFileSync(join(dir, 'ebooks', 'lamp-keeper.epub'), fakeEpub());
  writeFileSync(join(dir, 'ebooks', 'garden-notes.pdf'), fakePdf());
  writeFileSync(join(dir, 'ebooks', 'bytes-only.epub'), fakeEpub(3000));
  writeFileSync(join(dir, 'ebooks', 'shouting-pdf.pdf'), fakePdf(3000));
  // Yields 01.opus to 03.opus, the names the manifest builds again below; the two must stay in
  // step.
  [4000, 6000, 8000].forEach((size, i) =>
    writeFileSync(join(dir, 'audio', 'night-train', `0${i + 1}.opus`), fakeAudio(size)),
  );
  writeFileSync(join(dir, 'audio', 'sawt-al-bahr', '01.opus'), fakeAudio(2000));
  // The path is derived from slug and format, so the pair must match a file written above:
  // bytes-only with epub gives ebooks/bytes-only.epub.
  const ebook = (slug: string, format: string, language: string, title: string, serve: string) => ({
    slug,
    file: `ebooks/${slug}.${format}`,
    format,
    language,
    title,
    author: language === 'ar' ? 'ليلى الحسيني' : 'Test Author',
    description: `<p>${title} is a test book.</p>`,
    serve,
  });
  const manifest = {
    ebooks: [
      ebook('lamp-keeper', 'epub', 'en', 'The Lamp Keeper', 'normal'),
      ebook('garden-notes', 'pdf', 'ar', 'دفتر الحديقة', 'normal'),
      ebook('bytes-only', 'epub', 'en', 'Bytes Only', 'octet-stream-no-disposition'),
      ebook('shouting-pdf', 'pdf', 'en', 'Shouting Capitals', 'uppercase-extension'),
    ],
    audiobooks: [
      {
        slug: 'night-train',
        language: 'en',
        title: 'The Night Train',
        author: 'Tomas Ferreira',
        kind: 'audiobook',
        chapters: [10, 20, 30].map((seconds, i) => ({
          title: ['Departure', 'The Border', 'Arrival'][i],
          file: `audio/night-train/0${i + 1}.opus`,
          seconds,
          mime: 'audio/ogg',
        })),
      },
      {
        slug: 'sawt-al-bahr',
        language: 'ar',
        title: 'صوت البحر',
        author: 'يوسف الراوي',
        kind: 'podcast',
        chapters: [
          { title: 'الحلقة الأولى', file: 'audio/sawt-al-bahr/01.opus', seconds: 5, mime: 'audio/ogg' },
        ],
      },
    ],
  };
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
}

export function tempDir(prefix = 'varnelo-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Builds the service on a fresh data folder and listens on an ephemeral local port. */
export async function startServer(
  overrides: Partial<ServerOptions> = {},
  root = tempDir(),
): Promise<Harness> {
  const filesDir = overrides.filesDir ?? join(root, 'files');
  const dataDir = overrides.dataDir ?? join(root, 'data');
  if (!overrides.filesDir) writeSeedFiles(filesDir);
  let offset = 0;
  const app = await buildServer({
    otpCode: OTP,
    linkSigningKey: 'test-signing-key-with-enough-length-0123456789',
    // Reads the offset on each call, so advance affects an app that is already running. An
    // override of now replaces this function, and advance then changes nothing.
    now: () => Date.now() + offset,
    ...overrides,
    dataDir,
    filesDir,
  });
  // Port 0 makes the system pick a free port, so harnesses running side by side do not collide.
  // The address can be read only after listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/api/v1`;

  const request = async (method: string, path: string, options: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      // No content type is set here: fetch adds the multipart type itself, with the boundary that
      // matches the body.
      const form = new FormData();
      for (const [key, value] of Object.entries(options.form)) {
        if (value instanceof Blob) form.append(key, value, 'picture.png');
        else form.append(key, value);
      }
      body = form;
    }
    // An absolute URL, such as a link taken from a reply, is used as it stands, while
    // /auth/otp/send gets the API prefix.
    const url = path.startsWith('http') ? path : `${api}${path}`;
    const response = await fetch(url, { method, headers, body });
    // A response body can be read only once, so the JSON is parsed from these bytes. An empty body
    // skips parsing, which would throw.
    const bytes = Buffer.from(await response.arrayBuffer());
    let json: unknown = undefined;
    if ((response.headers.get('content-type') ?? '').includes('json') && bytes.length > 0) {
      json = JSON.parse(bytes.toString('utf8'));
    }
    return { status: response.status, headers: response.headers, json, bytes };
  };

  return {
    app,
    origin,
    api,
    dataDir,
    filesDir,
    advance: (seconds) => {
      offset += seconds * 1000;
    },
    request,
    // Throws at the step that failed, so a broken sign-in is not mistaken for a failure of the
    // test's own subject.
    signIn: async (phone) => {
      const sent = await request('POST', '/auth/otp/send', { json: { phone } });
      if (sent.status !== 200) throw new Error(`send failed: ${sent.status}`);
      const verified = await request('POST', '/auth/otp/verify', { json: { phone, code: OTP } });
      if (verified.status !== 200) throw new Error(`verify failed: ${verified.status}`);
      const res = verified.json.payload.res;
      return { access: res.access_token, refresh: res.refresh_token, user: res.user };
    },
    // The app stops before its folders go. The whole root is removed, even one the caller passed
    // in; folders overridden to lie outside it stay.
    close: async () => {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
