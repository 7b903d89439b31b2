import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the peer received it, body read in full. */
export interface PeerRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/v1/books/5?platform=mobile". */
  url: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  /** The body parsed as JSON; fails when it is not JSON. */
  json(): unknown;
  /** The body parsed as a multipart or url-encoded form. */
  form(): Promise<FormData>;
}

/** Answers one request; it may also leave the reply hanging to script timeouts. */
export type PeerHandler = (req: PeerRequest, res: ServerResponse) => void | Promise<void>;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendRaw(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

function flatHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(req.headers)) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * A real HTTP server on 127.0.0.1 with an ephemeral port, scripted per test. Every request is
 * recorded in arrival order; the current handler decides the reply (default: 404).
 */
export class HttpPeer {
  readonly requests: PeerRequest[] = [];
  private handler: PeerHandler = (_req, res) => sendJson(res, 404, { message: 'not scripted' });
  private waiters: { count: number; resolve: () => void }[] = [];

  private constructor(private readonly server: Server) {}

  static async start(handler?: PeerHandler): Promise<HttpPeer> {
    const server = createServer();
    const peer = new HttpPeer(server);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void peer.accept(req, res));
    if (handler) peer.handle(handler);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return peer;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The API base URL the client uses against this peer. */
  get baseUrl(): string {
    return `${this.origin}/api/v1/`;
  }

  handle(handler: PeerHandler): void {
    this.handler = handler;
  }

  /** Requests whose path (without query) ends with the given text. */
  requestsTo(pathEnd: string): PeerRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathEnd));
  }

  /** Resolves once at least `count` requests have arrived in all. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async accept(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    await new Promise<void>((resolve) => req.on('end', resolve));
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const parsed = new URL(url, 'http://peer.invalid');
    const headers = flatHeaders(req);
    const record: PeerRequest = {
      method: req.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      body,
      json: () => JSON.parse(body.toString('utf8')),
      form: () =>
        new Response(body, { headers: { 'content-type': headers['content-type'] ?? '' } }).formData(),
    };
    this.requests.push(record);
    for (const w of this.waiters.filter((w) => this.requests.length >= w.count)) w.resolve();
    this.waiters = this.waiters.filter((w) => this.requests.length < w.count);
    try {
      await this.handler(record, res);
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { message: String(error) });
    }
  }
}

/** How a reply is cut short: the connection closes early, with or without a length, or the length lies. */
export type CutShort = 'closed with a length' | 'closed without a length' | 'a short length';
export const CUT_SHORT: readonly CutShort[] = [
  'closed with a length',
  'closed without a length',
  'a short length',
];

/**
 * Answers 200 with only part of `body`, written straight to the socket so that nothing in between fixes
 * the framing: half the bytes under the full Content-Length and then a dropped connection; half the bytes
 * with no length and "Connection: close" (which looks complete to the client); or a Content-Length of half
 * the file followed by all of it.
 */
export function sendCutShort(
  res: ServerResponse,
  body: Uint8Array,
  how: CutShort,
  headers: Record<string, string> = {},
): void {
  const half = Math.floor(body.length / 2);
  const lines = [
    'HTTP/1.1 200 OK',
    'Connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  if (how === 'closed with a length') lines.push(`Content-Length: ${body.length}`);
  if (how === 'a short length') lines.push(`Content-Length: ${half}`);
  const socket = res.socket!;
  socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  socket.write(how === 'a short length' ? body : body.subarray(0, half));
  if (how === 'closed with a length') socket.destroy();
  else socket.end();
}
