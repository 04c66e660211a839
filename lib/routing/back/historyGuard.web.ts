// How the page keeps the browser's back button on itself: history entries of
// its own on top, written only inside a user activation, and a back that lands
// below the topmost undone by stepping forward. Two guards run on it: the
// app's (backRequests.web.ts), and the page's early guard, which the export
// builds from this module alone (scripts/build/early-back-guard.mjs) and inlines
// into the page, so that back is guarded before the app's script has run.
// This module therefore imports nothing.

const GUARD = 'backGuard';

/**
 * Entries kept above the page's own. Back presses that come faster than the
 * step forward lands use them up one by one; more would only lengthen the
 * history menu.
 */
export const GUARD_ENTRIES = 3;

/** Sent when the app's guard starts, so that the early one hands over. */
export const GUARD_READY_EVENT = 'backguardready';

/**
 * The browser may drop a step forward (a Stop cancels a pending traversal):
 * one that has not landed after this long is taken again.
 */
export const STEP_RETRY_MS = 250;

/** The events inside which the guard tries to write its entries. */
export const ACTIVATION_EVENTS = [
  'keydown',
  'mousedown',
  'pointerdown',
  'pointerup',
  'touchend',
  'click',
];

export function guardState(depth: number): Record<typeof GUARD, number> {
  return { [GUARD]: depth };
}

/** How many of the page's own entries lie above the one it was opened on: 0 on that one. */
export function guardDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(GUARD in state)) return 0;
  const depth = (state as Record<typeof GUARD, unknown>)[GUARD];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// Keys that grant no activation: the user agent keeps them for itself.
const KEYS_WITHOUT_ACTIVATION = new Set([
  'Escape',
  'Alt',
  'AltGraph',
  'Control',
  'Shift',
  'Meta',
  'OS',
  'CapsLock',
  'Fn',
  'Tab',
]);

/** For a browser without `navigator.userActivation`: the events that surely grant one. */
function grantsActivation(event: Event): boolean {
  if (!event.isTrusted) return false;
  switch (event.type) {
    case 'click':
    case 'mousedown':
      return true;
    case 'pointerdown':
      return (event as PointerEvent).pointerType === 'mouse';
    case 'keydown':
      return !KEYS_WITHOUT_ACTIVATION.has((event as KeyboardEvent).key);
    default:
      return false;
  }
}

type UserActivation = { isActive: boolean };

function userActivation(): UserActivation | undefined {
  return (navigator as { userActivation?: UserActivation }).userActivation;
}

/** Whether the page may add a history entry now without the browser marking it skippable. */
export function hasUserActivation(event?: Event): boolean {
  const activation = userActivation();
  if (activation) return activation.isActive;
  return event !== undefined && grantsActivation(event);
}

export interface HistoryGuard {
  /** Reads where history stands, taking over the entries an earlier guard of the page wrote. */
  adopt(): void;
  /** Writes the guard's entries if the page is inside a user activation now (or `event` grants one). */
  arm(event?: Event): void;
  /**
   * Answers back presses and activations from now on; `onBack` hears each
   * back that was undone. Returns the function that stops it.
   */
  listen(onBack: () => void): () => void;
  /** Leaves the page: back past all of its own entries, and no more stepping forward. */
  leave(): void;
}

/**
 * A guard over the page's history. Entries are pushed only inside a user
 * activation (a click, a tap, a key that counts), never at load or on a key
 * or swipe that grants none, since Chromium, Firefox and WebKit skip, on
 * their back button, entries a page added without one; and a back is undone
 * by stepping forward, never by pushing. Before the first activation the
 * browser may leave the page.
 */
export function createHistoryGuard(): HistoryGuard {
  // The page's own entries, counted from the one it was opened on (0): the
  // highest it pushed, and where it stands once its traversals have landed.
  let topDepth = 0;
  let currentDepth = 0;
  let leaving = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const arm = (event?: Event) => {
    if (leaving || topDepth >= GUARD_ENTRIES || currentDepth !== topDepth) return;
    if (!hasUserActivation(event)) return;
    for (let depth = currentDepth + 1; depth <= GUARD_ENTRIES; depth++) {
      window.history.pushState(guardState(depth), '', window.location.href);
    }
    topDepth = currentDepth = GUARD_ENTRIES;
  };

  const stepToTop = () => {
    clearTimeout(retry);
    const depth = guardDepth(window.history.state);
    if (leaving || depth >= topDepth) return;
    currentDepth = topDepth;
    window.history.go(topDepth - depth);
    retry = setTimeout(stepToTop, STEP_RETRY_MS);
  };

  return {
    adopt() {
      leaving = false;
      currentDepth = guardDepth(window.history.state);
      topDepth = Math.max(topDepth, currentDepth);
    },
    arm,
    listen(onBack) {
      const onPopState = (event: PopStateEvent) => {
        if (leaving) return;
        const depth = guardDepth(event.state);
        if (depth >= topDepth) {
          // Back on top: the step forward landed (or another guard's did).
          clearTimeout(retry);
          topDepth = currentDepth = depth;
          return;
        }
        stepToTop();
        onBack();
      };
      window.addEventListener('popstate', onPopState);
      for (const type of ACTIVATION_EVENTS) window.addEventListener(type, arm, true);
      return () => {
        clearTimeout(retry);
        window.removeEventListener('popstate', onPopState);
        for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, arm, true);
      };
    },
    leave() {
      leaving = true;
      window.history.go(-(currentDepth + 1));
    },
  };
}

/**
 * The page's early guard, for the time between the first paint and the
 * app's script: it arms on the first activation and stops when the app's
 * guard announces itself, which then takes its entries over. A browser that
 * cannot tell a user activation gets none: the app's guard decides there.
 */
export function startEarlyBackGuard(): void {
  if (!userActivation() || !window.history.pushState) return;
  const guard = createHistoryGuard();
  guard.adopt();
  const stop = guard.listen(() => {});
  window.addEventListener(GUARD_READY_EVENT, stop, { once: true });
}
