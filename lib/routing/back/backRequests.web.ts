import { useEffect, useEffectEvent } from 'react';

import { GUARD_READY_EVENT, pageGuard } from './historyGuard.web';

// Where the page started no guard of its own, the first module to speak of
// back starts it: before any tree renders, so that one failing before its
// effects is guarded too.
pageGuard();

/**
 * Hears the browser's back while mounted: the page's one guard (see
 * `pageGuard`) keeps history entries of its own on top, steps forward onto
 * them again after a back that lands below, and tells `onBack`. Subscribing
 * changes nothing in history: the guard holds back with or without a subscriber.
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    const unsubscribe = pageGuard().subscribe(() => onBackEvent());
    window.dispatchEvent(new Event(GUARD_READY_EVENT));
    return unsubscribe;
  }, []);
}

/** Leaves the page: back past all of its own history entries. */
export function leaveApp(): void {
  pageGuard().leave();
}
