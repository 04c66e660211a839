import { useEffect, useEffectEvent } from 'react';

import type * as HistoryGuardModule from './historyGuard.web';
import { GUARD_READY_EVENT, startedHistoryGuard, type HistoryGuard } from './historyGuardOnWindow';

// What stands in for the guard on a page without its inline script: the
// prerendering in Node, which runs the production bundle in a bare page.
const NO_GUARD: HistoryGuard = { subscribe: () => () => {}, leave() {}, end() {} };

/**
 * The page's one guard: the one its inline script started before anything
 * else. A page served without that script — the development server's — gets
 * one started here, in development only: the production bundle leaves the
 * guard's code to the page, which carries it once.
 */
function reachHistoryGuard(): HistoryGuard {
  const started = startedHistoryGuard();
  if (started) return started;
  // A branch the production build folds away, with the module it requires.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./historyGuard.web') as typeof HistoryGuardModule).historyGuard();
  }
  return NO_GUARD;
}

// Before any tree renders, so that one failing before its effects is guarded too.
reachHistoryGuard();

/**
 * Hears the browser's back while mounted: the page's one guard (see
 * `reachHistoryGuard`) keeps history entries of its own on top, steps forward onto
 * them again after a back that lands below, and tells `onBack`. Subscribing
 * changes nothing in history: the guard holds back with or without a subscriber.
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    const unsubscribe = reachHistoryGuard().subscribe(() => onBackEvent());
    window.dispatchEvent(new Event(GUARD_READY_EVENT));
    return unsubscribe;
  }, []);
}

/** Leaves the page: back past all of its own history entries. */
export function leaveApp(): void {
  reachHistoryGuard().leave();
}
