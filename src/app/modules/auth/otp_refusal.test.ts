/*
 * Checks how a refused code request becomes a wait in seconds, and how that wait becomes text for
 * the user. The first table feeds replies to retryAfterSeconds with a fixed clock; the second
 * feeds waits to tooManyCodesText in two locales and resets the locale after each case, because it
 * is shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../core/network/request_error';
import { applyLocale } from '../../translations/i18n';
import { retryAfterSeconds, tooManyCodesText } from './otp_refusal';

/**
 * Fixed so that HTTP dates give exact waits: 10:01:30 is 90 seconds later, while 09:00:00 has
 * passed and is raised to the minimum of 1.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

/**
 * Header names must be given in lower case, since retryAfterSeconds looks up exactly
 * 'retry-after'.
 */
function refusal(headers: Record<string, string>, data: unknown = {}): ApiReply {
  return { status: 429, headers, data };
}

describe('when another code may be asked for', () => {
  // A header of digits or a date wins over the message; an unreadable one such as 'soon' falls
  // through to it, where "5 min" gives 5 * 60 = 300.
  it.each([
    ['seconds in Retry-After', refusal({ 'retry-after': '900' }), 900],
    ['seconds with spaces', refusal({ 'retry-after': ' 42 ' }), 42],
    ['an HTTP date in Retry-After', refusal({ 'retry-after': 'Sun, 01 Mar 2026 10:01:30 GMT' }), 90],
    ['a zero wait, which is at least a second', refusal({ 'retry-after': '0' }), 1],
    ['a date already past', refusal({ 'retry-after': 'Sun, 01 Mar 2026 09:00:00 GMT' }), 1],
    [
      'the header over the message',
      refusal({ 'retry-after': '30' }, { message: 'Try again in 10 minutes.' }),
      30,
    ],
    ['minutes in the message', refusal({}, { message: 'Too many codes. Try again in 10 minutes.' }), 600],
    ['seconds in the message', refusal({}, { message: 'Retry after 45 sec' }), 45],
    ['an hour in the message', refusal({}, { message: 'Wait 1 hour' }), 3600],
    ['an unreadable header, then the message', refusal({ 'retry-after': 'soon' }, { message: '5 min' }), 300],
    ['neither', refusal({}, { message: 'Try again later.' }), undefined],
    ['a reply that is not JSON', refusal({}, '<html>429</html>'), undefined],
  ])('from %s', (_label, reply, seconds) => {
    expect(retryAfterSeconds(reply, NOW)).toBe(seconds);
  });
});

describe('the message', () => {
  afterEach(() => applyLocale('en_US'));

  // From 60 seconds up the wait is rounded up to whole minutes, so 61 reads as 2 min and the text
  // never names too short a wait.
  it.each([
    ['en_US', 45, 'Too many codes were requested. Try again in 45s.'],
    ['en_US', 60, 'Too many codes were requested. Try again in 1 min.'],
    ['en_US', 61, 'Too many codes were requested. Try again in 2 min.'],
    ['en_US', 900, 'Too many codes were requested. Try again in 15 min.'],
    ['en_US', undefined, 'Too many codes were requested. Try again later.'],
    ['ar_AR', 900, 'تم طلب عدد كبير جداً من الرموز. حاول مرة أخرى بعد 15 دقيقة.'],
    ['ar_AR', undefined, 'تم طلب عدد كبير جداً من الرموز. حاول مرة أخرى لاحقاً.'],
  ] as const)('in %s for a wait of %s s', (locale, seconds, text) => {
    applyLocale(locale);
    expect(tooManyCodesText(seconds)).toBe(text);
  });
});
