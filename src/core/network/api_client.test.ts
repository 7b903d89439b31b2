// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../app/controllers/language_controller';
import { registry } from '../../app/core/registry';
import { HomeResponse } from '../../app/models/home_response';
import { tryParse } from '../../app/models/json_reader';
import { MemoryKeyValueBackend } from '../../app/platform/key_value_store';
import { setPlatform } from '../../app/platform/platform';
import { settingsStore } from '../../app/services/settings_store';
import { StorageService } from '../../app/services/storage_service';
import { HttpPeer, sendJson, sendRaw, type PeerRequest } from '../../test/http_peer';
import { startServicePeer, stopServicePeer } from '../../test/service_peer';
import { ApiClient, RequestError, type ApiRequest } from './api_client';
import { realWait, retriesOf } from './interceptors';
import { optionsOf } from './request_error';
import { joinUrl } from './url_join';

/**
 * Both variables are replaced for each test by the hooks below, so helpers must read them at call
 * time and not keep an earlier value.
 */
let peer: HttpPeer;
/**
 * Points at the store made by the latest `freshStore` call. A test that calls it again with values
 * drops the empty store made by the hook.
 */
let kv: MemoryKeyValueBackend;

/**
 * Starts the settings from known contents. Each value is written as JSON text straight into the
 * backend, and the backend is installed before `init` runs, so the store finds the values when it
 * loads.
 */
async function freshStore(values: Record<string, unknown> = {}): Promise<void> {
  kv = new MemoryKeyValueBackend();
  for (const [k, v] of Object.entries(values)) kv.data.set(k, JSON.stringify(v));
  // One backend serves both settings and secrets, so `storedKeys` sees a leftover token whichever
  // of the two it was written to.
  setPlatform({ settings: kv, secrets: kv });
  settingsStore.resetForTests();
  await settingsStore.init();
}

/** The request's failure; fails the test when the request succeeds. */
function failure(request: Promise<unknown>): Promise<RequestError> {
  // Both handlers go into one `then` so that the error thrown for an unexpected success is not
  // passed to the second handler. With a chained `catch`, it would fail the type check instead and
  // hide the real reason.
  return request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => {
      // The cast below rests on this check; callers can then read `kind`, `response` and `request`
      // directly.
      expect(error).toBeInstanceOf(RequestError);
      return error as RequestError;
    },
  );
}

/**
 * A peer handler that returns without touching the response. The request stays open until a client
 * limit or an abort ends it.
 */
const hang = () => {};

/**
 * `init` is spread last, so a test can add headers or an abort signal, or even replace the method.
 */
const get = (url: string, init: Partial<ApiRequest> = {}) => ApiClient.send({ method: 'GET', url, ...init });
const post = (url: string, data?: unknown) => ApiClient.send({ method: 'POST', url, data });

/** The keys left in the persisted store once the session is gone: only the device's settings. */
function storedKeys(): string[] {
  // Sorts a copy, so expectations list keys alphabetically and don't depend on the order of
  // insertion.
  return [...kv.data.keys()].sort();
}

beforeEach(async () => {
  await freshStore();
  registry.reset();
  peer = await startServicePeer();
});

// Real timers come back first, before the peer is stopped. A test that fails while timers are
// faked never reaches its own restoring call, and its fake clock would otherwise last into the
// shutdown and the next test.
afterEach(async () => {
  vi.useRealTimers();
  registry.reset();
  await stopServicePeer(peer);
});

describe('URL joining', () => {
  const base = 'https://api.example.com/api/v1/';
  it.each([
    ['books/5', undefined, `${base}books/5`],
    ['/books/5', undefined, `${base}books/5`],
    ['//books//5///ratings', undefined, `${base}books/5/ratings`],
    ['/books/5?platform=mobile', undefined, `${base}books/5?platform=mobile`],
    ['/author/3', { page: 2, platform: 'mobile' }, `${base}author/3?page=2&platform=mobile`],
    ['/books/search?page=1', { q: 'a b&c' }, `${base}books/search?page=1&q=a+b%26c`],
    ['/x', { skipped: undefined, kept: 0 }, `${base}x?kept=0`],
    ['https://cdn.example.com//audio//1.mp3', undefined, 'https://cdn.example.com/audio/1.mp3'],
    ['/go?to=https://x.test//y', undefined, `${base}go?to=https://x.test//y`],
  ])('%s with %o gives %s', (path, params, expected) => {
    expect(joinUrl(base, path, params)).toBe(expected);
  });

  it('joins with one slash when the base lacks its final slash', () => {
    expect(joinUrl('https://api.example.com/api/v1', 'books')).toBe(base + 'books');
  });

  // Under standard URL resolution a leading slash would replace the whole base path and lose
  // `/api/v1`. The client joins the two parts itself, so both spellings must arrive with the
  // prefix.
  it('a path and its leading-slash twin reach the same resource under the base path', async () => {
    peer.handle((_req, res) => sendJson(res, 200, {}));
    await get('categories/active');
    await get('/categories/active');
    expect(peer.requests.map((r) => r.url)).toEqual([
      '/api/v1/categories/active',
      '/api/v1/categories/active',
    ]);
  });

  it('fails as a request error, not a crash, when no base URL is known', async () => {
    // An explicit `undefined` overrides the current value, because `configure` spreads the
    // overrides over the settings. It does not bring back the default base URL.
    ApiClient.configure({ baseUrl: undefined });
    const error = await failure(get('auth/user'));
    expect(error.kind).toBe('unknown');
  });
});

