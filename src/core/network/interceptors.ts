import { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { LanguageController } from '../../app/controllers/language_controller';
import { registry } from '../../app/core/registry';
import { StorageService } from '../../app/services/storage_service';
import { RequestError, toRequestError, type RequestOptions } from './request_error';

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

export class _AuthInterceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = headersOf(options);
    setBearer(options, StorageService.getToken());
    if (!headers.has('Accept')) headers.set('Accept', 'application/json');
    const language = registry.maybeFind(LanguageController);
    if (language) headers.set('Accept-Language', language.acceptLanguageHeader);
    return options;
  }
}

const NEVER_RETRIED: ReadonlySet<number> = new Set([400, 401, 403, 404, 422]);

export class _RetryInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    readonly maxRetries: number,
    /** Milliseconds before the first, second and third retry. */
    readonly retryDelays: readonly number[],
    private readonly wait: Wait = realWait,
    private readonly isOffline: IsOffline = neverOffline,
  ) {}

  async onError(raw: unknown): Promise<AxiosResponse> {
    const error = toRequestError(raw);
    if (error.kind === 'cancelled') throw error;
    const status = error.response?.status;
    if (status !== undefined && NEVER_RETRIED.has(status)) throw error;
    const options = error.options;
    if (!options) throw error;
    const extra = (options.extra ??= {});
    const count = typeof extra[RETRY_COUNT] === 'number' ? (extra[RETRY_COUNT] as number) : 0;
    if (!this._shouldRetry(error) || count >= this.maxRetries) throw error;
    // Without a network another attempt cannot reach the service: fail now instead of after 7 s.
    if (error.response === undefined && this.isOffline()) throw error;
    const index = Math.min(Math.max(count, 0), this.retryDelays.length - 1);
    await this.wait(this.retryDelays[index]);
    extra[RETRY_COUNT] = count + 1;
    try {
      return await this.client.request(options);
    } catch (next) {
      throw settled(toRequestError(next, options));
    }
  }

  _shouldRetry(error: RequestError): boolean {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return true;
      default:
        return error.response !== undefined && error.response.status >= 500;
    }
  }
}

type Outcome = { ok: true; reply: AxiosResponse } | { ok: false; error: RequestError };

/** A promise completed from outside; it never rejects, so an unclaimed outcome cannot go unhandled. */
class Completer {
  complete!: (outcome: Outcome) => void;
  readonly future = new Promise<Outcome>((resolve) => (this.complete = resolve));
}

export interface _QueuedRequest {
  options: RequestOptions;
  completer: Completer;
}

function objectOrUndefined(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export class _TokenRefreshInterceptor {
  _isRefreshing = false;
  readonly _queue: _QueuedRequest[] = [];

  constructor(
    private readonly client: AxiosInstance,
    /** Makes the separate, layer-less client the refresh call is sent on. */
    private readonly refreshClient: () => AxiosInstance,
  ) {}

  async onError(raw: unknown): Promise<AxiosResponse> {
    const error = toRequestError(raw);
    if (settledErrors.has(error) || error.response?.status !== 401 || !error.options) throw error;
    const options = error.options;
    if (this._isAuthEndpoint(options.url ?? '')) {
      // A mistyped code ends no more than the session: the language and reader settings stay.
      StorageService.clearSession().catch(() => console.debug('Clearing the session failed'));
      throw error;
    }
    // A replay that is refused again ends with its error: nothing would ever release it from the queue.
    if (options.extra?.[REFRESH_REPLAY] === true) throw error;
    if (this._isRefreshing) {
      const completer = new Completer();
      this._queue.push({ options, completer });
      const outcome = await completer.future;
      if (outcome.ok) return outcome.reply;
      throw error;
    }
    // Single flight per token: a 401 for a token that has been replaced since (by a refresh, or by a new
    // sign-in) is answered by the current token, not by another refresh.
    const sent = bearerOf(options);
    const current = StorageService.getToken();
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
    this._isRefreshing = true;
    try {
      let replay: Promise<AxiosResponse> | undefined;
      try {
        if (await this._refreshToken()) {
          setBearer(options, StorageService.getToken());
          replay = this.client.request(markReplay(options));
        }
      } catch {
        replay = undefined;
      }
      if (!replay) {
        const now = StorageService.getToken();
        if (now === undefined || now === current) {
          // Only the session whose token failed is cleared; the device's settings stay.
          try {
            await StorageService.clearSession();
          } catch {
            console.debug('Clearing the session failed');
          }
          this._processQueue(false);
          throw error;
        }
        // Signed in anew during the refresh: that session stays, and the old one's requests go out with it.
        setBearer(options, now);
        replay = this.client.request(markReplay(options));
      }
      try {
        const reply = await replay;
        this._processQueue(true);
        return reply;
      } catch {
        this._processQueue(false);
        throw error;
      }
    } finally {
      this._isRefreshing = false;
    }
  }

  /** True when there is a newer token to replay with (stored by this refresh, or by a sign-in meanwhile); never fails. */
  async _refreshToken(): Promise<boolean> {
    try {
      const refreshToken = StorageService.getRefreshToken();
      if (!refreshToken) return false;
      const expired = StorageService.getToken();
      const reply = await this.refreshClient().post('auth/refresh', { refresh_token: refreshToken });
      // A sign-in while the refresh was under way made a newer session: it is kept, and the waiting
      // requests go out with its token.
      const signedInMeanwhile =
        StorageService.getToken() !== expired && StorageService.getToken() !== undefined;
      if (signedInMeanwhile) return true;
      if (reply.status !== 200) return false;
      const body = objectOrUndefined(reply.data);
      const payload = objectOrUndefined(body?.payload);
      const access = payload?.access_token ?? body?.access_token;
      const refresh = payload?.refresh_token ?? body?.refresh_token;
      if (typeof access !== 'string' || access === '') return false;
      if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') return false;
      await StorageService.saveToken(access);
      if (typeof refresh === 'string' && refresh !== '') await StorageService.saveRefreshToken(refresh);
      return true;
    } catch {
      console.debug('Token refresh failed');
      return false;
    }
  }

  /** Releases every waiting request at once, without waiting for their replays. */
  _processQueue(success: boolean): void {
    const waiting = this._queue.splice(0);
    for (const { options, completer } of waiting) {
      if (!success) {
        completer.complete({
          ok: false,
          error: new RequestError({ kind: 'unknown', message: 'Token refresh failed', options }),
        });
        continue;
      }
      setBearer(options, StorageService.getToken());
      this.client.request(markReplay(options)).then(
        (reply) => completer.complete({ ok: true, reply }),
        (failure: unknown) => completer.complete({ ok: false, error: toRequestError(failure, options) }),
      );
    }
  }

  _isAuthEndpoint(path: string): boolean {
    return path.includes('auth/otp') || path.includes('auth/login') || path.includes('auth/refresh');
  }
}

function markReplay(options: RequestOptions): RequestOptions {
  options.extra = { ...options.extra, [REFRESH_REPLAY]: true };
  return options;
}
