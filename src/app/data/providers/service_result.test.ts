/*
 * Pins down when a reply counts as a usable value and when only its status is handed back. Plain
 * reply objects go straight into the three helpers, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { accepted, payloadResult, serviceResult } from './service_result';

const reply = (status: number, data: unknown) => ({ status, headers: {}, data });

describe('service results', () => {
  // Zero is a real payload even though it is falsy; only null and a missing key count as none. A
  // 201 is refused even with a payload, since this helper takes no list of accepted statuses.
  it.each<[string, number, unknown, unknown]>([
    ['a 200 with a payload', 200, { payload: { id: 1 } }, { ok: true, value: { id: 1 } }],
    ['a 200 with a falsy payload', 200, { payload: 0 }, { ok: true, value: 0 }],
    ['a 200 with a null payload', 200, { payload: null }, { ok: false, status: 200 }],
    ['a 200 without a payload', 200, { status: 'ok' }, { ok: false, status: 200 }],
    ['a 200 with a text body', 200, 'payload', { ok: false, status: 200 }],
    ['a 201 with a payload', 201, { payload: { id: 1 } }, { ok: false, status: 201 }],
  ])('payloadResult: %s', (_name, status, data, expected) => {
    expect(payloadResult(reply(status, data))).toEqual(expected);
  });

  it('reads the body only of an accepted status, and lets a refused body fail the caller', () => {
    const read = (data: unknown) => {
      if (!Array.isArray(data)) throw new TypeError('not a list');
      return data.length;
    };
    expect(serviceResult(reply(200, [1, 2]), read)).toEqual({ ok: true, value: 2 });
    // The body is text, which `read` would throw on, so a plain failure result proves that `read`
    // was not called.
    expect(serviceResult(reply(204, 'ignored'), read)).toEqual({ ok: false, status: 204 });
    expect(serviceResult(reply(201, [1]), read, [200, 201])).toEqual({ ok: true, value: 1 });
    expect(() => serviceResult(reply(200, {}), read)).toThrow('not a list');
  });

  // An explicit list replaces the default of 200 instead of adding to it, which is why the rows
  // name 200 again.
  it.each<[number, readonly number[] | undefined, boolean]>([
    [200, undefined, true],
    [201, undefined, false],
    [201, [200, 201], true],
    [202, [200, 201], false],
  ])('accepted(%i, %j) is %s', (status, accept, expected) => {
    expect(accepted(reply(status, undefined), accept)).toBe(expected);
  });
});
