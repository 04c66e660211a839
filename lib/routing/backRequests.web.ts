import { useEffect, useEffectEvent } from 'react';

const GUARD = 'backGuard';

/** How many of the page's own entries lie above the one it was opened on: 0 on that one. */
function guardDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(GUARD in state)) return 0;
  const depth = (state as Record<typeof GUARD, unknown>)[GUARD];
  return typeof depth === 'number' ? depth : 1;
}

// Where the page stands once the traversals it asked for have landed.
let depthAfterTraversals = 0;
let leaving = false;

/**
 * Keeps the browser's back button on this page as far as the browser allows:
 * a same-document history entry is kept on top, and a back press that leaves
 * it steps forward onto it again and calls `onBack`.
 *
 * Chromium's back button skips entries added without a user activation, and
 * every back/forward resets that activation. So the guard entry is pushed
 * again on the first user activation after load and after each back, and a
 * back press is undone by stepping forward, never by pushing: after an entry
 * pushed then, the back button would skip this one, and a later press would
 * leave the page. Before any interaction the browser may leave the page
 * regardless, as it may on a second press that comes before the step forward
 * has landed (a few milliseconds).
 */
export function useBackRequests(onBack: () => void): void {
  const onBackEvent = useEffectEvent(onBack);
  useEffect(() => {
    let armedWithActivation = false;
    const arm = () => {
      depthAfterTraversals = guardDepth(window.history.state) + 1;
      window.history.pushState({ [GUARD]: depthAfterTraversals }, '', window.location.href);
    };
    leaving = false;
    if (guardDepth(window.history.state) === 0) arm();
    else depthAfterTraversals = guardDepth(window.history.state);

    const onPopState = (event: PopStateEvent) => {
      if (leaving) return;
      armedWithActivation = false;
      depthAfterTraversals = guardDepth(event.state);
      if (depthAfterTraversals > 0) return; // still on one of ours
      depthAfterTraversals = 1;
      window.history.go(1);
      onBackEvent();
    };
    const onActivation = () => {
      if (armedWithActivation) return;
      armedWithActivation = true;
      arm();
    };

    window.addEventListener('popstate', onPopState);
    window.addEventListener('pointerdown', onActivation, true);
    window.addEventListener('keydown', onActivation, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pointerdown', onActivation, true);
      window.removeEventListener('keydown', onActivation, true);
    };
  }, []);
}

/** Leaves the page: back past all of its own history entries. */
export function leaveApp(): void {
  leaving = true;
  window.history.go(-(depthAfterTraversals + 1));
}
