// The page's guard over its history, as a thin layer: it listens to the
// browser, reads where history stands, asks ./backDecision.ts what to do and
// carries the answer out (./pageHistory.web.ts reads and writes the entries).
// The page's inline script starts it before anything else and leaves it on
// `window` (./historyGuardOnWindow.ts); the app only subscribes. Nothing here
// imports React: the page runs it alone. The design is in docs/back-guard.md.

import { decide, type GuardAct, type GuardEvent, type GuardMemory } from './backDecision';
import type { CallKind } from './historyBudget';
import { HISTORY_GUARD_KEY, startedHistoryGuard, type HistoryGuard } from './historyGuardOnWindow';
import {
  goBy,
  keepTabRecord,
  markEntry,
  openTabRecord,
  readStanding,
  writeEntries,
  type TabRecord,
} from './pageHistory.web';

/**
 * The input the guard hears: the events inside which it may write its
 * entries, and `mouseup`, whose default action is the mouse's back button's back.
 */
const INPUT_EVENTS = [
  'keydown',
  'mousedown',
  'pointerdown',
  'pointerup',
  'mouseup',
  'touchend',
  'click',
];

/** `MouseEvent.button` of the mouse's back button. */
const MOUSE_BACK_BUTTON = 3;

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
function hasUserActivation(event?: Event): boolean {
  const activation = userActivation();
  if (activation) return activation.isActive;
  return event !== undefined && grantsActivation(event);
}

/**
 * The input with which browsers go back as its default action: the mouse's
 * back button let go, Alt+Left, and on a Mac ⌘[ and ⌘←; a keyboard's own back key.
 */
function isBrowserBack(event: Event): boolean {
  if (event.type === 'mouseup') return (event as MouseEvent).button === MOUSE_BACK_BUTTON;
  if (event.type !== 'keydown') return false;
  const { key, altKey, ctrlKey, metaKey, shiftKey } = event as KeyboardEvent;
  if (key === 'BrowserBack') return true;
  if (ctrlKey || shiftKey) return false;
  if (altKey && !metaKey) return key === 'ArrowLeft';
  return metaKey && !altKey && (key === 'ArrowLeft' || key === '[');
}

/**
 * The page's guard over its history: it listens to the browser, reads where
 * history stands each time, asks `decide` what to do and does it.
 */
function createHistoryGuard(startWhen: (start: () => void) => void): HistoryGuard {
  const subscribers = new Set<() => void>();
  // The tab's record is read on the guard's first event, not when it is
  // created: a page that creates it while it loads reads storage once drawn.
  let opened: { record: TabRecord; memory: GuardMemory } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;

  // The calls of `act` the browser did not take.
  const carryOut = (record: TabRecord, act: GuardAct): { kind: CallKind; unmade: number } => {
    switch (act.type) {
      case 'write':
        return { kind: 'writes', unmade: writeEntries(record, act.from, act.entries) };
      case 'mark':
        return { kind: 'writes', unmade: markEntry(act.depth) };
      case 'step':
      case 'leave':
        try {
          goBy(act.by);
          return { kind: 'steps', unmade: 0 };
        } catch {
          return { kind: 'steps', unmade: 1 };
        }
      default:
        return { kind: 'steps', unmade: 0 };
    }
  };

  function handle(event: GuardEvent, domEvent?: Event): void {
    const now = Date.now();
    if (!opened) {
      const record = openTabRecord(now);
      opened = { record, memory: { leaving: 'no', step: null, budget: record.budget } };
    }
    const { record, memory } = opened;
    const answer = decide(readStanding(record), event, memory, now);
    opened.memory = answer.memory;
    if (answer.memory.budget !== memory.budget) {
      record.budget = answer.memory.budget;
      keepTabRecord(record);
    }
    clearTimeout(timer);
    timer = undefined;
    const { act } = answer;
    const wakeAt = act.type === 'wait' ? act.until : act.type === 'step' ? act.checkAt : null;
    if (wakeAt !== null) timer = setTimeout(() => handle({ type: 'wake' }), wakeAt - now);
    if (answer.cancel) domEvent?.preventDefault();
    const { kind, unmade } = carryOut(record, act);
    if (answer.tell) subscribers.forEach((onBack) => onBack());
    if (unmade > 0) handle({ type: 'refused', kind, unmade });
    // An entry marked again is one of the page's like any other: history as it stands now.
    else if (act.type === 'mark') start();
  }

  const onInput = (event: Event) =>
    handle(
      { type: 'input', activation: hasUserActivation(event), back: isBrowserBack(event) },
      event,
    );
  const onPopState = () => handle({ type: 'landing' });
  // A page the browser brings back from its cache is where history stands now,
  // not where it was left; after a leave, it is guarded again.
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) handle({ type: 'restored' });
  };
  // An activation from before the guard started (a click just before the
  // script ran), or one a navigation granted, counts.
  const start = () => handle({ type: 'start', activation: hasUserActivation() });

  // Listening comes first: whatever a write throws, backs are heard.
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, true);
  startWhen(() => ended || start());

  return {
    subscribe(onBack) {
      const subscriber = () => onBack();
      subscribers.add(subscriber);
      start();
      return () => void subscribers.delete(subscriber);
    },
    leave() {
      handle({ type: 'leave' });
    },
    end() {
      ended = true;
      clearTimeout(timer);
      subscribers.clear();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
      for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, true);
      delete (window as unknown as Record<string, unknown>)[HISTORY_GUARD_KEY];
    },
  };
}

const atOnce = (start: () => void) => start();

/**
 * `start` in the task after the page's next frame. Until then the guard hears
 * its events as they come, each reading history as it stands, as a start does.
 */
function afterNextFrame(start: () => void): void {
  if (typeof window.requestAnimationFrame !== 'function') return start();
  window.requestAnimationFrame(() => setTimeout(start, 0));
}

/**
 * The page's guard: the one the page started, or one started now, once.
 * `startWhen` says when a guard created now first reads where history stands.
 */
export function historyGuard(startWhen = atOnce): HistoryGuard {
  let guard = startedHistoryGuard();
  if (!guard) {
    guard = createHistoryGuard(startWhen);
    Object.defineProperty(window, HISTORY_GUARD_KEY, { value: guard, configurable: true });
  }
  return guard;
}

/**
 * Starts the page's guard from the first paint, before the app's script has
 * run, in any browser with history to write: one that cannot tell a user
 * activation is guarded from the events that surely grant one. It listens at
 * once; it reads the tab's storage and history once the page's first frame is
 * drawn, or on the first input or landing before that.
 */
export function startEarlyBackGuard(): void {
  if (typeof window.history.pushState !== 'function') return;
  historyGuard(afterNextFrame);
}
