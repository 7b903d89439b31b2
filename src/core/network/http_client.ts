import axios, { type AxiosInstance, type AxiosRequestHeaders } from 'axios';
import { fetchAdapter, isRawBody } from './fetch_adapter';
import { toRequestError } from './request_error';

export interface HttpClientOptions {
  /** Where relative paths are appended; absent for a client that is only given full URLs. */
  baseUrl?: string;
  /** Milliseconds; 0 or absent = no limit. */
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

/** A map body goes out as JSON; forms, bytes and already-encoded text go out as they are. */
function encodeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (data === undefined || data === null || isRawBody(data)) return data;
  headers.setContentType('application/json');
  return JSON.stringify(data);
}

/**
 * A client over our fetch transport with no request layers. Every failure it reports is a
 * `RequestError`; replies are parsed by the transport, so axios' own JSON parsing is switched off.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseUrl,
    adapter: fetchAdapter,
    connectTimeout: options.connectTimeout ?? 0,
    sendTimeout: options.sendTimeout ?? 0,
    receiveTimeout: options.receiveTimeout ?? 0,
    transformRequest: [encodeBody],
    transformResponse: [(data: unknown) => data],
  });
  // axios adds "Accept: application/json, text/plain, */*" by default; the auth layer decides instead.
  delete client.defaults.headers.common['Accept'];
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toRequestError(error)));
  return client;
}
