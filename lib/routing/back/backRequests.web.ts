import { useEffect, useEffectEvent } from 'react';

import {
  GUARD_ENTRIES,
  GUARD_READY_EVENT,
  guardDepth,
  guardState,
  hasUserActivation,
} from './historyGuard.web';

// The page's own history entries, counted from the one it was opened on (0):
// the highest it pushed, and where it stands once its traversals have landed.
let topDepth = 0;
let currentDepth = 0;
let leaving = false;

/** Pushes the guard entries, once per document, and only inside a user activation. */
function armIfAllowed(event?: Event): void {
  if (leaving || topDepth >= GUARD_ENTRIES || currentDepth !== topDepth) return;
  if (!hasUserActivation(event)) return;
  for (let depth = currentDepth + 1; depth <= GUARD_ENTRIES; depth++) {
    window.history.pushState(guardState(depth), '', window.location.href);
  }
  topDepth = currentDepth = GUARD_ENTRIES;
}

// The browser may drop a step forward (a Stop cancels a pending traversal):
// one that has not landed by then is taken again.
const STEP_RETRY_MS = 250;

const ACTIVATION_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'];

/**
 * Keeps the browser's back button on this page as far as the browser allows:
 * history entries of its own are kept on top, and a back press that lands
 * below the topmost steps forward onto it again and calls `onBack`.
 *
 * Chromium, Firefox and WebKit skip, on their back button, entries a page
 * added without a user activation. So entries are pushed only inside one
 * (a click, a tap, a key that counts), never at load or on a key or swipe
 * that grants none, and a back is undone by stepping forward, never by
 * pushing. Before the first activation the browser may leave the page.
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    leaving = false;
    // An early guard in the page may have armed already: take its entries over.
    window.dispatchEvent(new Event(GUARD_READY_EVENT));
    currentDepth = guardDepth(window.history.state);
    topDepth = Math.max(topDepth, currentDepth);
    // A click just before the script ran still counts.
    armIfAllowed();

    let retry: ReturnType<typeof setTimeout> | undefined;
    const stepToTop = () => {
      clearTimeout(retry);
      const depth = guardDepth(window.history.state);
      if (leaving || depth >= topDepth) return;
      currentDepth = topDepth;
      window.history.go(topDepth - depth);
      retry = setTimeout(stepToTop, STEP_RETRY_MS);
    };
    const onPopState = (event: PopStateEvent) => {
      if (leaving) return;
      const depth = guardDepth(event.state);
      if (depth >= topDepth) {
        // Back on top: the step forward landed (or an early guard's did).
        clearTimeout(retry);
        topDepth = currentDepth = depth;
        return;
      }
      stepToTop();
      onBackEvent();
    };
    const onActivation = (event: Event) => armIfAllowed(event);

    window.addEventListener('popstate', onPopState);
    for (const type of ACTIVATION_EVENTS) window.addEventListener(type, onActivation, true);
    return () => {
      clearTimeout(retry);
      window.removeEventListener('popstate', onPopState);
      for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, onActivation, true);
    };
  }, []);
}

/** Leaves the page: back past all of its own history entries. */
export function leaveApp(): void {
  leaving = true;
  window.history.go(-(currentDepth + 1));
}
