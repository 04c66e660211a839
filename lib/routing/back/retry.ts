// How the back guard takes again a step forward the browser dropped (a Stop, a
// refused traversal, the browser's rate limit): it waits longer each time, and
// gives up at last; a step still missing then is taken on the user's next input.

/** The first retry comes this long after the try that failed. */
export const RETRY_FIRST_MS = 250;

/** Each retry waits twice as long as the one before, up to this long; then no more come. */
export const RETRY_LAST_MS = 8000;

/**
 * How long to wait before retry number `attempt` (0 for the first), or
 * `undefined` once the retries are spent: 250, 500, 1000, … 8000 ms, some
 * 16 s in all, longer than the 10 s over which browsers count history calls.
 */
export function retryDelayMs(attempt: number): number | undefined {
  const delay = RETRY_FIRST_MS * 2 ** attempt;
  return delay <= RETRY_LAST_MS ? delay : undefined;
}
