import type { AxiosInstance } from 'axios';
import { createHttpClient } from './http_client';
import {
  _AuthInterceptor,
  _RetryInterceptor,
  _TokenRefreshInterceptor,
  neverOffline,
  realWait,
  type IsOffline,
  type Wait,
} from './interceptors';

export interface ApiClientSettings {
  /** Ends in "api/v1/"; undefined when neither the build nor the page gives one. */
  baseUrl: string | undefined;
  /** Milliseconds. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  /** Milliseconds before the first, second and third retry. */
  retryDelays: readonly number[];
  /** Milliseconds; the refresh call's connect and receive limits. */
  refreshTimeout: number;
  wait: Wait;
  /** Given at start-up from the connectivity service; a failure without a reply is not retried while it holds. */
  isOffline: IsOffline;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The build setting, else the page's own origin: the app is served beside the service. */
function defaultBaseUrl(): string | undefined {
  const fromBuild = import.meta.env.VITE_API_BASE_URL;
  if (fromBuild) return withTrailingSlash(fromBuild);
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  return origin && /^https?:\/\//.test(origin) ? `${origin}/api/v1/` : undefined;
}

function defaultSettings(): ApiClientSettings {
  return {
    baseUrl: defaultBaseUrl(),
    connectTimeout: 15_000,
    sendTimeout: 30_000,
    receiveTimeout: 300_000,
    retryDelays: [1_000, 2_000, 4_000],
    refreshTimeout: 10_000,
    wait: realWait,
    isOffline: neverOffline,
  };
}

const MAX_RETRIES = 3;

interface Layers {
  retry: _RetryInterceptor;
  refresh: _TokenRefreshInterceptor;
}

/** The one process-wide client of the service, created on first use. */
export class ApiClient {
  private static settings: ApiClientSettings = defaultSettings();
  private static instance: AxiosInstance | undefined;
  private static layers: Layers | undefined;

  static get client(): AxiosInstance {
    if (!this.instance) this.instance = this._createClient();
    return this.instance;
  }

  static get baseUrl(): string | undefined {
    return this.settings.baseUrl;
  }

  /** The refresh layer of the current client (diagnostics and tests). */
  static get refreshLayer(): _TokenRefreshInterceptor {
    void this.client;
    return this.layers!.refresh;
  }

  /** Changes settings; the next use of `client` builds a new client with them. */
  static configure(overrides: Partial<ApiClientSettings>): void {
    const next = { ...this.settings, ...overrides };
    if (next.baseUrl) next.baseUrl = withTrailingSlash(next.baseUrl);
    this.settings = next;
    this.instance = undefined;
    this.layers = undefined;
  }

  /** Back to the built-in settings and a fresh client (tests). */
  static reset(): void {
    this.settings = defaultSettings();
    this.instance = undefined;
    this.layers = undefined;
  }

  static _createClient(): AxiosInstance {
    const s = this.settings;
    const client = createHttpClient({
      baseUrl: s.baseUrl,
      connectTimeout: s.connectTimeout,
      sendTimeout: s.sendTimeout,
      receiveTimeout: s.receiveTimeout,
    });
    const auth = new _AuthInterceptor();
    const retry = new _RetryInterceptor(client, MAX_RETRIES, s.retryDelays, s.wait, s.isOffline);
    // The refresh call goes out on a client of its own, without layers. Our transport charges a
    // body request's wait for the reply to the send limit, so that limit matches the connect limit.
    const refresh = new _TokenRefreshInterceptor(client, () =>
      createHttpClient({
        baseUrl: s.baseUrl,
        connectTimeout: s.refreshTimeout,
        sendTimeout: s.refreshTimeout,
        receiveTimeout: s.refreshTimeout,
      }),
    );
    client.interceptors.request.use((options) => auth.onRequest(options));
    client.interceptors.response.use(undefined, (error: unknown) => retry.onError(error));
    client.interceptors.response.use(undefined, (error: unknown) => refresh.onError(error));
    this.layers = { retry, refresh };
    return client;
  }
}

export { RequestError, isRequestError, type ApiReply, type RequestErrorKind } from './request_error';
