// What the back guard writes into history, shared with the page's early guard
// (scripts/early-back-guard.mjs), which keeps to the same shape and names.

const GUARD = 'backGuard';

/**
 * Entries kept above the page's own. Back presses that come faster than the
 * step forward lands use them up one by one; more would only lengthen the
 * history menu.
 */
export const GUARD_ENTRIES = 3;

/** Sent when the app's guard starts, so that an early one hands over. */
export const GUARD_READY_EVENT = 'backguardready';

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

/** Whether the page may add a history entry now without the browser marking it skippable. */
export function hasUserActivation(event?: Event): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation) return activation.isActive;
  return event !== undefined && grantsActivation(event);
}
