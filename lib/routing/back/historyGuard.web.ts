// How the page keeps the browser's back button on itself: history entries of
// its own on top (./pageHistory.web.ts), written only inside a user
// activation, and a back that lands below the topmost undone by stepping
// forward. One guard does this for the page's whole life. The page's inline
// script starts it before anything else (the export builds that script from
// lib/routing/pageScript.ts) and leaves it on `window` (./historyGuardOnWindow.ts); the
// app only subscribes to its back requests. Nothing here imports React: the
// page runs it alone.

import {
  GUARD_ENTRIES,
  openTabRecord,
  readStanding,
  stepToTop,
  writeEntries,
  type Standing,
} from './pageHistory.web';
import { HISTORY_GUARD_KEY, startedHistoryGuard, type HistoryGuard } from './historyGuardOnWindow';
import { RETRY_FIRST_MS, retryDelayMs } from './retry';

/**
 * A back that leaves fewer of the page's entries below it than this is
 * answered at once, always.
 */
export const STEP_AT_ONCE_BELOW = GUARD_ENTRIES / 2;

/**
 * Browsers take a limited number of history calls from a page (Chromium and
 * Firefox about 200 in 10 s, then silently none): a step per back would spend
 * them within seconds of back held down. So the guard answers a back with
 * entries to spare at once only while it has taken fewer than
 * `STEPS_AT_ONCE` such steps in `STEP_WINDOW_MS`; past that, such a back waits
 * `STEP_WAIT_MS` for the backs that follow it, and one step undoes them all.
 */
export const STEPS_AT_ONCE = 80;
export const STEP_WINDOW_MS = 10_000;
export const STEP_WAIT_MS = 100;

/** The events inside which the guard tries to write its entries. */
export const ACTIVATION_EVENTS = [
  'keydown',
  'mousedown',
  'pointerdown',
  'pointerup',
  'touchend',
  'click',
];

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

/** The keys with which browsers go back: Alt+Left, and on a Mac ⌘[ and ⌘←; a keyboard's own back key. */
export function isBackShortcut(event: Event): boolean {
  if (event.type !== 'keydown') return false;
  const { key, altKey, ctrlKey, metaKey, shiftKey } = event as KeyboardEvent;
  if (key === 'BrowserBack') return true;
  if (ctrlKey || shiftKey) return false;
  if (altKey && !metaKey) return key === 'ArrowLeft';
  return metaKey && !altKey && (key === 'ArrowLeft' || key === '[');
}

/**
 * A guard over the page's history. It reads where history stands each time
 * it acts, never from a count of its own, so that a write or a step the
 * browser dropped, a back that raced its writes, a reload or a page brought
 * back from the back-forward cache all leave it knowing what is there.
 *
 * - Entries are written only inside a user activation (a click, a tap, a key
 *   that counts), and only from the top of those there are: Chromium, Firefox
 *   and WebKit skip, on their back button, entries a page added without one.
 * - A back that lands below the top is undone by stepping forward, at once;
 *   under back held down, a moment later while entries are left below, so
 *   that one step undoes several backs and the browser's limit on history
 *   calls is never reached. A step that does not land is taken again, less
 *   and less often; an activation meanwhile writes the entries above anew.
 * - The keys with which the browser goes back are answered by the page
 *   itself: the browser never moves, so its back cannot race the writes.
 * - A document that arrives on the page's entries, before any input, steps
 *   forward to their top at once.
 *
 * Before the page's first activation there is nothing above it, and back
 * leaves it.
 */
