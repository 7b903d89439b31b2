import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

export function validationError(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] });
}

/** Every successful reply: a status word, an optional message and the content under "payload". */
export function sendPayload(
  reply: FastifyReply,
  payload: unknown,
  status = 200,
  message = 'OK',
): FastifyReply {
  return reply.code(status).send({ status: 'success', message, payload });
}

export type Lang = 'en' | 'ar';

export function languageOf(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('ar') ? 'ar' : 'en';
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

/** An address as it goes into a URL: IPv4-mapped IPv6 as plain IPv4, other IPv6 in brackets. */
function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * Scheme and host for links in replies: `VARNELO_PUBLIC_URL` when set (behind a proxy), else the address
 * and port this connection reached the server on. The Host header is only taken when it names that same
 * address (or "localhost" for a loopback connection) and port: a forged header never reaches a link.
 */
export function originOf(request: FastifyRequest, ctx: AppContext): string {
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const port = request.socket.localPort ?? 80;
  const own = `${urlHost(local)}:${port}`;
  const host = request.headers.host?.toLowerCase();
  const loopback = LOOPBACK.test(local.replace(/^::ffff:/i, ''));
  const accepted =
    host === own || (loopback && (host === `localhost:${port}` || (port === 80 && host === 'localhost')));
  return `${request.protocol}://${accepted ? host : own}`;
}

function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user; 401 when the bearer token is missing, unknown or expired. */
export function requireUser(request: FastifyRequest, ctx: AppContext): number {
  const token = bearerToken(request);
  const userId = token ? ctx.auth.userForAccessToken(token) : null;
  if (userId === null) throw new HttpError(401, 'Unauthenticated');
  return userId;
}

/**
 * The user when a bearer token is sent, null for an anonymous request. A token that is sent but
 * no longer valid is still a 401, so the client renews it instead of silently browsing signed out.
 */
export function optionalUser(request: FastifyRequest, ctx: AppContext): number | null {
  if (bearerToken(request) === undefined) return null;
  return requireUser(request, ctx);
}

/** A positive integer path id; anything else names nothing. */
export function idParam(value: unknown): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2 ** 31 - 1) {
    throw new HttpError(404, 'Not found');
  }
  return Number(value);
}

/** Reads an optional positive integer (page numbers, ids in forms and queries). */
export function optionalInt(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\s*[1-9]\d{0,9}\s*$/.test(text) || Number(text) > 2 ** 31 - 1) {
    throw validationError(field, `The ${field} must be a positive whole number.`);
  }
  return Number(text);
}

export function requiredInt(value: unknown, field: string): number {
  const n = optionalInt(value, field);
  if (n === undefined) throw validationError(field, `The ${field} field is required.`);
  return n;
}

export function pageParam(value: unknown): number {
  return optionalInt(value, 'page') ?? 1;
}

/** A trimmed text field: undefined when absent; checked against the length limit. */
export function optionalText(value: unknown, field: string, maxLength: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationError(field, `The ${field} must be text.`);
  const trimmed = value.trim();
  if (Array.from(trimmed).length > maxLength) {
    throw validationError(field, `The ${field} must not be longer than ${maxLength} characters.`);
  }
  return trimmed;
}

export function requiredText(value: unknown, field: string, maxLength: number): string {
  const text = optionalText(value, field, maxLength);
  if (!text) throw validationError(field, `The ${field} field is required.`);
  return text;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
