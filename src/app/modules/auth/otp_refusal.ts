import type { ApiReply } from '../../../core/network/request_error';
import { tr } from '../../translations/i18n';

/** The status of a code request refused because too many codes were asked for. */
export const TOO_MANY_CODES = 429;

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600 };

/** "30 seconds", "15 min", "1 hour" in a service message; the first number with a unit wins. */
const WAIT_IN_TEXT = /(\d+)\s*(s|sec|secs|seconds?|m|min|mins|minutes?|h|hours?)\b/i;

/**
 * Seconds until another code may be asked for: the Retry-After header (seconds or an HTTP date),
 * else a wait written in the reply's message; undefined when the reply says neither.
 * `now` is in milliseconds since the epoch.
 */
export function retryAfterSeconds(reply: ApiReply, now: number): number | undefined {
  const header = reply.headers['retry-after']?.trim();
  if (header) {
    if (/^\d+$/.test(header)) return Math.max(1, Number(header));
    const at = Date.parse(header);
    if (Number.isFinite(at)) return Math.max(1, Math.ceil((at - now) / 1000));
  }
  const message = (reply.data as { message?: unknown } | null)?.message;
  const match = typeof message === 'string' ? WAIT_IN_TEXT.exec(message) : null;
  if (!match) return undefined;
  return Math.max(1, Number(match[1]) * UNIT_SECONDS[match[2][0].toLowerCase()]);
}

/** The strip's text: that too many codes were asked for, and when to try again. */
export function tooManyCodesText(waitSeconds: number | undefined): string {
  if (waitSeconds === undefined) return `${tr('too_many_codes')} ${tr('try_again_later_sentence')}`;
  // The resend line's compact seconds below a minute; whole minutes, rounded up, above.
  const wait = waitSeconds < 60 ? `${waitSeconds}s` : `${Math.ceil(waitSeconds / 60)} ${tr('min')}`;
  return `${tr('too_many_codes')} ${tr('try_again_in')} ${wait}.`;
}
