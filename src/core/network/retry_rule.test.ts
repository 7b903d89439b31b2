/*
 * Checks how long a failed request waits before it is sent again, and when it is given up. Errors
 * are built by hand and passed straight to the delay function, so no request is sent and no timer
 * runs. A table covers single decisions; two further tests cover when the network is asked about
 * and how the delay list is indexed.
 */
import { describe, expect, it } from 'vitest';
import { RequestError, type RequestErrorKind } from './request_error';
import { RETRY_RULE, retryDelay } from './retry_rule';

/**
 * Without a status the error carries no reply, which is the condition for consulting the offline
 * callback.
 */
function failure(kind: RequestErrorKind, status?: number): RequestError {
  const response = status === undefined ? undefined : { status, headers: {}, data: {} };
  return new RequestError({ kind, message: kind, response });
}

/**
 * These answer "is the device offline?", so online returns false.
 */
const online = () => false;
const offline = () => true;

describe('the retry rule', () => {
  it.each<[string, RequestError, number, (() => boolean) | undefined, number | undefined]>([
    ['a connect timeout, first retry', failure('connectionTimeout'), 0, online, 1_000],
    ['a send timeout, second retry', failure('sendTimeout'), 1, online, 2_000],
    ['a receive timeout, third retry', failure('receiveTimeout'), 2, online, 4_000],
    ['a refused connection after three retries', failure('connectionError'), 3, online, undefined],
    ['a 500', failure('badResponse', 500), 0, online, 1_000],
    ['a 503 while offline: the reply proves a network', failure('badResponse', 503), 1, offline, 2_000],
    ['a refused connection while offline', failure('connectionError'), 0, offline, undefined],
    ['a connect timeout while offline', failure('connectionTimeout'), 0, offline, undefined],
    ['a cancelled request', failure('cancelled'), 0, online, undefined],
    ['a failure of unknown cause', failure('unknown'), 0, online, undefined],
    ['a 429', failure('badResponse', 429), 0, online, undefined],
    ...RETRY_RULE.neverRetried.map((status): [string, RequestError, number, () => boolean, undefined] => [
      `a ${status}`,
      failure('badResponse', status),
      0,
      online,
      undefined,
    ]),
  ])('%s', (_name, error, retries, isOffline, expected) => {
    expect(retryDelay(RETRY_RULE, error, retries, isOffline ?? online)).toBe(expected);
  });

  it('asks about the network only when no reply arrived', () => {
    let asked = 0;
    const isOffline = () => {
      asked++;
      return false;
    };
    // A 502 carries a reply, so the check short-circuits before the callback and the counter stays
    // 0.
    retryDelay(RETRY_RULE, failure('badResponse', 502), 0, isOffline);
    expect(asked).toBe(0);
    retryDelay(RETRY_RULE, failure('connectionError'), 0, isOffline);
    expect(asked).toBe(1);
  });

  it('repeats the last delay when the count outruns the delays, and retries nothing without delays', () => {
    const rule = { ...RETRY_RULE, count: 5, delaysMs: [10, 20] };
    // Counts 2 to 4 are clamped to index 1, giving 20; count 5 reaches the limit of 5 and ends.
    const waits = [0, 1, 2, 3, 4, 5].map((n) => retryDelay(rule, failure('connectionError'), n, online));
    expect(waits).toEqual([10, 20, 20, 20, 20, undefined]);
    expect(
      retryDelay({ ...RETRY_RULE, delaysMs: [] }, failure('connectionError'), 0, online),
    ).toBeUndefined();
  });
});
