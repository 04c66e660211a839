import { useEffect, useEffectEvent } from 'react';

import { createHistoryGuard, GUARD_READY_EVENT } from './historyGuard.web';

// One guard per document: the page's history is one.
const pageGuard = createHistoryGuard();

/**
 * Keeps the browser's back button on this page as far as the browser allows
 * (see `createHistoryGuard`): history entries of its own are kept on top, and
 * a back press that lands below the topmost steps forward onto it again and
 * calls `onBack`.
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    // The page's early guard may have armed already: take its entries over.
    window.dispatchEvent(new Event(GUARD_READY_EVENT));
    pageGuard.adopt();
    // A click just before the script ran still counts.
    pageGuard.arm();
    return pageGuard.listen(() => onBackEvent());
  }, []);
}

/** Leaves the page: back past all of its own history entries. */
export function leaveApp(): void {
  pageGuard.leave();
}