describe('request headers', () => {
  // Runs after the outer hook, so `peer` is already the one started for this test. Every test in
  // this group needs only some successful reply, since it looks at what was sent.
  beforeEach(() => peer.handle((_req, res) => sendJson(res, 200, {})));

  // The last row has no saved language and expects the controller to fall back to `en`.
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    [undefined, 'en'],
  ])('with saved language %s: bearer token, JSON accept and Accept-Language %s', async (saved, header) => {
    // Replaces the empty store from the outer hook. The saved language is in place before the
    // controller is created, so the controller finds it whenever it reads it.
    await freshStore(saved ? { token: 'tok-1', language: saved } : { token: 'tok-1' });
    registry.put(new LanguageController(), { permanent: true });
    await get('auth/user');
    const h = peer.requests[0].headers;
    expect(h.authorization).toBe('Bearer tok-1');
    expect(h.accept).toBe('application/json');
    expect(h['accept-language']).toBe(header);
  });

  it('keeps an Accept of "*/*" that the request already carries', async () => {
    await get('books/1/eBook', { headers: { Accept: '*/*' } });
    expect(peer.requests[0].headers.accept).toBe('*/*');
  });

  it('sends no Accept-Language without a LanguageController and no Authorization without a token', async () => {
    await get('home/mobile');
    const h = peer.requests[0].headers;
    // fetch itself fills in its own default when the request has none (Node "*", a browser its list).
    expect(h['accept-language']).not.toMatch(/^(en|ar)$/);
    expect(h).not.toHaveProperty('authorization');
    expect(h.accept).toBe('application/json');
  });

  it('sends a map body as JSON', async () => {
    await post('auth/otp/send', { phone: '+971500000000' });
    // Anchored only at the start, so a charset after the media type is accepted.
    expect(peer.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(peer.requests[0].json()).toEqual({ phone: '+971500000000' });
  });
});

