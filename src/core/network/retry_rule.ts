import type { RequestError } from './request_error';

/** When a failed request is sent again. */
export interface RetryRule {
  /** Attempts after the first. */
  count: number;
  /** Milliseconds before the first, second, third … retry; the last one repeats. */
  delaysMs: readonly number[];
  /** A reply with one of these statuses is final: sending the same request again cannot help. */
  neverRetried: readonly number[];
}

export const RETRY_RULE: RetryRule = {
  count: 3,
  delaysMs: [1_000, 2_000, 4_000],
  neverRetried: [400, 401, 403, 404, 422],
};

/** A failure that another attempt may get past: no reply in time, no connection, or a server error. */
function transient(error: RequestError): boolean {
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

/**
 * Milliseconds to wait before sending the request again, or undefined when it ends with this error.
 * `retriesSoFar` counts the attempts after the first; `isOffline` is asked only for a failure
 * without a reply.
 */
export function retryDelay(
  rule: RetryRule,
  error: RequestError,
  retriesSoFar: number,
  isOffline: () => boolean,
): number | undefined {
  if (error.kind === 'cancelled') return undefined;
  const status = error.response?.status;
  if (status !== undefined && rule.neverRetried.includes(status)) return undefined;
  if (!transient(error) || retriesSoFar >= rule.count || rule.delaysMs.length === 0) return undefined;
  // Without a network another attempt cannot reach the service: fail now instead of after 7 s.
  if (error.response === undefined && isOffline()) return undefined;
  return rule.delaysMs[Math.min(Math.max(retriesSoFar, 0), rule.delaysMs.length - 1)];
}
