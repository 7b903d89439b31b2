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

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host that the client used, so links in replies work from wherever it called us. */
export function originOf(request: FastifyRequest, ctx: AppContext): string {
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl;
  const host = request.host;
  const safeHost = HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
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