function createHistoryGuard(): HistoryGuard {
  const record = openTabRecord();
  const subscribers = new Set<() => void>();
  const tellSubscribers = () => subscribers.forEach((onBack) => onBack());
  let leaving = false;
  // A back with entries to spare, waiting for the backs that follow it.
  let wait: ReturnType<typeof setTimeout> | undefined;
  // The step under way: the check that takes it again should it not land.
  let check: ReturnType<typeof setTimeout> | undefined;
  // How many checks in a row found the step had not landed.
  let failedSteps = 0;
  // When the last steps taken with entries to spare were taken, the oldest first.
  const stepsAtOnce: number[] = [];
  const mayStepAtOnce = () =>
    stepsAtOnce.length < STEPS_AT_ONCE || Date.now() - stepsAtOnce[0]! > STEP_WINDOW_MS;

  const standing = (): Standing => readStanding(record);
  const isBelowTop = ({ depth, top }: Standing) => depth !== null && depth < top;

  // Nothing left to do: history stands on top, or the page is leaving.
  const settle = () => {
    clearTimeout(wait);
    clearTimeout(check);
    wait = check = undefined;
    failedSteps = 0;
  };

  const stepUp = () => {
    clearTimeout(wait);
    clearTimeout(check);
    wait = check = undefined;
    const now = standing();
    if (leaving || !isBelowTop(now)) return settle();
    const delay = retryDelayMs(failedSteps);
    if (delay !== undefined) {
      check = setTimeout(() => {
        failedSteps += 1;
        stepUp();
      }, delay);
    }
    try {
      stepToTop(now);
    } catch {
      // Refused for now: the check takes it again.
    }
  };

  // History has moved (a back, a step landing, a document arriving): answer it.
  const onLanding = (now: Standing) => {
    if (leaving || !isBelowTop(now)) return settle();
    if (now.depth! < STEP_AT_ONCE_BELOW) return stepUp();
    // A step under way lands on the top, or is taken again; one waiting undoes this back too.
    if (check || wait) return;
    if (!mayStepAtOnce()) {
      wait = setTimeout(stepUp, STEP_WAIT_MS);
      return;
    }
    stepsAtOnce.push(Date.now());
    if (stepsAtOnce.length > STEPS_AT_ONCE) stepsAtOnce.shift();
    stepUp();
  };

  const onInput = (event?: Event) => {
    if (leaving) return;
    if (event && isBackShortcut(event)) {
      event.preventDefault();
      tellSubscribers();
    }
    const now = standing();
    const stepFailing = isBelowTop(now) && failedSteps > 0;
    if (isBelowTop(now) && !stepFailing) return stepUp();
    if (!stepFailing && now.depth !== null && now.top >= GUARD_ENTRIES) return;
    if (!hasUserActivation(event)) return stepFailing ? stepUp() : undefined;
    // Written from where history stands: what a failing step could not reach is replaced.
    writeEntries(record, now.depth);
    settle();
  };

  // The page leaves from where history stands once a step under way has landed.
  let leaveOnLanding = false;
  const leaveFromHere = () => {
    leaveOnLanding = false;
    settle();
    try {
      window.history.go(-((standing().depth ?? 0) + 1));
    } catch {
      // Refused: the page stays, guarded.
      leaving = false;
    }
  };

  const onPopState = () => {
    if (leaving) {
      if (leaveOnLanding) leaveFromHere();
      return;
    }
    const now = standing();
    onLanding(now);
    if (isBelowTop(now)) tellSubscribers();
  };

  // A page the browser brings back from its cache is where history stands now,
  // not where it was left; after a leave, it is guarded again.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    leaving = leaveOnLanding = false;
    settle();
    onLanding(standing());
  };

  // Listening comes first: whatever a write throws, backs are heard.
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  for (const type of ACTIVATION_EVENTS) window.addEventListener(type, onInput, true);
  // A document that arrives below the top of the page's entries steps up at once;
  // an activation from before the guard started (a click just before the script ran) counts.
  onInput();

  return {
    subscribe(onBack) {
      const subscriber = () => onBack();
      subscribers.add(subscriber);
      // An activation still in force (one a navigation granted after the guard started)
      // writes the entries as an input would.
      onInput();
      return () => void subscribers.delete(subscriber);
    },
    leave() {
      if (leaving) return;
      leaving = true;
      if (!check) return leaveFromHere();
      leaveOnLanding = true;
      clearTimeout(check);
      check = setTimeout(leaveFromHere, RETRY_FIRST_MS);
    },
    end() {
      settle();
      subscribers.clear();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
      for (const type of ACTIVATION_EVENTS) window.removeEventListener(type, onInput, true);
      delete (window as unknown as Record<string, unknown>)[HISTORY_GUARD_KEY];
    },
  };
}

/** The page's guard: the one the page started, or one started now, once. */
export function historyGuard(): HistoryGuard {
  let guard = startedHistoryGuard();
  if (!guard) {
    guard = createHistoryGuard();
    Object.defineProperty(window, HISTORY_GUARD_KEY, { value: guard, configurable: true });
  }
  return guard;
}

/**
 * Starts the page's guard from the first paint, before the app's script has
 * run, in any browser with history to write: one that cannot tell a user
 * activation is guarded from the events that surely grant one.
 */
export function startEarlyBackGuard(): void {
  if (typeof window.history.pushState !== 'function') return;
  historyGuard();
}
