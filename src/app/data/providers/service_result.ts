import type { ApiReply } from '../../../core/network/api_client';
import { isJsonObject } from '../../models/json_reader';

/** What a controller makes of a reply: the value it asked for, or the status of a reply it cannot use. */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; status: number };

/**
 * Accepted when the status is one of `accept` (200 unless told), with `read` of the body as its value.
 * A body `read` refuses throws, so it takes the caller's failure path like a failed request.
 */
export function serviceResult<T>(
  res: ApiReply,
  read: (data: unknown) => T,
  accept: readonly number[] = [200],
): ServiceResult<T> {
  if (!accept.includes(res.status)) return { ok: false, status: res.status };
  return { ok: true, value: read(res.data) };
}

/** A 200 reply whose body carries a `payload` (missing or null is no payload), with that payload. */
export function payloadResult(res: ApiReply): ServiceResult<unknown> {
  const payload = isJsonObject(res.data) ? res.data.payload : undefined;
  if (res.status !== 200 || payload === undefined || payload === null)
    return { ok: false, status: res.status };
  return { ok: true, value: payload };
}

/** A reply accepted for its status alone (200 unless told), its body unread. */
export function accepted(res: ApiReply, accept: readonly number[] = [200]): boolean {
  return accept.includes(res.status);
}
