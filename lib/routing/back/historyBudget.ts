// How many history calls the page's guard may make, and when: one budget for
// every call, whatever asks for it. The derivation is in docs/back-guard.md.
// Pure: the guard's decision spends it, and the tab's record keeps it.

/**
 * The strictest of the engines' limits on a page's history calls: WebKit's
 * 100 in 30 s. Chromium's (about 200 in 10 s) and Firefox's (200 or 1000 in
 * 10 s) are looser in every window the budget allows.
 */
export const ENGINE_LIMITS = [
  { calls: 100, windowMs: 30_000 },
  { calls: 200, windowMs: 10_000 },
] as const;

/** A call comes back into the budget this often: the pace of steps it holds for ever. */
export const CALL_EVERY_MS = 600;

/** The pace of backs the guard holds for ever (backs a second), and what a step takes to land. */
export const HELD_BACKS_PER_S = 20;
export const STEP_LANDS_MS = 200;

/** Each entry costs two calls: its `history.state`, and its mark in the Navigation API's own. */
export const CALLS_PER_ENTRY = 2;

/**
 * Entries kept above the one the page was opened on: as many as the backs
 * that come, at the pace held, between one step and the landing of the next,
 * and one more, on which the page is still its own.
 */
export const GUARD_ENTRIES =
  Math.ceil((HELD_BACKS_PER_S * (CALL_EVERY_MS + STEP_LANDS_MS)) / 1000) + 1;

/** Steps the budget still holds right after a full write. */
export const STEPS_AFTER_A_WRITE = 8;

/**
 * Calls the budget holds at most: a full write, the entry the page was opened
 * on marked too, and steps after it. Any window of `T` ms holds at most
 * `BURST_CALLS + T / CALL_EVERY_MS + 1` calls.
 */
export const BURST_CALLS = CALLS_PER_ENTRY * (GUARD_ENTRIES + 1) + STEPS_AFTER_A_WRITE;

/** The most calls the budget lets through in any window of `windowMs`. */
export const mostCallsIn = (windowMs: number) =>
  BURST_CALLS + Math.floor(windowMs / CALL_EVERY_MS) + 1;

/** What is left of the budget: `calls` at the time `at` (ms since the epoch). */
export interface Budget {
  readonly calls: number;
  readonly at: number;
}

export const fullBudget = (now: number): Budget => ({ calls: BURST_CALLS, at: now });

/**
 * The budget at `now`, with the calls that came back since. A clock that went
 * back, or a budget from the future, gives nothing back until `now` passes it.
 */
export function budgetAt(budget: Budget, now: number): Budget {
  const calls = Number.isFinite(budget.calls)
    ? Math.min(BURST_CALLS, Math.max(0, Math.floor(budget.calls)))
    : 0;
  if (!(budget.at <= now)) return { calls, at: now };
  const returned = Math.floor((now - budget.at) / CALL_EVERY_MS);
  if (calls + returned >= BURST_CALLS) return { calls: BURST_CALLS, at: now };
  return { calls: calls + returned, at: budget.at + returned * CALL_EVERY_MS };
}

/** The budget after spending `calls` at `now`, or `null` if it does not hold them. */
export function spend(budget: Budget, now: number, calls: number): Budget | null {
  const current = budgetAt(budget, now);
  return current.calls >= calls ? { calls: current.calls - calls, at: current.at } : null;
}

/** The time from which the budget holds `calls`. */
export function affordableAt(budget: Budget, now: number, calls: number): number {
  const current = budgetAt(budget, now);
  if (current.calls >= calls) return now;
  return current.at + (calls - current.calls) * CALL_EVERY_MS;
}