describe('retries', () => {
  it('waits 1, 2 and 4 s between at most four sends and reports the error of the last attempt', async () => {
    // Numbers the replies, so the body of the final error shows which attempt it came from.
    let attempt = 0;
    peer.handle((_req, res) => sendJson(res, 503, { attempt: ++attempt }));
    const waits: number[] = [];
    // Holds the resolver of the promise made by the latest `nextWait` call. Only one wait can be
    // awaited at a time, which is enough because the attempts follow one another.
    let waitStarted: () => void = () => {};
    const nextWait = () => new Promise<void>((resolve) => (waitStarted = resolve));
    // Only the sleeping is observed; the delays themselves come from the client's defaults.
    ApiClient.reset();
    // `reset` has also dropped the base URL, so it must be given again along with the observed
    // wait.
    ApiClient.configure({
      baseUrl: peer.baseUrl,
      // The loop below resumes in a later microtask, after `realWait` has been called, so the
      // clock isn't advanced before the sleep has begun.
      wait: (ms) => {
        waits.push(ms);
        waitStarted();
        return realWait(ms);
      },
    });
    // Only these two timers are faked, so the real HTTP traffic with the peer still makes
    // progress. The loop advances 7 s in all, less than the shortest default limit of 15 s, so the
    // fake clock alone can't cause a timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Created before the request goes out, otherwise the first wait could begin with nobody
    // listening.
    let started = nextWait();
    const result = failure(get('home/mobile'));
    // Each row pairs the requests sent so far with the delay that must pass before the next one.
    for (const [sent, delay] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ]) {
      await started;
      // The promise for the next wait must exist before the clock moves, because the next attempt,
      // and the wait after it, can start as soon as this delay ends.
      started = nextWait();
      // Stops 1 ms short of the delay. In the first round the clock stands at 999 ms and the peer
      // must still have one request; the remaining millisecond releases the second.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(peer.requests).toHaveLength(sent);
      await vi.advanceTimersByTimeAsync(1);
      // The timer is fake but the network is not, so the next request needs real time to arrive.
      await peer.waitForRequests(sent + 1);
    }
    const error = await result;
    vi.useRealTimers();
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(peer.requests).toHaveLength(4);
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(503);
    expect(error.response?.data).toEqual({ attempt: 4 });
  });

  // `failure` settles only when the client has given up, so the request count taken afterwards is
  // final.
  it.each([400, 401, 403, 404, 422])('never retries a %i', async (status) => {
    peer.handle((_req, res) => sendJson(res, status, { message: 'no' }));
    const error = await failure(get('books/1'));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(status);
    expect(peer.requestsTo('/books/1')).toHaveLength(1);
  });

  it.each([500, 502])('retries a %i three times', async (status) => {
    peer.handle((_req, res) => sendJson(res, status, {}));
    const error = await failure(get('books/1'));
    expect(error.response?.status).toBe(status);
    // The first send plus three retries.
    expect(peer.requests).toHaveLength(4);
  });

  it('a 503 followed by a 200 reaches the caller as the 200 reply', async () => {
    let attempt = 0;
    // The counter rises before the comparison, so only the first request gets the 503.
    peer.handle((_req, res) =>
      ++attempt === 1 ? sendJson(res, 503, {}) : sendJson(res, 200, { payload: { ok: true } }),
    );
    const reply = await get('home/mobile');
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({ payload: { ok: true } });
    expect(peer.requests).toHaveLength(2);
  });

  it('retries a refused connection and reports a connection error', async () => {
    // Starting a peer and closing it gives an address that was valid a moment ago and where
    // nothing listens now, so the connection is refused without a hard-coded port.
    const gone = await HttpPeer.start();
    const url = gone.baseUrl;
    await gone.close();
    ApiClient.configure({ baseUrl: url });
    let attempts = 0;
    // Settings add up over calls, so the base URL set just above stays. This wait resolves at
    // once, which removes the delays, and it counts retries, not sends: three waits mean four
    // attempts.
    ApiClient.configure({
      wait: async () => {
        attempts++;
      },
    });
    const error = await failure(get('home/mobile'));
    expect(error.kind).toBe('connectionError');
    expect(attempts).toBe(3);
  });

  describe('while the device is offline', () => {
    /** A base URL where nothing listens, so every connection is refused. */
    async function refusingBaseUrl(): Promise<string> {
      const gone = await HttpPeer.start();
      const url = gone.baseUrl;
      await gone.close();
      return url;
    }

    // Being offline stops retries only for failures without a reply. The 503 row is retried
    // although `offline` is true, because a reply did arrive. `waits` is also one less than the
    // number of sends.
    it.each([
      { failure: 'a refused connection', offline: true, waits: 0, kind: 'connectionError' },
      { failure: 'a refused connection', offline: false, waits: 3, kind: 'connectionError' },
      { failure: 'a connect timeout', offline: true, waits: 0, kind: 'connectionTimeout' },
      { failure: 'a 503, which proves a network', offline: true, waits: 3, kind: 'badResponse' },
    ])(
      '$failure with offline $offline is retried $waits times',
      async ({ failure: what, offline, waits, kind }) => {
        let waited = 0;
        ApiClient.configure({
          isOffline: () => offline,
          wait: async () => {
            waited++;
          },
        });
        if (what === 'a refused connection') ApiClient.configure({ baseUrl: await refusingBaseUrl() });
        // The peer accepts the connection and then stays silent. For a GET, the time until the
        // reply begins counts towards the connect limit, so 80 ms of silence ends as
        // `connectionTimeout`.
        if (what === 'a connect timeout') {
          ApiClient.configure({ connectTimeout: 80 });
          peer.handle(hang);
        }
        if (what.startsWith('a 503')) peer.handle((_req, res) => sendJson(res, 503, {}));
        const error = await failure(get('books/1'));
        expect(error.kind).toBe(kind);
        expect(waited).toBe(waits);
        // Refused attempts go to the closed address and never reach `peer`, so there is nothing to
        // count in those rows.
        if (what !== 'a refused connection') expect(peer.requests).toHaveLength(waits + 1);
      },
    );

    // The offline check is made after each failure, not once per request. The first failure
    // happens online and is retried; the flag flips during that wait; the second attempt still
    // goes out, fails, and is not followed by another.
    it('stops retrying once the device goes offline between attempts, with the error of the last one', async () => {
      let offline = false;
      let waited = 0;
      ApiClient.configure({
        baseUrl: await refusingBaseUrl(),
        isOffline: () => offline,
        wait: async () => {
          waited++;
          offline = true;
        },
      });
      const error = await failure(get('home/mobile'));
      expect(error.kind).toBe('connectionError');
      // Reads the retry count kept with the options of the failed request. A value of 1 shows the
      // error belongs to the second attempt, not the first.
      expect(retriesOf(optionsOf(error))).toBe(1);
      expect(waited).toBe(1);
    });
  });

  it('does not retry a cancelled request', async () => {
    peer.handle(hang);
    const abort = new AbortController();
    const result = failure(get('home/mobile', { signal: abort.signal }));
    // The abort has to hit a request already in flight. Without this wait it could fire before
    // anything was sent, and the count of one request below would not hold.
    await peer.waitForRequests(1);
    abort.abort();
    const error = await result;
    expect(error.kind).toBe('cancelled');
    expect(peer.requests).toHaveLength(1);
  });
});

