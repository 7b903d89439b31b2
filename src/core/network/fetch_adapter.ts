import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { RequestError, plainHeaders, type ApiReply, type RequestErrorKind } from './request_error';
import { joinUrl, type QueryParams } from './url_join';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds until the reply's headers arrive, for a request without a body; 0 = none. */
    connectTimeout?: number;
    /** Milliseconds until the reply's headers arrive, for a request with a body; 0 = none. */
    sendTimeout?: number;
    /** Milliseconds from the reply's headers until its body has arrived; 0 = none. */
    receiveTimeout?: number;
    /** Free per-request values the layers keep, e.g. the retry counter. */
    extra?: Record<string, unknown>;
  }
}

type Body = string | Blob | FormData | URLSearchParams | ArrayBuffer | ArrayBufferView;

/** A body that goes out as it is; any other value is sent as JSON. */
export function isRawBody(data: unknown): data is Body {
  return (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function requestBody(config: InternalAxiosRequestConfig): Body | undefined {
  const method = (config.method ?? 'get').toUpperCase();
  if (method === 'GET' || method === 'HEAD') return undefined;
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  return isRawBody(data) ? data : JSON.stringify(data);
}

function requestHeaders(config: InternalAxiosRequestConfig, body: Body | undefined): Headers {
  const headers = new Headers();
  for (const [k, v] of Object.entries(plainHeaders(config.headers))) headers.set(k, v);
  // fetch writes the multipart boundary itself; a body-less request needs no type at all.
  if (body === undefined || body instanceof FormData) headers.delete('content-type');
  return headers;
}

function decode(bytes: ArrayBuffer, responseType: string | undefined): unknown {
  if (responseType === 'arraybuffer') return bytes;
  if (responseType === 'blob') return new Blob([bytes]);
  const text = new TextDecoder('utf-8').decode(bytes);
  if (responseType === 'text' || text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the caller gets the text and its records reject it.
    return text;
  }
}

const TIMEOUT_TEXT: Record<string, string> = {
  connectionTimeout: 'The connection took longer than',
  sendTimeout: 'Sending the request took longer than',
  receiveTimeout: 'Receiving the reply took longer than',
};

/** The error a failed request is reported with: its timeout, a cancel, the connection, or else unknown. */
function failureOf(
  error: unknown,
  config: InternalAxiosRequestConfig,
  timedOut: { kind: RequestErrorKind; ms: number } | undefined,
  signal: AbortSignal | undefined,
): RequestError {
  if (timedOut) {
    return new RequestError({
      kind: timedOut.kind,
      message: `${TIMEOUT_TEXT[timedOut.kind]} ${timedOut.ms} ms`,
      options: config,
      cause: error,
    });
  }
  if (signal?.aborted) {
    return new RequestError({
      kind: 'cancelled',
      message: 'The request was cancelled',
      options: config,
      cause: error,
    });
  }
  if (error instanceof TypeError) {
    return new RequestError({
      kind: 'connectionError',
      message: `Connection failed: ${error.message}`,
      options: config,
      cause: error,
    });
  }
  return new RequestError({
    kind: 'unknown',
    message: String((error as Error)?.message ?? error),
    options: config,
    cause: error,
  });
}

/** The request's full address; a URL that cannot be built fails as the request itself would. */
function requestUrl(config: InternalAxiosRequestConfig): string {
  try {
    return joinUrl(config.baseURL, config.url ?? '', config.params as QueryParams | undefined);
  } catch (error) {
    throw new RequestError({
      kind: 'unknown',
      message: (error as Error).message,
      options: config,
      cause: error,
    });
  }
}

/**
 * An axios transport over `fetch` that tells the three timeouts apart.
 *
 * fetch reports neither when the connection is made nor when the upload ends, so the phases are
 * approximated: a request without a body is under the connect timeout until the reply's headers
 * arrive; a request with a body is under the send timeout for that same span (uploading and the
 * service's answer to it); from the headers until the last byte of the body the receive timeout runs.
 */
export const fetchAdapter: AxiosAdapter = async (config) => {
  const url = requestUrl(config);
  const body = requestBody(config);
  const abort = new AbortController();
  let timedOut: { kind: RequestErrorKind; ms: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: RequestErrorKind, ms: number | undefined) => {
    clearTimeout(timer);
    timer = undefined;
    if (ms && ms > 0) {
      timer = setTimeout(() => {
        timedOut = { kind, ms };
        abort.abort();
      }, ms);
    }
  };
  const signal = config.signal as AbortSignal | undefined;
  const onCancel = () => abort.abort();
  signal?.addEventListener?.('abort', onCancel);

  const fail = (error: unknown) => failureOf(error, config, timedOut, signal);

  try {
    if (signal?.aborted) throw fail(new Error('aborted before sending'));
    if (body === undefined) arm('connectionTimeout', config.connectTimeout);
    else arm('sendTimeout', config.sendTimeout);
    let res: Response;
    try {
      res = await fetch(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers: requestHeaders(config, body),
        body: body as BodyInit | undefined,
        signal: abort.signal,
        credentials: config.withCredentials ? 'include' : 'same-origin',
      });
    } catch (error) {
      throw fail(error);
    }
    arm('receiveTimeout', config.receiveTimeout);
    let bytes: ArrayBuffer;
    try {
      bytes = await res.arrayBuffer();
    } catch (error) {
      throw fail(error);
    }
    const reply: ApiReply = {
      status: res.status,
      headers: plainHeaders(Object.fromEntries(res.headers.entries())),
      data: decode(bytes, config.responseType),
    };
    const valid = config.validateStatus
      ? config.validateStatus(res.status)
      : res.status >= 200 && res.status < 300;
    if (!valid) {
      throw new RequestError({
        kind: 'badResponse',
        message: `The request failed with status ${res.status}`,
        options: config,
        response: reply,
      });
    }
    const response: AxiosResponse = { ...reply, statusText: res.statusText, config, request: undefined };
    return response;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener?.('abort', onCancel);
  }
};
