// What the page's history guard does, decided in one pure function: from
// where history stands, what happened and what the guard remembers, to one
// act, and what it remembers after. ./historyGuard.web.ts listens to the
// browser and carries the answer out. The design is in docs/back-guard.md.

import {
  CALLS_PER_ENTRY,
  GUARD_ENTRIES,
  affordableAt,
  bucketAt,
  refund,
  sinceNoLaterThan,
  spend,
  type Budget,
  type CallKind,
} from './historyBudget';
import { RETRY_FIRST_MS, retryDelayMs } from './retry';

/** Where history stands among the page's entries. */
export interface Standing {
  /** The current entry's depth, or `null` on an entry that is not the page's own. */
  readonly depth: number | null;
  /** The depth of the highest of the page's entries that a step forward can reach. */
  readonly top: number;
  /**
   * The current entry is the page's by where it stands (right above its entry
   * `depth - 1`), its state gone: Chromium reloads a copy of the tab without it.
   */
  readonly unmarked?: boolean;
}

export type GuardEvent =
  /** The guard starts on a document, or the app subscribes: history as it stands. */
  | { readonly type: 'start'; readonly activation: boolean }
  /**
   * The user's input. `back`: a back the page answers itself (a back key, the
   * mouse's back button let go), cancelling the browser's.
   */
  | { readonly type: 'input'; readonly activation: boolean; readonly back: boolean }
  /** History moved: a back, a step landing. */
  | { readonly type: 'landing' }
  /** The page came back from the back-forward cache. */
  | { readonly type: 'restored' }
  /** The time a `wait` or a step's check asked for has come. */
  | { readonly type: 'wake' }
  /** The app leaves the page. */
  | { readonly type: 'leave' }
  /** The browser threw at the act just carried out: `unmade` of its calls were not made. */
  | { readonly type: 'refused'; readonly kind: CallKind; readonly unmade: number };

/** A step forward asked for and not known to have landed. */
export interface StepUnderWay {
  /** The depth it was asked from: a landing above it is its own. */
  readonly from: number;
  /** Checks that found it had not landed. */
  readonly failed: number;
  /** When to check that it landed, or `null` once the checks are spent. */
  readonly checkAt: number | null;
}

export interface GuardMemory {
  /** `no`; the time to leave at, once history can move for it; `gone`: went back past its entries. */
  readonly leaving: 'no' | number | 'gone';
  readonly step: StepUnderWay | null;
  /** What is left of the budget every history call is paid from. */
  readonly budget: Budget;
}

export type GuardAct =
  | { readonly type: 'nothing' }
  /** Nothing now: decide again, with a `wake`, at `until`. */
  | { readonly type: 'wait'; readonly until: number }
  /** Writes `entries` entries above depth `from`; on an entry not the page's (`null`), marks it depth 0 first. */
  | { readonly type: 'write'; readonly from: number | null; readonly entries: number }
  /** `history.go(by)` onto the top; a `wake` at `checkAt` checks it landed. */
  | { readonly type: 'step'; readonly by: number; readonly checkAt: number | null }
  /** `history.go(by)` past all of the page's entries. */
  | { readonly type: 'leave'; readonly by: number }
  /** Writes the current entry's state again: it is the page's, `depth` deep. */
  | { readonly type: 'mark'; readonly depth: number };

export interface GuardAnswer {
  readonly act: GuardAct;
  /** The app hears a back. */
  readonly tell: boolean;
  /** The event's default action is cancelled: the browser does not go back. */
  readonly cancel: boolean;
  readonly memory: GuardMemory;
}

/** Calls a write of `entries` above `from` costs. */
export const writeCalls = (from: number | null, entries: number) =>
  CALLS_PER_ENTRY * (entries + (from === null ? 1 : 0));

const isBelowTop = ({ depth, top }: Standing) => depth !== null && depth < top;

/**
 * What the guard does. `now` is the time in ms. Every history call an answer
 * asks for is paid from `memory.budget`; a step or a leave the budget cannot
 * pay waits for it (but a step from the entry the page was opened on), and a
 * write (which only an activation allows) writes what it can pay.
 */
