// When to try a message again: a push service that is busy (429) or failing (5xx) is asked again
// after a growing pause, or after the one it names in Retry-After.
export interface RetryPolicy {
  // tries in all, the first included
  attempts: number;
  baseDelayMs: number;
  // a longer Retry-After than this is not waited for: the message counts as failed, and a later
  // run of the same message tries again
  maxDelayMs: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = { attempts: 4, baseDelayMs: 1000, maxDelayMs: 120_000 };

export function isRetriedStatus(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

// Retry-After as seconds or as an HTTP date, in milliseconds from now; undefined when unreadable.
export function retryAfterMs(value: string | undefined, now = Date.now()): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

// The pause before try number `attempt + 1` (attempt counts from 1), or undefined for no more tries.
// The growing pause has a random part, so that many subscriptions of one busy service do not
// all come back at once.
export function retryDelayMs(
  policy: RetryPolicy,
  attempt: number,
  retryAfter: string | undefined,
  random = Math.random,
): number | undefined {
  if (attempt >= policy.attempts) return undefined;
  const backoff = policy.baseDelayMs * 2 ** (attempt - 1) * (1 + random() / 2);
  const asked = retryAfterMs(retryAfter);
  if (asked !== undefined && asked > policy.maxDelayMs) return undefined;
  // never sooner than the push service asked
  return Math.min(Math.max(backoff, asked ?? 0), policy.maxDelayMs);
}
