import { useEffect, useEffectEvent } from 'react';

const GUARD = 'backGuard';

function isGuardEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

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
    const arm = () => window.history.pushState({ [GUARD]: true }, '', window.location.href);
    if (!isGuardEntry(window.history.state)) arm();

    const onPopState = (event: PopStateEvent) => {
      armedWithActivation = false;
      if (isGuardEntry(event.state)) return; // still on one of ours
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

export function leaveApp(): void {
  window.history.back();
}