export function decide(
  standing: Standing,
  event: GuardEvent,
  remembered: GuardMemory,
  now: number,
): GuardAnswer {
  const memory = { ...remembered, budget: sinceNoLaterThan(remembered.budget, now) };
  const answer = (act: GuardAct, after: Partial<GuardMemory> = {}): GuardAnswer => ({
    act,
    tell: false,
    cancel: false,
    memory: { ...memory, ...after },
  });
  const nothing = (after?: Partial<GuardMemory>) => answer({ type: 'nothing' }, after);
  const waitUntil = (until: number, after?: Partial<GuardMemory>) =>
    answer({ type: 'wait', until }, after);

  // On the entry the page was opened on, the next back leaves: a step goes out
  // there even with the steps spent, since waiting for one would lose the page
  // as surely as a browser refusing it. Firefox's back button lands there from
  // the top, skipping the entries no gesture began on, so each of its backs
  // costs a step: paid this way, its pace is held up to the browser's own limit.
  const stepUp = (failed: number): GuardAnswer => {
    const budget =
      spend(memory.budget, 'steps', now, 1) ?? (standing.depth === 0 ? memory.budget : null);
    if (!budget) return waitUntil(affordableAt(memory.budget, 'steps', now, 1), { step: null });
    const delay = retryDelayMs(failed);
    const checkAt = delay === undefined ? null : now + delay;
    const by = standing.top - standing.depth!;
    return answer(
      { type: 'step', by, checkAt },
      { step: { from: standing.depth!, failed, checkAt }, budget },
    );
  };

  // Below the top: a step, unless one is under way; its check takes it again.
  // On the entry the page was opened on, one more back leaves: a step under way
  // there is not waited for. Firefox's back button lands there from the top, and
  // drops a step asked for while its own back is under way, so the page would
  // sit there until the check while the next back comes.
  const belowTop = (step: StepUnderWay | null): GuardAnswer => {
    if (!step) return stepUp(0);
    if (standing.depth === 0) return stepUp(step.failed);
    if (step.checkAt === null) return nothing({ step });
    if (now < step.checkAt) return waitUntil(step.checkAt, { step });
    return stepUp(step.failed + 1);
  };

  const write = (): GuardAnswer => {
    const from = standing.depth;
    const affordable = Math.floor(bucketAt(memory.budget, 'writes', now).calls / CALLS_PER_ENTRY);
    const entries = Math.min(GUARD_ENTRIES - (from ?? 0), affordable - (from === null ? 1 : 0));
    if (entries <= 0) return nothing({ step: null });
    const budget = spend(memory.budget, 'writes', now, writeCalls(from, entries))!;
    return answer({ type: 'write', from, entries }, { step: null, budget });
  };

  const onInput = (activation: boolean): GuardAnswer => {
    const { step } = memory;
    if (isBelowTop(standing)) {
      // Steps that do not land: written anew from here, what they cannot reach replaced.
      if (activation && step && step.failed > 0) return write();
      return belowTop(step);
    }
    if (standing.depth !== null && standing.top >= GUARD_ENTRIES) return nothing({ step: null });
    return activation ? write() : nothing({ step: null });
  };

  const leaveNow = (): GuardAnswer => {
    const budget = spend(memory.budget, 'steps', now, 1);
    if (!budget) {
      const at = affordableAt(memory.budget, 'steps', now, 1);
      return waitUntil(at, { leaving: at });
    }
    const by = -((standing.depth ?? 0) + 1);
    return answer({ type: 'leave', by }, { leaving: 'gone', step: null, budget });
  };

  // Calls the browser did not take come back into the budget.
  const refunded = ({ kind, unmade }: { kind: CallKind; unmade: number }) =>
    refund(memory.budget, kind, now, unmade);

  const { leaving } = memory;
  if (leaving !== 'no') {
    switch (event.type) {
      case 'restored':
        // Back from the cache after a leave: guarded again.
        return decide(standing, event, { ...memory, leaving: 'no', step: null }, now);
      case 'refused':
        // The leave refused: the page stays, guarded.
        return nothing({ leaving: 'no', budget: refunded(event) });
      case 'landing':
      case 'wake':
        if (leaving !== 'gone' && (event.type === 'landing' || now >= leaving)) return leaveNow();
    }
    return leaving === 'gone' ? nothing() : waitUntil(leaving);
  }

  // An entry of the page's without its state is marked again: no activation is
  // needed to, and so later documents and the entries' readers know it. Not on
  // input, whose back must still be answered; not on a refusal, which would ask again.
  if (standing.unmarked && event.type !== 'input' && event.type !== 'refused') {
    const budget = spend(memory.budget, 'writes', now, CALLS_PER_ENTRY);
    if (budget) return answer({ type: 'mark', depth: standing.depth! }, { budget });
  }

  switch (event.type) {
    case 'start':
      return onInput(event.activation);
    case 'input': {
      const decided = onInput(event.activation);
      return event.back ? { ...decided, tell: true, cancel: true } : decided;
    }
    case 'landing': {
      if (!isBelowTop(standing)) return nothing({ step: null });
      // Only a step moves history up: a landing above where it was asked from is its own.
      const { step } = memory;
      const landed = step !== null && standing.depth! > step.from;
      return { ...belowTop(landed ? null : step), tell: true };
    }
    case 'restored':
      return isBelowTop(standing) ? belowTop(null) : nothing({ step: null });
    case 'wake':
      return isBelowTop(standing) ? belowTop(memory.step) : nothing({ step: null });
    case 'leave':
      // From where history stands once a step under way has landed, or its first check has come.
      if (memory.step) return waitUntil(now + RETRY_FIRST_MS, { leaving: now + RETRY_FIRST_MS });
      return leaveNow();
    case 'refused': {
      const budget = refunded(event);
      const { step } = memory;
      if (!step) return nothing({ budget });
      // A step refused counts as one that did not land: its check takes it again.
      const failed = { ...step, failed: step.failed + 1 };
      return step.checkAt === null
        ? nothing({ step: failed, budget })
        : waitUntil(step.checkAt, { step: failed, budget });
    }
  }
}
