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

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request as callers write it. */
export interface ApiRequest {
  method: HttpMethod;
  /** A path below the API's base URL, or a full URL. */
  url: string;
  params?: Record<string, string | number | undefined>;
  /** A map goes out as JSON; forms, bytes and text go out as they are. */
  data?: unknown;
  headers?: Record<string, string>;
  /** How the reply's body is read; absent: JSON, or the text when it is not JSON. */
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** Milliseconds from the reply's headers until its body has arrived; replaces the client's limit. */
  receiveTimeout?: number;
  signal?: AbortSignal;
}

/** The transport's own description of a sent request; it never leaves the network core. */
export type RequestOptions = InternalAxiosRequestConfig;

/**
 * The request each error came from, kept beside the error instead of on it: the options hold the
 * Authorization header, which must never end up in a log or a serialised error.
 */
const sentOptions = new WeakMap<RequestError, RequestOptions>();

/** The options the failed request was sent with (the layers re-send them). */
export function optionsOf(error: RequestError): RequestOptions | undefined {
  return sentOptions.get(error);
}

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
    if (init.options) sentOptions.set(this, init.options);
  }

  /** What was asked for: the method and the address as the caller wrote it. */
  get request(): { method: string | undefined; url: string | undefined } {
    const options = optionsOf(this);
    return { method: options?.method, url: options?.url };
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      kind: this.kind,
      message: this.message,
      method: this.request.method,
      url: this.request.url,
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
