import { AxiosHeaders, isCancel, type InternalAxiosRequestConfig } from 'axios';

export const RequestErrorKind = {
  cancelled: 'cancelled',
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  connectionError: 'connectionError',
  badResponse: 'badResponse',
  unknown: 'unknown',
} as const;
export type RequestErrorKind = (typeof RequestErrorKind)[keyof typeof RequestErrorKind];

/** A reply as the caller sees it: header names in lower case, body parsed as JSON when it is JSON. */
export interface ApiReply<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export type RequestOptions = InternalAxiosRequestConfig;

/** Turns axios' header object (or anything header-like) into a plain lower-case record of texts. */
export function plainHeaders(headers: unknown): Record<string, string> {
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : (headers ?? {});
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (v === undefined || v === null || v === false) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/** The one error type every request of the client fails with. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  readonly kind: RequestErrorKind;
  /** The reply, when one arrived. */
  response: ApiReply | undefined;
  // Declared without an initialiser so the non-enumerable property set below is not overwritten.
  declare readonly options: RequestOptions | undefined;

  constructor(init: {
    kind: RequestErrorKind;
    message: string;
    options?: RequestOptions;
    response?: ApiReply;
    cause?: unknown;
  }) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.kind = init.kind;
    this.response = init.response;
    // Not enumerable: the options hold the Authorization header, which must never end up in a log.
    Object.defineProperty(this, 'options', { value: init.options, enumerable: false });
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      message: this.message,
      method: this.options?.method,
      url: this.options?.url,
      status: this.response?.status,
    };
  }
}

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof RequestError;
}

/**
 * Brings whatever a request failed with into a `RequestError`. axios itself throws its own
 * cancellation error before and after the transport, and rewrites the reply's headers; both are
 * undone here so callers see one shape.
 */
export function toRequestError(error: unknown, options?: RequestOptions): RequestError {
  if (error instanceof RequestError) {
    const r = error.response;
    if (r) error.response = { status: r.status, headers: plainHeaders(r.headers), data: r.data };
    return error;
  }
  const config = (error as { config?: RequestOptions } | null)?.config ?? options;
  if (isCancel(error)) {
    return new RequestError({
      kind: 'cancelled',
      message: 'The request was cancelled',
      options: config,
      cause: error,
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new RequestError({ kind: 'unknown', message, options: config, cause: error });
}
