// How the page keeps the browser's back button on itself: history entries of
// its own on top, written only inside a user activation, and a back that lands
// below the topmost undone by stepping forward. One guard does this for the
// page's whole life. The page starts it before its script (the export builds
// this module alone into an inline script, scripts/build/early-back-guard.mjs)
// and leaves it on `window` under `PAGE_GUARD_KEY`; the app only subscribes to
// its back requests. Where the page started none, the app's first use does.
// This module therefore imports nothing.

/** The key of `history.state` under which the guard writes an entry's depth. */
export const GUARD_STATE_KEY = 'backGuard';

/** The key of `history.state` under which the guard writes the page's token. */
export const GUARD_PAGE_KEY = 'backGuardPage';

/** The property of `window` that holds the page's guard. */
export const PAGE_GUARD_KEY = 'pageBackGuard';

/**
 * Entries kept above the page's own. Back presses that come faster than the
 * step forward lands use them up one by one: eight hold a hand pressing
 * every 10 ms while a busy phone's main thread is held for 80 ms, as the
 * app's start may hold it; more would only lengthen the history menu.
 */
export const GUARD_ENTRIES = 8;

/** Sent each time the app subscribes to the page's back requests. */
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

/** The state of the entry `depth` deep among the page `token`'s own. */
export function guardState(token: string, depth: number): Record<string, unknown> {
  return { [GUARD_STATE_KEY]: depth, [GUARD_PAGE_KEY]: token };
}

/**
 * How many of the page `token`'s own entries lie above the one it was opened
 * on: 0 on that one, and on any entry another script or page wrote.
 */
export function guardDepth(state: unknown, token: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const entry = state as Record<string, unknown>;
  const depth = entry[GUARD_STATE_KEY];
  if (entry[GUARD_PAGE_KEY] !== token || typeof depth !== 'number') return 0;
  return Number.isInteger(depth) && depth > 0 && depth <= GUARD_ENTRIES ? depth : 0;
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

/** The page's one guard, as the app reaches it. */
export interface PageGuard {
  /** `onBack` hears each back the guard undoes, until the returned function is called. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the page: back past all of its own entries, once, and no more stepping forward. */
  leave(): void;
  /** Stops listening. Only a test, which plays many pages in one window, ends a guard. */
  end(): void;
}

/**
 * A guard over the page's history. Entries are pushed only inside a user
 * activation (a click, a tap, a key that counts), never at load or on a key
 * or swipe that grants none, since Chromium, Firefox and WebKit skip, on
 * their back button, entries a page added without one; and only while
 * history stands on the topmost, with no step under way, so never right
 * after a back: a back is undone by stepping forward alone. Its entries are
 * its own by a token of this page's, so a state another script wrote is not
 * taken for one. A write or a step the browser refuses is tried again on the
 * next activation. Before the first activation the browser may leave the page.
 */
function createPageGuard(): PageGuard {
  const token = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const subscribers = new Set<() => void>();
  // The highest of the page's entries written so far; 0 is the one it was opened on.
  let topDepth = 0;
  let stepping = false;
  let stepRefused = false;
  let leaving = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const depthNow = () => guardDepth(window.history.state, token);

  const arm = (event?: Event) => {
    if (stepRefused) stepToTop();
    if (leaving || stepping || topDepth >= GUARD_ENTRIES || depthNow() !== topDepth) return;
    if (!hasUserActivation(event)) return;
    try {
      while (topDepth < GUARD_ENTRIES) {
        window.history.pushState(guardState(token, topDepth + 1), '', window.location.href);
        topDepth += 1;
      }
    } catch {
      // Refused for now (too many writes in a short time): the next activation writes the rest.
    }
  };

  const stepToTop = () => {
    clearTimeout(retry);
    const depth = depthNow();
    if (leaving || depth >= topDepth) {
      stepping = false;
      return;
    }
    stepping = true;
    retry = setTimeout(stepToTop, STEP_RETRY_MS);
    try {
      window.history.go(topDepth - depth);
      stepRefused = false;
    } catch {
      // Refused for now: taken again when the retry comes, or on the next activation.
      stepRefused = true;
    }
  };

  const onPopState = () => {
    if (leaving) return;
    if (depthNow() >= topDepth) {
      // Back on top: the step forward landed.
      clearTimeout(retry);
      stepping = false;
      return;
    }
    stepToTop();
    subscribers.forEach((onBack) => onBack());
  };

  // Listening comes first: whatever a write throws, backs are heard.
  // A page the browser brings back from its cache after a leave is guarded again.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) leaving = false;
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  for (const type of ACTIVATION_EVENTS) window.addEventListener(type, arm, true);
  // An activation from before the guard started (a click just before the script ran) counts.
  arm();

  return {
    subscribe(onBack) {
      const subscriber = () => onBack();
      subscribers.add(subscriber);
      // An activation still in force (one a navigation granted after the guard started)
      // writes the entries as an input would; never over a step under way.
      arm();
      return () => void subscribers.delete(subscriber);
    },
    leave() {
      if (leaving) return;
      // Where history will stand once a step under way has landed.
      const depth = stepping ? topDepth : depthNow();
      clearTimeout(retry);
      try {
        window.history.go(-(depth + 1));
        leaving = true;
      } catch {
        // Refused: the page stays, guarded.
      }
    },
    end() {
      clearTimeout(retry);
      subscribers.clear();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
      for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, arm, true);
      delete (window as unknown as Record<string, unknown>)[PAGE_GUARD_KEY];
    },
  };
}

/** The page's guard: the one the page started, or one started now, once. */
export function pageGuard(): PageGuard {
  const holder = window as unknown as Record<string, PageGuard | undefined>;
  let guard = holder[PAGE_GUARD_KEY];
  if (!guard) {
    guard = createPageGuard();
    Object.defineProperty(window, PAGE_GUARD_KEY, { value: guard, configurable: true });
  }
  return guard;
}

/**
 * Starts the page's guard from the first paint, before the app's script has
 * run. A browser that cannot tell a user activation gets none here: there
 * the guard starts with the app, which knows the events that surely grant one.
 */
export function startEarlyBackGuard(): void {
  if (!userActivation() || !window.history.pushState) return;
  pageGuard();
}