describe('timeouts', () => {
  // For the limits that are not under test: far longer than the 80 ms one, so they can't end the
  // request first.
  const long = 60_000;
  // Each row stalls a different phase. A GET without a reply runs into the connect limit, a
  // request with a body into the send limit, and a reply that stops half-way into the receive
  // limit.
  it.each([
    {
      kind: 'connectionTimeout',
      limits: { connectTimeout: 80, sendTimeout: long, receiveTimeout: long },
      handler: hang,
      send: () => get('home/mobile'),
    },
    {
      kind: 'sendTimeout',
      limits: { connectTimeout: long, sendTimeout: 80, receiveTimeout: long },
      handler: hang,
      send: () => post('feedbacks', { message: 'x' }),
    },
    {
      kind: 'receiveTimeout',
      limits: { connectTimeout: long, sendTimeout: long, receiveTimeout: 80 },
      handler: (_req: PeerRequest, res: ServerResponse) => {
        // Announces 100 bytes, of which only 10 follow. The client has the status and headers but
        // waits for the rest of the body, leaving just the receive limit to end it.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"payload"');
      },
      send: () => get('home/mobile'),
    },
  ])('$kind is reported as its own kind, after four attempts', async ({ kind, limits, handler, send }) => {
    ApiClient.configure(limits);
    peer.handle(handler);
    const error = await failure(send());
    expect(error.kind).toBe(kind);
    // Holds for `receiveTimeout` too, where a status of 200 had already arrived: an incomplete
    // reply is not passed on as a response.
    expect(error.response).toBeUndefined();
    expect(peer.requests).toHaveLength(4);
  });

  it('keeps the defaults of 15 s connect, 30 s send and 300 s receive', () => {
    // Without the reset, this would read whatever limits the test setup or an earlier `configure`
    // had put in place.
    ApiClient.reset();
    const d = ApiClient.settings;
    expect([d.connectTimeout, d.sendTimeout, d.receiveTimeout]).toEqual([15_000, 30_000, 300_000]);
  });
});

describe('the session port', () => {
  /** A session kept in plain variables: no settings store, no registry behind it. */
  function portSession(token: string | undefined, refresh: string | undefined) {
    // The methods refer to `session` by name instead of `this`, so they also work when called
    // detached from the object.
    const session = {
      tokens: { token, refresh },
      cleared: 0,
      token: () => session.tokens.token,
      refreshToken: () => session.tokens.refresh,
      // `void` discards the value of the assignment, so the promise resolves to nothing, as the
      // port's type asks.
      saveToken: async (t: string) => void (session.tokens.token = t),
      saveRefreshToken: async (t: string) => void (session.tokens.refresh = t),
      clearSession: async () => {
        // Puts a new object in place of the old one, so a test must read `session.tokens` afresh
        // after a clear.
        session.tokens = { token: undefined, refresh: undefined };
        session.cleared++;
      },
      acceptLanguage: () => 'ar',
    };
    return session;
  }

  it('is all the client reads and changes of the session', async () => {
    // The app's store holds another session; the client must not see it.
    await freshStore({ token: 'store-token', refresh_token: 'store-refresh' });
    const session = portSession('old', 'r1');
    ApiClient.configure({ session });
    peer.handle((req, res) => {
      // Tested before the token, because the refresh call carries no Authorization header and
      // would otherwise be answered 401. The reply brings no refresh token, so `r1` must stay in
      // the session.
      if (req.path.endsWith('/auth/refresh')) return sendJson(res, 200, { payload: { access_token: 'new' } });
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 200, { ok: true });
      sendJson(res, 401, {});
    });
    expect((await get('auth/user')).data).toEqual({ ok: true });
    // One 401, one refresh, one replay, in that order. The refresh has no bearer token because it
    // goes out on a client without the auth layer.
    expect(peer.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v1/auth/user', 'Bearer old'],
      ['/api/v1/auth/refresh', undefined],
      ['/api/v1/auth/user', 'Bearer new'],
    ]);
    expect(peer.requestsTo('/auth/user').map((r) => r.headers['accept-language'])).toEqual(['ar', 'ar']);
    expect(peer.requestsTo('/auth/refresh')[0].json()).toEqual({ refresh_token: 'r1' });
    expect(session.tokens).toEqual({ token: 'new', refresh: 'r1' });
    expect(StorageService.getToken()).toBe('store-token');
  });

  it('is cleared, and only it, when the refresh is refused', async () => {
    await freshStore({ token: 'store-token' });
    const session = portSession('old', 'r1');
    ApiClient.configure({ session });
    // The refresh call gets the same 401 as the request itself, which makes the refresh fail.
    peer.handle((_req, res) => sendJson(res, 401, {}));
    expect((await failure(get('auth/user'))).status).toBe(401);
    expect(session.cleared).toBe(1);
    expect(StorageService.getToken()).toBe('store-token');
  });

  it('is absent from a client built without one: no token, no language', async () => {
    await freshStore({ token: 'store-token' });
    // Puts `NO_SESSION` in place of the session used so far. The base URL goes with it and has to
    // be set again.
    ApiClient.reset();
    ApiClient.configure({ baseUrl: peer.baseUrl });
    peer.handle((_req, res) => sendJson(res, 200, {}));
    await get('home/mobile');
    expect(peer.requests[0].headers).not.toHaveProperty('authorization');
  });
});

