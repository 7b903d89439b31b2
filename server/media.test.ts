/*
 * Checks over HTTP how book files, audio, progress, drawn pictures and CORS replies reach a
 * client. The first block shares one server, one token and a map from title to id, filled by
 * paging through the catalogue, so that tests can name books by title. Audio goes in two steps:
 * the chapter list, which needs the token, hands out signed URLs, and the stream is then fetched
 * with the URL alone. The second block starts another server with a small web folder to see how
 * pages and API paths are told apart.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './test/harness';
import { fakeAudio, startServer, tempDir } from './test/harness';

/** Plain node:http, which (unlike fetch) sends the Host header and the path exactly as given. */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    // The connection goes to the origin's address; a host entry in the headers changes only what
    // the server is told, which is how the tests pretend to have come by another name.
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('book files, audio and pictures', () => {
  let h: Harness;
  let token: string;
  // Keyed by exact title, so of two books with the same title the later one wins. An unknown title
  // gives undefined, which would end up as text in the request path.
  const ids = new Map<string, number>();

  beforeAll(async () => {
    h = await startServer();
    token = (await h.signIn('+9647707770001')).access;
    for (const type of ['ebook', 'audiobook', 'podcast']) {
      // Stops at the last page the server reports; the bound of nine pages keeps a wrong last_page
      // from looping forever.
      for (let page = 1; page < 10; page++) {
        const reply = await h.request('POST', `/books/search?page=${page}`, { form: { type } });
        for (const b of reply.json.payload.data.books) ids.set(b.title, b.id);
        if (page >= reply.json.payload.data.pagination.last_page) break;
      }
    }
  });
  afterAll(() => h.close());

  // The content type alone does not tell the format: two rows are plain octet-streams, one of them
  // without a file name. The first bytes do, PK for the ZIP container of an EPUB and %P for the
  // start of %PDF.
  it.each([
    ['The Lamp Keeper', 'application/epub+zip', 'attachment; filename="lamp-keeper.epub"', 'PK'],
    ['دفتر الحديقة', 'application/pdf', 'attachment; filename="garden-notes.pdf"', '%P'],
    ['Bytes Only', 'application/octet-stream', null, 'PK'],
    ['Shouting Capitals', 'application/octet-stream', 'attachment; filename="shouting-pdf.PDF"', '%P'],
  ])(
    'serves the e-book file of %s with its headers on HEAD and GET',
    async (title, type, disposition, magic) => {
      const path = `/books/${ids.get(title)}/eBook`;
      const head = await h.request('HEAD', path, { token });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe(type);
      expect(head.headers.get('content-disposition')).toBe(disposition);
      // HEAD must report the size of the real file, which the GET below has to match, while
      // sending no body itself.
      expect(Number(head.headers.get('content-length'))).toBeGreaterThan(1000);
      expect(head.bytes.length).toBe(0);

      const get = await h.request('GET', path, { token, headers: { accept: '*/*' } });
      expect(get.status).toBe(200);
      expect(get.headers.get('content-type')).toBe(type);
      expect(get.bytes.length).toBe(Number(head.headers.get('content-length')));
      // latin1 turns each byte into one character, so binary data can be compared as text.
      expect(get.bytes.subarray(0, 2).toString('latin1')).toBe(magic);
    },
  );

  it('keeps e-book files from anonymous callers and answers 404 for titles without one', async () => {
    const lamp = ids.get('The Lamp Keeper');
    expect((await h.request('GET', `/books/${lamp}/eBook`)).status).toBe(401);
    expect((await h.request('HEAD', `/books/${lamp}/eBook`)).status).toBe(401);
    // This title has audio but no e-book, so a known book still answers 404 for the format it
    // lacks.
    expect((await h.request('GET', `/books/${ids.get('The Night Train')}/eBook`, { token })).status).toBe(
      404,
    );
    expect((await h.request('GET', `/books/${ids.get('The Margin Notes')}/eBook`, { token })).status).toBe(
      404,
    );
  });

  // A link built from an unchecked Host header would send the player, signature included, to
  // whatever address the header named.
  it('answers chapters with absolute stream URLs on the address the client reached, never a forged Host', async () => {
    const night = ids.get('The Night Train')!;
    const port = new URL(h.origin).port;
    const urls = async (host: string) => {
      const reply = await rawGet(h.origin, `/api/v1/books/${night}/audio`, {
        host,
        authorization: `Bearer ${token}`,
      });
      expect(reply.status).toBe(200);
      return JSON.parse(reply.body).payload.chapters.map((c: { stream_url: string }) => c.stream_url);
    };
    const reply = await rawGet(h.origin, `/api/v1/books/${night}/audio`, {
      authorization: `Bearer ${token}`,
    });
    const { chapters, last_position } = JSON.parse(reply.body).payload;
    // No position is saved for this account: the progress test below stores one under another
    // number, so the order of the tests does not matter.
    expect(last_position).toBeNull();
    expect(chapters.map((c: { title: string }) => c.title)).toEqual(['Departure', 'The Border', 'Arrival']);
    for (const url of await urls('phone.test:8123')) {
      expect(url).toMatch(
        new RegExp(
          `^${h.origin}/api/v1/files/audio/${night}/\\d\\.opus\\?expires=\\d+&signature=[0-9a-f]{64}$`,
        ),
      );
    }
    // The loopback name of the same port is the same server; anything else is not echoed into links.
    expect((await urls(`localhost:${port}`))[0].startsWith(`http://localhost:${port}/api/v1/`)).toBe(true);
    // Markup in the name, the right name with the wrong port, and the real address as the
    // beginning of a longer name. The last would slip past a check that only compares prefixes.
    for (const host of ['evil.test"><b', `localhost:${Number(port) + 1}`, `127.0.0.1.evil.test:${port}`]) {
      expect((await urls(host))[0].startsWith(`${h.origin}/api/v1/`)).toBe(true);
    }
    expect((await h.request('GET', `/books/${night}/audio`)).status).toBe(401);
    expect((await h.request('GET', `/books/${ids.get('Bytes Only')}/audio`, { token })).status).toBe(404);
    expect((await h.request('GET', `/books/${ids.get('The Margin Notes')}/audio`, { token })).status).toBe(
      404,
    );
  });

  it('streams audio with byte ranges so that the player can seek', async () => {
    const night = ids.get('The Night Train')!;
    const { chapters } = (await h.request('GET', `/books/${night}/audio`, { token })).json.payload;
    // Swaps only scheme and host for the test server's origin; path, expiry and signature stay as
    // they were signed.
    const url = new URL(chapters[1].stream_url.replace(/^http:\/\/[^/]+/, h.origin));
    // Sent without a token: the signature in the URL is what grants access, so a player that
    // cannot add headers can still load it.
    const whole = await h.request('GET', url.href);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/ogg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.bytes.equals(fakeAudio(6000))).toBe(true);

    const part = await h.request('GET', url.href, { headers: { range: 'bytes=1000-1099' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1099/6000');
    // Both ends of an HTTP range are included, so 1000-1099 is 100 bytes, whereas the end of
    // subarray is excluded, hence 1100.
    expect(part.bytes.equals(fakeAudio(6000).subarray(1000, 1100))).toBe(true);
    const tail = await h.request('GET', url.href, { headers: { range: 'bytes=5990-' } });
    // An open range runs to the end of the file: bytes 5990 to 5999 make 10.
    expect(tail.bytes.length).toBe(10);
    // The range begins behind the last of 6000 bytes, so there is nothing to send and the answer
    // is 416.
    expect((await h.request('GET', url.href, { headers: { range: 'bytes=7000-8000' } })).status).toBe(416);

    // A chapter URL signed for one chapter does not open another.
    const swapped = url.href.replace(`/${night}/2.opus`, `/${night}/3.opus`);
    expect((await h.request('GET', swapped)).status).toBe(403);
    // Clearing the query removes both expiry and signature, and a bare path is refused like a
    // wrong signature.
    url.search = '';
    expect((await h.request('GET', url.href)).status).toBe(403);
  });

  it('stores audio progress and hands it back as the last position', async () => {
    const night = ids.get('The Night Train')!;
    const listener = (await h.signIn('+9647707770002')).access;
    // What comes back is not simply what was sent: position 15.8 is cut to 15, and the percentage
    // is worked out from the chapter lengths. 10 + 20 + 15 is 45 of 60 seconds, so 75 replaces the
    // 52.6 sent here.
    const save = await h.request('POST', `/books/${night}/audio/progress`, {
      token: listener,
      json: { chapter: 3, position: 15.8, completed: false, progress_percent: 52.6 },
    });
    expect(save.status).toBe(200);
    const { last_position } = (await h.request('GET', `/books/${night}/audio`, { token: listener })).json
      .payload;
    // 10 + 20 seconds before chapter 3, then 15 of its 30.
    expect(last_position).toEqual({ chapter: 3, position: 15, progress_percent: 75, completed: false });
    // Another user's progress is their own.
    expect(
      (await h.request('GET', `/books/${night}/audio`, { token })).json.payload.last_position,
    ).toBeNull();
  });

  // The book has three chapters counted from 1, so 0 and 4 are the nearest numbers outside the
  // range.
  it.each([
    ['a chapter past the end', { chapter: 4, position: 1 }],
    ['chapter zero', { chapter: 0, position: 1 }],
    ['a negative position', { chapter: 1, position: -3 }],
    ['no position', { chapter: 1 }],
    ['a percent that is not a number', { chapter: 1, position: 1, progress_percent: 'half' }],
  ])('refuses audio progress with %s', async (_label, json) => {
    const reply = await h.request('POST', `/books/${ids.get('The Night Train')}/audio/progress`, {
      token,
      json,
    });
    expect(reply.status).toBe(422);
  });

  it('draws covers and portraits as SVG, escaping the texts', async () => {
    const lamp = ids.get('The Lamp Keeper')!;
    const cover = await h.request('GET', `/media/covers/${lamp}.svg`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    const svg = cover.bytes.toString('utf8');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).toContain('Lamp');
    const archive = ids.get('Letters from the Archive')!;
    expect((await h.request('GET', `/media/covers/${archive}.svg`)).bytes.toString()).not.toContain(
      '<script',
    );

    const details = (await h.request('GET', `/books/${lamp}`)).json.payload.book;
    const portrait = await h.request('GET', details.user.avatar_url);
    expect(portrait.headers.get('content-type')).toContain('image/svg+xml');
    expect(portrait.bytes.toString()).toContain('>TA</text>');
    expect((await h.request('GET', '/media/covers/99999.svg')).status).toBe(404);
    // The encoded slash keeps this a single path segment, so the URL parser does not resolve the
    // dots and the server gets to see them.
    expect((await h.request('GET', '/media/covers/..%2Fdb.svg')).status).toBe(404);
  });

  it('answers CORS preflights so that a device build can call from its own origin', async () => {
    const reply = await h.request('OPTIONS', '/auth/user', {
      headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
    });
    // Browsers send a preflight without the token, so it has to succeed even for a path that
    // requires one.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toContain('Authorization');
    const head = await h.request('HEAD', `/books/${ids.get('The Lamp Keeper')}/eBook`, {
      token,
      headers: { origin: 'https://localhost' },
    });
    // A script on another origin can read Content-Disposition, and with it the file name, only if
    // this header lists it.
    expect(head.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
  });

  it('collapses doubled slashes in API paths', async () => {
    const reply = await rawGet(h.origin, '/api/v1//categories/active');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).payload.categories.length).toBeGreaterThan(0);
  });
});

describe('the web app beside the API', () => {
  let h: Harness;
  beforeAll(async () => {
    const root = tempDir();
    const web = join(root, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Varnelo</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    // The web folder is filled before the server starts, so its files are there from the first
    // request on.
    h = await startServer({ staticDir: web }, root);
  });
  afterAll(() => h.close());

  // /main/home matches no file and gets index.html, so reloading a page inside the app works. An
  // unknown API path must not fall back like this, or a client would get HTML with status 200
  // where it expects a JSON error.
  it.each([
    ['/', 200, 'text/html', 'Varnelo'],
    ['/assets/app.js', 200, 'javascript', 'console.log'],
    ['/main/home', 200, 'text/html', 'Varnelo'],
    ['/api/v1/nothing-here', 404, 'json', '"status":"error"'],
  ])('GET %s', async (path, status, type, text) => {
    // A bare path would be taken as lying below the API prefix, so the full URL is given.
    const reply = await h.request('GET', `${h.origin}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.bytes.toString()).toContain(text);
  });
});
