/*
 * Checks what the service lets out: its log lines, the absolute links in its replies and the
 * policy header on its pages. Each describe block starts its own server with the settings it needs
 * and closes it afterwards. Requests go over real connections, because links depend on the address
 * and port the client reached. Two pure helpers, loggedUrl and appPagePolicy, are also called
 * directly for their edge cases.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy, loggedUrl } from './app';
import type { Harness } from './test/harness';
import { startServer, tempDir } from './test/harness';

/** Sends the Host header exactly as given (fetch would replace it). */
function getWithHost(origin: string, path: string, host: string, token: string): Promise<string> {
  // Resolves with the body whatever the status is, so an error reply shows up only in the caller's
  // checks on the text.
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, headers: { host, authorization: `Bearer ${token}` } },
      (res) => {
        let body = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Every absolute URL in a reply body. */
const urlsIn = (text: string) => text.match(/https?:\/\/[^"\s]+/g) ?? [];

describe('what the service writes into its log and its links', () => {
  let h: Harness;
  let token: string;
  const lines: string[] = [];
  let lamp: number;

  beforeAll(async () => {
    // Logging is switched on and sent into the lines array, which the first test reads back.
    h = await startServer({
      logger: true,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    token = (await h.signIn('+9647707770002')).access;
    const search = await h.request('POST', '/books/search?page=1', { form: { type: 'ebook' } });
    // The id is looked up by title because the database assigns it.
    lamp = search.json.payload.data.books.find((b: { title: string }) => b.title === 'The Lamp Keeper').id;
  });
  afterAll(() => h.close());

  it('logs signed file links without their query', async () => {
    const details = await h.request('GET', `/books/${lamp}?platform=mobile`, { token });
    const link: string = details.json.payload.book.pdf;
    const signature = new URL(link).searchParams.get('signature')!;
    // Fetching the signed link is what produces the log line under test. No token is passed, so
    // the signature alone has to open the file.
    expect((await h.request('GET', link)).status).toBe(200);
    const log = lines.join('');
    expect(log).toContain(`${new URL(link).pathname}?[redacted]`);
    // An ordinary query must stay readable, which shows that only signed links are shortened.
    expect(log).toContain(`/api/v1/books/${lamp}?platform=mobile`);
    expect(log).not.toContain(signature);
    expect(log).not.toMatch(/signature=/);
  });

  // The parameter name counts in either case, and the whole query goes, not just the signature. In
  // the last row "signatures" is a value, not a parameter name, so the URL stays as it is.
  it.each([
    ['/files/books/1/a.epub?expires=9&signature=ab', '/files/books/1/a.epub?[redacted]'],
    ['/files/a.opus?SIGNATURE=x&expires=1', '/files/a.opus?[redacted]'],
    ['/books/5?platform=mobile', '/books/5?platform=mobile'],
    ['/search?q=signatures', '/search?q=signatures'],
  ])('writes %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  it('never builds a link from a forged Host header', async () => {
    // The connection goes to the real address while the header names another host. originOf finds
    // no match with its own address or localhost, so it builds links from the socket's address and
    // port.
    const body = await getWithHost(h.origin, `/api/v1/books/${lamp}?platform=mobile`, 'evil.test', token);
    const urls = urlsIn(body);
    // every() is true for an empty list, so this makes sure there are links to judge.
    expect(urls.length).toBeGreaterThan(1);
    expect(urls.every((u) => u.startsWith(`${h.origin}/`))).toBe(true);
  });
});

describe('links behind a fixed public address', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    // The trailing slash is deliberate: originOf returns the configured address unchanged and
    // links add their own slash, so it must be gone before then for the expected prefix to match.
    h = await startServer({ publicBaseUrl: 'https://books.example.org/' });
    token = (await h.signIn('+9647707770003')).access;
  });
  afterAll(() => h.close());

  it('builds every link from it, whatever Host the client sent', async () => {
    const body = await getWithHost(h.origin, '/api/v1/home/mobile', 'evil.test', token);
    const urls = urlsIn(body);
    expect(urls.length).toBeGreaterThan(1);
    expect(urls.every((u) => u.startsWith('https://books.example.org/api/v1/'))).toBe(true);
  });
});

describe('the app pages', () => {
  const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:";
  let h: Harness;
  beforeAll(async () => {
    // The pages are written before the server starts, and the same root folder is handed to it.
    const root = tempDir();
    const web = join(root, 'web');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><head>\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><title>Varnelo</title>`,
    );
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    h = await startServer({ staticDir: web }, root);
  });
  afterAll(() => h.close());

  // "/main/home" matches no file in the folder, so it covers app routes that are answered with the
  // index page.
  it.each(['/', '/index.html', '/main/home'])(
    '%s carries the built policy as a header, framing forbidden',
    async (path) => {
      const reply = await h.request('GET', `${h.origin}${path}`);
      // Browsers ignore frame-ancestors in a meta tag, so the framing rule works only as a header.
      expect(reply.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
    },
  );

  it('leaves replies that are not pages alone', async () => {
    expect(
      (await h.request('GET', `${h.origin}/assets/app.js`)).headers.get('content-security-policy'),
    ).toBeNull();
    expect((await h.request('GET', '/categories/active')).headers.get('content-security-policy')).toBeNull();
  });

  // Covers a page without a policy tag and no page at all; both still get the framing rule, with
  // no stray separator in front.
  it('forbids framing even for a build without a policy', () => {
    expect(appPagePolicy('<!doctype html><title>x</title>')).toBe("frame-ancestors 'none'");
    expect(appPagePolicy(undefined)).toBe("frame-ancestors 'none'");
  });
});