describe('token refresh', () => {
  const refreshPath = '/api/v1/auth/refresh';

  /** Answers 401 to the old token (all at once when `together` requests are waiting), 200 to "new". */
  function protectedPeer(
    refresh: (req: PeerRequest, res: ServerResponse) => void | Promise<void>,
    together = 1,
  ) {
    // Responses kept open until `together` requests have been refused, which makes their 401s
    // arrive at practically the same moment.
    const held: ServerResponse[] = [];
    peer.handle(async (req, res) => {
      // The refresh call has no Authorization header, so it must be picked out first; otherwise it
      // would be held like a refused request and the refresh would never finish.
      if (req.path === refreshPath) return refresh(req, res);
      if (req.headers.authorization === 'Bearer new')
        return sendJson(res, 200, { payload: { path: req.path } });
      held.push(res);
      // `splice(0)` empties the list while handing over its contents, so each response is answered
      // once and a later group starts from zero. With the default of 1, every refusal is answered
      // straight away.
      if (held.length >= together)
        for (const r of held.splice(0)) sendJson(r, 401, { message: 'Unauthenticated' });
    });
  }

  /** Holds the refresh reply until the other two 401s are waiting in the queue. */
  const whenTwoQueued = async () => {
    // With three requests, the first 401 starts the refresh and two queue behind it.
    // `refreshStatus` belongs to the current client, so calling `configure` during such a test
    // would leave this watching a new, idle one.
    await vi.waitFor(() => expect(ApiClient.refreshStatus.waiting).toBe(2));
  };

  it('three simultaneous 401s cause exactly one refresh and three replays with the new token', async () => {
    await freshStore({ token: 'old', refresh_token: 'r1' });
    protectedPeer(async (_req, res) => {
      await whenTwoQueued();
      sendJson(res, 200, { payload: { access_token: 'new', refresh_token: 'r2' } });
    }, 3);
    const replies = await Promise.all(['/a', '/b', '/c'].map((p) => get(p)));
    expect(replies.map((r) => r.data)).toEqual(
      ['/a', '/b', '/c'].map((p) => ({ payload: { path: `/api/v1${p}` } })),
    );
    const refreshes = peer.requestsTo('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].method).toBe('POST');
    expect(refreshes[0].json()).toEqual({ refresh_token: 'r1' });
    expect(refreshes[0].headers).not.toHaveProperty('authorization');
    const replays = peer.requests.filter((r) => r.headers.authorization === 'Bearer new').map((r) => r.path);
    // Replays may reach the peer in any order, hence the sort.
    expect(replays.sort()).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c']);
    expect(StorageService.getToken()).toBe('new');
    expect(StorageService.getRefreshToken()).toBe('r2');
    expect(ApiClient.refreshStatus.refreshing).toBe(false);
  });

  // The tokens may sit in `payload` or at the top level, and each is looked up separately: the
  // last row takes one from each place. In the third row no refresh token comes back, so the old
  // `r1` is kept.
  it.each([
    [{ payload: { access_token: 'new', refresh_token: 'r2' } }, 'r2'],
    [{ access_token: 'new', refresh_token: 'r2' }, 'r2'],
    [{ payload: { access_token: 'new' } }, 'r1'],
    [{ payload: { refresh_token: 'r2' }, access_token: 'new' }, 'r2'],
  ])('takes the tokens from %j', async (body, refreshAfter) => {
    await freshStore({ token: 'old', refresh_token: 'r1' });
    protectedPeer((_req, res) => sendJson(res, 200, body));
    const reply = await get('/auth/user');
    expect(reply.status).toBe(200);
    expect(StorageService.getToken()).toBe('new');
    expect(StorageService.getRefreshToken()).toBe(refreshAfter);
  });

  // Only a 200 with usable tokens counts as a refresh: the 201 row fails although its body is
  // fine. A refresh token of the wrong type rejects the whole reply, even next to a valid access
  // token.
  it.each([
    ['status 500', 500, { payload: { access_token: 'new' } }],
    ['status 201', 201, { payload: { access_token: 'new' } }],
    ['no access token', 200, { payload: {} }],
    ['a numeric access token', 200, { payload: { access_token: 42 } }],
    ['a numeric refresh token', 200, { access_token: 'new', refresh_token: 7 }],
    ['a reply that is not JSON', 200, '<html>oops</html>'],
  ])(
    'a refresh answered with %s clears the session, keeps the settings, and the caller gets its 401',
    async (_label, status, body) => {
      await freshStore({ token: 'old', refresh_token: 'r1', language: 'ar', lib_theme: 2 });
      // A string body is sent as it is, under an HTML content type; `sendJson` would turn it into
      // a valid JSON string.
      protectedPeer((_req, res) =>
        typeof body === 'string'
          ? sendRaw(res, status, body, { 'content-type': 'text/html' })
          : sendJson(res, status, body),
      );
      const error = await failure(get('/auth/user'));
      // The caller sees the 401 of its own request, not the status of the refresh call, such as
      // the 500 in the first row.
      expect(error.response?.status).toBe(401);
      expect(error.request.url).toBe('/auth/user');
      // The refresh client has no retry layer, so even a 500 leads to a single call.
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(storedKeys()).toEqual(['language', 'lib_theme']);
      expect(StorageService.getToken()).toBeUndefined();
      expect(StorageService.getRefreshToken()).toBeUndefined();
      expect(settingsStore.read('language')).toBe('ar');
    },
  );

  it('a failed refresh gives each of three waiting callers its own 401', async () => {
    await freshStore({ token: 'old', refresh_token: 'r1', 'reader.theme': 'sepia' });
    protectedPeer(async (_req, res) => {
      await whenTwoQueued();
      sendJson(res, 500, {});
    }, 3);
    const errors = await Promise.all(['/a', '/b', '/c'].map((p) => failure(get(p))));
    // The queued requests must not share the error of the one that started the refresh; each error
    // carries the URL its own caller passed in.
    expect(errors.map((e) => [e.kind, e.response?.status, e.request.url])).toEqual([
      ['badResponse', 401, '/a'],
      ['badResponse', 401, '/b'],
      ['badResponse', 401, '/c'],
    ]);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(storedKeys()).toEqual(['reader.theme']);
    // An empty queue and a cleared flag matter here: if either stayed set after a failure, the
    // next 401 could wait on a refresh that is already over.
    expect(ApiClient.refreshStatus.waiting).toBe(0);
    expect(ApiClient.refreshStatus.refreshing).toBe(false);
  });

  it('without a refresh token a 401 on "auth/user" clears the session at once and keeps the settings', async () => {
    await freshStore({ token: 'old', language: 'ar', 'reader.fontSize': 18 });
    // Throws if the refresh is called at all; the request count at the end checks the same from
    // the peer's side.
    protectedPeer(() => {
      throw new Error('no refresh call expected');
    });
    const error = await failure(get('auth/user'));
    expect(error.response?.status).toBe(401);
    expect(storedKeys()).toEqual(['language', 'reader.fontSize']);
    expect(StorageService.getToken()).toBeUndefined();
    expect(settingsStore.read('language')).toBe('ar');
    expect(settingsStore.readNumber('reader.fontSize')).toBe(18);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  // These sign-in paths are recognised with and without a leading slash. A refresh token is
  // present in the store, so it is the path that prevents the refresh, not a missing token.
  it.each(['auth/otp/send', 'auth/otp/verify', '/auth/login'])(
    'a 401 on %s clears the session, keeps the settings and is not refreshed',
    async (path) => {
      await freshStore({ token: 'old', refresh_token: 'r1', language: 'ar', lib_font: 'Amiri' });
      protectedPeer(() => {
        throw new Error('no refresh call expected');
      });
      const error = await failure(post(path, { phone: '+1' }));
      expect(error.response?.status).toBe(401);
      // The session goes from memory at once; the write behind it is not awaited.
      expect(StorageService.getToken()).toBeUndefined();
      await vi.waitFor(() => expect(storedKeys()).toEqual(['language', 'lib_font']));
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(0);
      expect(peer.requests).toHaveLength(1);
    },
  );

  it('a replay answered 401 again ends with the first 401 instead of waiting for ever', async () => {
    await freshStore({ token: 'old', refresh_token: 'r1' });
    let attempt = 0;
    // The first request gets `attempt: 1`, the refresh succeeds, and the replay gets `attempt: 2`.
    // The caller must receive the body with 1.
    peer.handle((req, res) => {
      if (req.path === refreshPath) return sendJson(res, 200, { payload: { access_token: 'new' } });
      sendJson(res, 401, { attempt: ++attempt });
    });
    const error = await failure(get('/auth/playlists'));
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ attempt: 1 });
    expect(peer.requestsTo('/auth/playlists')).toHaveLength(2);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(ApiClient.refreshStatus.refreshing).toBe(false);
    // The new token stays: only a failed refresh clears the session.
    expect(StorageService.getToken()).toBe('new');
  });

  // In both rows the first send gets a 503, its retry a 401, and the replay after the refresh the
  // status given here. In the refused row the error leaves the retry and then passes the refresh
  // handler registered behind it, which must not refresh a second time.
  it.each([
    ['succeeds', 200, 'fulfilled'],
    ['is refused again', 401, 'rejected'],
  ])(
    'a retry that meets a 401 is refreshed once inside the retry, and its replay %s',
    async (_l, replay, outcome) => {
      await freshStore({ token: 'old', refresh_token: 'r1' });
      let attempt = 0;
      peer.handle((req, res) => {
        if (req.path === refreshPath) return sendJson(res, 200, { payload: { access_token: 'new' } });
        attempt++;
        if (attempt === 1) return sendJson(res, 503, {});
        if (attempt === 2) return sendJson(res, 401, {});
        sendJson(res, replay, { attempt });
      });
      // `allSettled` never rejects, so one test body can check both outcomes.
      const [result] = await Promise.allSettled([get('/auth/user')]);
      expect(result.status).toBe(outcome);
      expect(peer.requestsTo('/auth/user')).toHaveLength(3);
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
    },
  );

  describe('with 401s that arrive spread out', () => {
    const COUNT = 50;
    /** Milliseconds between one 401 and the next: 50 of them span 200 ms. */
    const SPREAD_MS = 4;

    /**
     * Answers each request with the old token 401, one after another SPREAD_MS apart; requests with
     * any token in `valid` get 200. The refresh is answered by `refresh`. With `lateHalf`, the second
     * half of the 401s waits for it instead, so they arrive after whatever it stands for.
     */
    function spreadPeer(
      valid: string[],
      refresh: (res: ServerResponse) => void | Promise<void>,
      lateHalf?: Promise<void>,
    ) {
      let held = 0;
      peer.handle((req, res) => {
        if (req.path === refreshPath) return refresh(res);
        const token = req.headers.authorization?.replace('Bearer ', '') ?? '';
        if (valid.includes(token)) return sendJson(res, 200, { payload: { token } });
        // A running number for refused requests that sets the delay of each 401: place 0 is
        // refused at once, place 10 after 40 ms and place 49 after 196 ms.
        const place = held++;
        const refuse = () => sendJson(res, 401, { message: 'Unauthenticated' });
        if (lateHalf && place >= COUNT / 2) void lateHalf.then(refuse);
        else setTimeout(refuse, place * SPREAD_MS);
      });
    }
    // These paths lie under `/auth/` as well, yet they are refreshed, unlike the sign-in paths
    // above.
    const paths = Array.from({ length: COUNT }, (_v, i) => `/auth/playlists/${i}`);

    it('refreshes once and replays every request with the new token', async () => {
      await freshStore({ token: 'old', refresh_token: 'r1' });
      // The refresh is answered at once, so many of the old token's 401s arrive when it is already
      // over. Those requests must be replayed with the token now stored; starting another refresh
      // for them would break the count of one.
      spreadPeer(['new'], (res) =>
        sendJson(res, 200, { payload: { access_token: 'new', refresh_token: 'r2' } }),
      );
      const replies = await Promise.all(paths.map((p) => get(p)));
      expect(replies.every((r) => r.status === 200)).toBe(true);
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(peer.requests.filter((r) => r.headers.authorization === 'Bearer new')).toHaveLength(COUNT);
      expect(StorageService.getRefreshToken()).toBe('r2');
    });

    it('clears the session once when the refresh fails, and every caller gets its 401', async () => {
      await freshStore({ token: 'old', refresh_token: 'r1', language: 'ar' });
      // The spy still calls the real method, so the clear is counted and also carried out, as the
      // check of the stored keys needs.
      const clear = vi.spyOn(StorageService, 'clearSession');
      // No token is valid here. The later 401s meet a session that is already cleared, and they
      // must neither refresh nor clear it again.
      spreadPeer([], (res) => sendJson(res, 500, {}));
      const errors = await Promise.all(paths.map((p) => failure(get(p))));
      expect(errors.every((e) => e.response?.status === 401)).toBe(true);
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
      expect(clear).toHaveBeenCalledTimes(1);
      expect(storedKeys()).toEqual(['language']);
    });

    it.each([
      ['after the failed refresh cleared the old one', false],
      ['while the refresh is still under way', true],
    ])('keeps a session signed in %s, replaying the late requests with it', async (_when, duringRefresh) => {
      await freshStore({ token: 'old', refresh_token: 'r1' });
      // Taken before the spy is installed. Fetched inside the mock, it would be the mock itself,
      // which would then call itself without end.
      const clearSession = StorageService.clearSession.bind(StorageService);
      // The reader signs in again while the old session's 401s are still arriving: right after the
      // failed refresh cleared the session, or before the refresh answers.
      const signIn = () => StorageService.saveToken('fresh');
      // Signing in as part of the awaited clear leaves no gap: the new token is stored before the
      // client goes on after the failed refresh.
      const clear = vi.spyOn(StorageService, 'clearSession').mockImplementation(async () => {
        await clearSession();
        if (!duringRefresh) await signIn();
      });
      spreadPeer(['fresh'], async (res) => {
        if (duringRefresh) await signIn();
        sendJson(res, 500, {});
      });
      const settledOutcomes = await Promise.allSettled(paths.map((p) => get(p)));
      expect(StorageService.getToken()).toBe('fresh');
      // A refresh that fails after a new sign-in speaks only for the old session, so nothing may
      // be cleared in that case.
      expect(clear).toHaveBeenCalledTimes(duringRefresh ? 0 : 1);
      expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
      // Every 401 that arrived after the sign-in was answered with the new session.
      const fulfilled = settledOutcomes.filter((o) => o.status === 'fulfilled').length;
      // With the sign-in during the refresh, all 50 requests can be replayed. After a failed
      // refresh, those already waiting get their 401, and how many that is depends on timing, so
      // only half is required.
      expect(fulfilled).toBeGreaterThanOrEqual(duringRefresh ? COUNT : COUNT / 2);
      expect(peer.requests.filter((r) => r.headers.authorization === 'Bearer fresh')).toHaveLength(fulfilled);
    });
  });

  it('a queued request whose replay is refused again gets its own 401 while the others succeed', async () => {
    await freshStore({ token: 'old', refresh_token: 'r1' });
    const held: ServerResponse[] = [];
    peer.handle(async (req, res) => {
      if (req.path === refreshPath) {
        await whenTwoQueued();
        return sendJson(res, 200, { payload: { access_token: 'new' } });
      }
      // `/b` is the one path refused even with the new token, so its replay fails while those of
      // `/a` and `/c` succeed.
      if (req.headers.authorization === 'Bearer new' && req.path !== '/api/v1/b') {
        return sendJson(res, 200, { payload: { path: req.path } });
      }
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 401, { replay: true });
      held.push(res);
      // All three must be refused together so that two of them queue behind the refresh, which
      // `whenTwoQueued` waits for. Refused replays are answered above and never join this list.
      if (held.length === 3) for (const r of held) sendJson(r, 401, { replay: false });
    });
    const outcomes = await Promise.allSettled(['/a', '/b', '/c'].map((p) => get(p)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const refused = (outcomes[1] as PromiseRejectedResult).reason as RequestError;
    expect(refused.response?.status).toBe(401);
    expect(refused.request.url).toBe('/b');
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
  });
});

describe('replies of another shape', () => {
  it('hands a reply that is not JSON to the caller as text, which the records reject as data', async () => {
    peer.handle((_req, res) =>
      sendRaw(res, 200, '<html>maintenance</html>', { 'content-type': 'text/html' }),
    );
    const reply = await get('home/mobile');
    expect(reply.data).toBe('<html>maintenance</html>');
    // A 200 with a text body counts as a success for the client; the wrong shape only comes to
    // light when the record is parsed, as a result with `ok` false and not as an exception.
    const parsed = tryParse(HomeResponse.fromJson, reply.data);
    expect(parsed.ok).toBe(false);
  });

  it('carries the status, headers and parsed body of a failing reply', async () => {
    peer.handle((_req, res) => sendJson(res, 422, { message: 'invalid phone' }));
    const error = await failure(post('auth/otp/send', { phone: 'x' }));
    // The response is compared as a whole, so an extra field beside these three would fail. The
    // headers are matched loosely because the server adds its own.
    expect(error.response).toEqual({
      status: 422,
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
      data: { message: 'invalid phone' },
    });
  });

  it('keeps the bearer token out of everything an error prints', async () => {
    await freshStore({ token: 'secret-token-123' });
    peer.handle((_req, res) => sendJson(res, 400, {}));
    const error = await failure(get('auth/user'));
    // First shows that the request really carried the token; without that, the checks below would
    // pass for a token that was never there.
    expect(optionsOf(error)?.headers.get('Authorization')).toBe('Bearer secret-token-123');
    // `inspect` stops after two nested levels by default, so the greater depth is needed to reach
    // options buried deeper in the error.
    for (const text of [inspect(error, { depth: 20 }), JSON.stringify(error), String(error)]) {
      expect(text).not.toContain('secret-token-123');
    }
  });
});
