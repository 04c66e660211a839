// How many history calls the page's guard may make, and when: every call,
// whatever asks for it, is paid from one budget that keeps every engine
// within its limit. The derivation is in docs/back-guard.md. Pure: the
// guard's decision spends it, and the tab's record keeps it.

/**
 * The engines' limits on a page's history calls, and what each counts:
 * WebKit 100 writes (`pushState`, `replaceState`) in 30 s, its traversals
 * apart; Chromium about 200 calls in 10 s and Firefox 200 (newer releases) or
 * 1000, traversals and writes alike.
 */
export const ENGINE_LIMITS = [
  { calls: 100, windowMs: 30_000, counts: ['writes'] },
  { calls: 200, windowMs: 10_000, counts: ['writes', 'steps'] },
] as const;

/** Writes: an entry's `history.state` and its Navigation API mark; steps: `history.go`. */
export type CallKind = 'writes' | 'steps';

/** Each entry costs two calls: its `history.state`, and its mark in the Navigation API's own. */
export const CALLS_PER_ENTRY = 2;

/** Entries kept above the one the page was opened on. */
export const GUARD_ENTRIES = 15;

/**
 * How each kind of call comes back into the budget: one every `everyMs`, up
 * to `most`. Writes hold a full write, the entry the page was opened on
 * marked too, and 8 more; steps come back ten times a second.
 */
export const BUDGETS = {
  writes: { most: CALLS_PER_ENTRY * (GUARD_ENTRIES + 1) + 8, everyMs: 600 },
  steps: { most: 30, everyMs: 100 },
} as const satisfies Record<CallKind, { most: number; everyMs: number }>;

/** The most calls of `kind` the budget lets through in any window of `windowMs`. */
export const mostCallsIn = (kind: CallKind, windowMs: number) =>
  BUDGETS[kind].most + Math.floor(windowMs / BUDGETS[kind].everyMs) + 1;

/** The fastest pace of backs a person keeps up (backs a second): the guard holds it for ever. */
export const HELD_BACKS_PER_S = 20;

/** What a step takes to land on a busy machine, allowed for in the pace held. */
const STEP_LANDS_MS = 200;

/**
 * The pace of backs the budget holds for ever: a step every
 * `BUDGETS.steps.everyMs` undoes the backs since the one before and while it
 * lands, on all of the page's entries but the one it was opened on.
 */
export const paceHeldPerS = (stepLandsMs = STEP_LANDS_MS) =>
  ((GUARD_ENTRIES - 1) * 1000) / (BUDGETS.steps.everyMs + stepLandsMs);

/** What is left of one kind of call: `calls` at the time `at` (ms since the epoch). */
export interface Bucket {
  readonly calls: number;
  readonly at: number;
}

export type Budget = Readonly<Record<CallKind, Bucket>>;

export const fullBudget = (now: number): Budget => ({
  writes: { calls: BUDGETS.writes.most, at: now },
  steps: { calls: BUDGETS.steps.most, at: now },
});

/**
 * The calls of `kind` left at `now`, with those that came back since. A clock
 * that went back, or a budget from the future, gives nothing back yet (see
 * `sinceNoLaterThan`); figures out of range count as none, or as the most.
 */
export function bucketAt(budget: Budget, kind: CallKind, now: number): Bucket {
  const { most, everyMs } = BUDGETS[kind];
  const { calls: kept, at } = budget[kind] ?? { calls: 0, at: now };
  const calls = Number.isFinite(kept) ? Math.min(most, Math.max(0, Math.floor(kept))) : 0;
  if (!(at <= now)) return { calls, at: now };
  const returned = Math.floor((now - at) / everyMs);
  if (calls + returned >= most) return { calls: most, at: now };
  return { calls: calls + returned, at: at + returned * everyMs };
}

/**
 * The budget with a time ahead of `now` (a clock set back, a record forged by a
 * page of the origin) brought back to `now`, its calls kept: it gives back from
 * now on, where a spent one from the future would never come back. Otherwise the
 * same budget.
 */
export function sinceNoLaterThan(budget: Budget, now: number): Budget {
  const ahead = (kind: CallKind) => !((budget[kind]?.at ?? now) <= now);
  if (!ahead('writes') && !ahead('steps')) return budget;
  return { writes: bucketAt(budget, 'writes', now), steps: bucketAt(budget, 'steps', now) };
}

/** The budget after spending `calls` of `kind` at `now`, or `null` if it does not hold them. */
export function spend(budget: Budget, kind: CallKind, now: number, calls: number): Budget | null {
  const bucket = bucketAt(budget, kind, now);
  if (bucket.calls < calls) return null;
  return { ...budget, [kind]: { calls: bucket.calls - calls, at: bucket.at } };
}

/** The budget with `calls` of `kind` given back (calls the browser did not take). */
export function refund(budget: Budget, kind: CallKind, now: number, calls: number): Budget {
  const bucket = bucketAt(budget, kind, now);
  const back = Math.min(BUDGETS[kind].most, bucket.calls + calls);
  return { ...budget, [kind]: { calls: back, at: bucket.at } };
}

/** The time from which the budget holds `calls` of `kind`. */
export function affordableAt(budget: Budget, kind: CallKind, now: number, calls: number): number {
  const bucket = bucketAt(budget, kind, now);
  if (bucket.calls >= calls) return now;
  return bucket.at + (calls - bucket.calls) * BUDGETS[kind].everyMs;
}
