import { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { optionsOf, RequestError, toRequestError, type RequestOptions } from './request_error';
import { retryDelay, type RetryRule } from './retry_rule';
import type { SessionPort } from './session_port';

/** True while the device reports no network connection; asked when a request fails. */
export type IsOffline = () => boolean;
export const neverOffline: IsOffline = () => false;

/** Waits the given number of milliseconds. */
export type Wait = (ms: number) => Promise<void>;
export const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const RETRY_COUNT = 'retryCount';
/** Marks a request re-sent after a token refresh; a 401 on it ends there instead of queueing. */
const REFRESH_REPLAY = 'refreshReplay';

/**
 * Errors that come out of a request re-sent through the whole client have already passed every
 * layer inside that send; the outer layers hand them on without acting on them a second time.
 */
const settledErrors = new WeakSet<RequestError>();
function settled(error: RequestError): RequestError {
  settledErrors.add(error);
  return error;
}

function headersOf(options: InternalAxiosRequestConfig): AxiosHeaders {
  if (!(options.headers instanceof AxiosHeaders)) options.headers = AxiosHeaders.from(options.headers);
  return options.headers;
}

function setBearer(options: InternalAxiosRequestConfig, token: string | undefined): void {
  if (token) headersOf(options).set('Authorization', `Bearer ${token}`);
}

/** The session token a request was sent with; undefined when it carried none. */
function bearerOf(options: InternalAxiosRequestConfig): string | undefined {
  const value = headersOf(options).get('Authorization');
  const match = typeof value === 'string' ? /^Bearer (.+)$/.exec(value) : null;
  return match ? match[1] : undefined;
}

/** Adds the session's bearer token, the language and the default Accept to every request. */
export class AuthLayer {
  constructor(private readonly session: SessionPort) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = headersOf(options);
    setBearer(options, this.session.token());
    if (!headers.has('Accept')) headers.set('Accept', 'application/json');
    const language = this.session.acceptLanguage();
    if (language) headers.set('Accept-Language', language);
    return options;
  }
}

/** The number of attempts after the first that a request has had. */
export function retriesOf(options: RequestOptions | undefined): number {
  const count = options?.extra?.[RETRY_COUNT];
  return typeof count === 'number' ? count : 0;
}

/** Sends a failed request again as the retry rule says, waiting between attempts. */
export class RetryLayer {
  constructor(
    private readonly client: AxiosInstance,
    private readonly rule: RetryRule,
    private readonly wait: Wait = realWait,
    private readonly isOffline: IsOffline = neverOffline,
  ) {}

  async onError(raw: unknown): Promise<AxiosResponse> {
    const error = toRequestError(raw);
    const options = optionsOf(error);
    if (!options) throw error;
    const count = retriesOf(options);
    const delay = retryDelay(this.rule, error, count, this.isOffline);
    if (delay === undefined) throw error;
    await this.wait(delay);
    options.extra = { ...options.extra, [RETRY_COUNT]: count + 1 };
    try {
      return await this.client.request(options);
    } catch (next) {
      throw settled(toRequestError(next, options));
    }
  }
}

type Outcome = { ok: true; reply: AxiosResponse } | { ok: false; error: RequestError };

/** A promise completed from outside; it never rejects, so an unclaimed outcome cannot go unhandled. */
class Completer {
  complete!: (outcome: Outcome) => void;
  readonly future = new Promise<Outcome>((resolve) => (this.complete = resolve));
}

interface QueuedRequest {
  options: RequestOptions;
  completer: Completer;
}

