import type { AxiosInstance } from 'axios';
import { createHttpClient } from './http_client';
import {
  AuthLayer,
  neverOffline,
  realWait,
  RetryLayer,
  TokenRefreshLayer,
  type IsOffline,
  type RefreshStatus,
  type Wait,
} from './interceptors';
import { plainHeaders, type ApiReply, type ApiRequest } from './request_error';
import { RETRY_RULE, type RetryRule } from './retry_rule';
import { NO_SESSION, type SessionPort } from './session_port';

export interface ApiClientSettings {
  /** Ends in "api/v1/"; undefined when neither the build nor the page gives one. */
  baseUrl: string | undefined;
  /** Milliseconds. */
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  retry: RetryRule;
  /** Milliseconds; the refresh call's connect and receive limits. */
  refreshTimeout: number;
  wait: Wait;
  /** Given at start-up from the connectivity service; a failure without a reply is not retried while it holds. */
  isOffline: IsOffline;
  /** The signed-in session's tokens and language, given at start-up. */
  session: SessionPort;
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
    retry: RETRY_RULE,
    refreshTimeout: 10_000,
    wait: realWait,
    isOffline: neverOffline,
    session: NO_SESSION,
  };
}

interface Built {
  client: AxiosInstance;
  refresh: TokenRefreshLayer;
}

/** Our request and reply types on the one client; axios stays inside the network core. */
export class ApiClient {
  private static current: ApiClientSettings = defaultSettings();
  private static built: Built | undefined;

  private static get layers(): Built {
    this.built ??= this.build();
    return this.built;
  }

  /** Sends the request through every layer; a failure is a `RequestError`. */
  static async send<T = unknown>(request: ApiRequest): Promise<ApiReply<T>> {
    const res = await this.layers.client.request<T>(request);
    return { status: res.status, headers: plainHeaders(res.headers), data: res.data };
  }

  static get baseUrl(): string | undefined {
    return this.current.baseUrl;
  }

  /** The settings the next request goes out with. */
  static get settings(): Readonly<ApiClientSettings> {
    return this.current;
  }

  /** The token refresh of the current client (diagnostics and tests). */
  static get refreshStatus(): RefreshStatus {
    return this.layers.refresh;
  }

  /** Changes settings; the next request builds a new client with them. */
  static configure(overrides: Partial<ApiClientSettings>): void {
    const next = { ...this.current, ...overrides };
    if (next.baseUrl) next.baseUrl = withTrailingSlash(next.baseUrl);
    this.current = next;
    this.built = undefined;
  }

  /** Back to the built-in settings (no session) and a fresh client. */
  static reset(): void {
    this.current = defaultSettings();
    this.built = undefined;
  }

  private static build(): Built {
    const s = this.current;
    const client = createHttpClient({
      baseUrl: s.baseUrl,
      connectTimeout: s.connectTimeout,
      sendTimeout: s.sendTimeout,
      receiveTimeout: s.receiveTimeout,
    });
    const auth = new AuthLayer(s.session);
    const retry = new RetryLayer(client, s.retry, s.wait, s.isOffline);
    // The refresh call goes out on a client of its own, without layers. Our transport charges a
    // body request's wait for the reply to the send limit, so that limit matches the connect limit.
    const refreshClient = () =>
      createHttpClient({
        baseUrl: s.baseUrl,
        connectTimeout: s.refreshTimeout,
        sendTimeout: s.refreshTimeout,
        receiveTimeout: s.refreshTimeout,
      });
    const refresh = new TokenRefreshLayer(client, refreshClient, s.session);
    client.interceptors.request.use((options) => auth.onRequest(options));
    client.interceptors.response.use(undefined, (error: unknown) => retry.onError(error));
    client.interceptors.response.use(undefined, (error: unknown) => refresh.onError(error));
    return { client, refresh };
  }
}

export {
  RequestError,
  isRequestError,
  type ApiReply,
  type ApiRequest,
  type HttpMethod,
  type RequestErrorKind,
} from './request_error';
export { RETRY_RULE, type RetryRule } from './retry_rule';
export type { SessionPort } from './session_port';
