// The page's one back guard as the app reaches it: on `window`, where the
// page's inline script leaves it (./historyGuard.web.ts builds it). This
// module holds no guard of its own, so that the app's bundle carries none.

/** The property of `window` that holds the page's guard. */
export const HISTORY_GUARD_KEY = 'historyGuard';

/** Sent each time the app subscribes to the page's back requests. */
export const GUARD_READY_EVENT = 'backguardready';

/** The page's one guard, as the app reaches it. */
export interface HistoryGuard {
  /** `onBack` hears each back the guard undoes, until the returned function is called. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the page: back past all of its own entries, once, and no more stepping forward. */
  leave(): void;
  /** Stops listening. Only a test, which plays many pages in one window, ends a guard. */
  end(): void;
}

/** The guard the page started, if it has one. */
export function startedHistoryGuard(): HistoryGuard | undefined {
  return (window as unknown as Record<string, HistoryGuard | undefined>)[HISTORY_GUARD_KEY];
}