function objectOrUndefined(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Whether a refresh is under way and how many requests wait for it (diagnostics and tests). */
export interface RefreshStatus {
  readonly refreshing: boolean;
  readonly waiting: number;
}

function isAuthEndpoint(path: string): boolean {
  return path.includes('auth/otp') || path.includes('auth/login') || path.includes('auth/refresh');
}

/** On a 401, refreshes the session's token once and replays the refused requests with the new one. */
export class TokenRefreshLayer implements RefreshStatus {
  private isRefreshing = false;
  private readonly queue: QueuedRequest[] = [];

  constructor(
    private readonly client: AxiosInstance,
    /** Makes the separate, layer-less client the refresh call is sent on. */
    private readonly refreshClient: () => AxiosInstance,
    private readonly session: SessionPort,
  ) {}

  get refreshing(): boolean {
    return this.isRefreshing;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async onError(raw: unknown): Promise<AxiosResponse> {
    const error = toRequestError(raw);
    const options = optionsOf(error);
    if (settledErrors.has(error) || error.response?.status !== 401 || !options) throw error;
    if (isAuthEndpoint(options.url ?? '')) {
      // A mistyped code ends no more than the session: the language and reader settings stay.
      this.session.clearSession().catch(() => console.debug('Clearing the session failed'));
      throw error;
    }
    // A replay that is refused again ends with its error: nothing would ever release it from the queue.
    if (options.extra?.[REFRESH_REPLAY] === true) throw error;
    if (this.isRefreshing) {
      const completer = new Completer();
      this.queue.push({ options, completer });
      const outcome = await completer.future;
      if (outcome.ok) return outcome.reply;
      throw error;
    }
    // Single flight per token: a 401 for a token that has been replaced since (by a refresh, or by a new
    // sign-in) is answered by the current token, not by another refresh.
    const sent = bearerOf(options);
    const current = this.session.token();
    if (sent !== current) {
      // Signed out meanwhile: nothing to replay with, and nothing of the old session left to clear.
      if (current === undefined) throw error;
      setBearer(options, current);
      try {
        return await this.client.request(options);
      } catch (next) {
        throw settled(toRequestError(next, options));
      }
    }
    this.isRefreshing = true;
    try {
      let replay: Promise<AxiosResponse> | undefined;
      try {
        if (await this.refreshToken()) {
          setBearer(options, this.session.token());
          replay = this.client.request(markReplay(options));
        }
      } catch {
        replay = undefined;
      }
      if (!replay) {
        const now = this.session.token();
        if (now === undefined || now === current) {
          // Only the session whose token failed is cleared; the device's settings stay.
          try {
            await this.session.clearSession();
          } catch {
            console.debug('Clearing the session failed');
          }
          this.processQueue(false);
          throw error;
        }
        // Signed in anew during the refresh: that session stays, and the old one's requests go out with it.
        setBearer(options, now);
        replay = this.client.request(markReplay(options));
      }
      try {
        const reply = await replay;
        this.processQueue(true);
        return reply;
      } catch {
        this.processQueue(false);
        throw error;
      }
    } finally {
      this.isRefreshing = false;
    }
  }

  /** True when there is a newer token to replay with (stored by this refresh, or by a sign-in meanwhile); never fails. */
  private async refreshToken(): Promise<boolean> {
    try {
      const refreshToken = this.session.refreshToken();
      if (!refreshToken) return false;
      const expired = this.session.token();
      const reply = await this.refreshClient().post('auth/refresh', { refresh_token: refreshToken });
      // A sign-in while the refresh was under way made a newer session: it is kept, and the waiting
      // requests go out with its token.
      const signedInMeanwhile = this.session.token() !== expired && this.session.token() !== undefined;
      if (signedInMeanwhile) return true;
      if (reply.status !== 200) return false;
      const body = objectOrUndefined(reply.data);
      const payload = objectOrUndefined(body?.payload);
      const access = payload?.access_token ?? body?.access_token;
      const refresh = payload?.refresh_token ?? body?.refresh_token;
      if (typeof access !== 'string' || access === '') return false;
      if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') return false;
      await this.session.saveToken(access);
      if (typeof refresh === 'string' && refresh !== '') await this.session.saveRefreshToken(refresh);
      return true;
    } catch {
      console.debug('Token refresh failed');
      return false;
    }
  }

  /** Releases every waiting request at once, without waiting for their replays. */
  private processQueue(success: boolean): void {
    const waiting = this.queue.splice(0);
    for (const { options, completer } of waiting) {
      if (!success) {
        completer.complete({
          ok: false,
          error: new RequestError({ kind: 'unknown', message: 'Token refresh failed', options }),
        });
        continue;
      }
      setBearer(options, this.session.token());
      this.client.request(markReplay(options)).then(
        (reply) => completer.complete({ ok: true, reply }),
        (failure: unknown) => completer.complete({ ok: false, error: toRequestError(failure, options) }),
      );
    }
  }
}

function markReplay(options: RequestOptions): RequestOptions {
  options.extra = { ...options.extra, [REFRESH_REPLAY]: true };
  return options;
}
