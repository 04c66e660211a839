import {
  BUDGETS,
  ENGINE_LIMITS,
  fullBudget,
  HELD_BACKS_PER_S,
  mostCallsIn,
  paceHeldPerS,
  spend,
  type Budget,
  type CallKind,
} from '../back/historyBudget';

// The budget spent as greedily as a caller can, however often it asks, for
// writes and steps at once: no engine's window ever holds more calls of the
// kinds it counts than its limit.
const RUN_MS = 120_000;

type Ask = { at: number; kind: CallKind; calls: number };

/** The calls the budget let through, each with its time and kind. */
function spendGreedily(asks: Iterable<Ask>): { at: number; kind: CallKind }[] {
  let budget: Budget = fullBudget(0);
  const made: { at: number; kind: CallKind }[] = [];
  for (const { at, kind, calls } of asks) {
    const after = spend(budget, kind, at, calls);
    if (!after) continue;
    budget = after;
    for (let call = 0; call < calls; call++) made.push({ at, kind });
  }
  return made;
}

function mostInAnyWindow(times: number[], windowMs: number): number {
  let most = 0;
  for (let first = 0, last = 0; last < times.length; last++) {
    while (times[last]! - times[first]! >= windowMs) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

function* every(gapMs: number, kinds: [CallKind, number][]) {
  for (let at = 0; at < RUN_MS; at += gapMs)
    for (const [kind, calls] of kinds) yield { at, kind, calls };
}
function* inBursts() {
  // Long pauses that fill the budget, then asks as fast as they come.
  for (let at = 0; at < RUN_MS; at += at % 20_000 < 3_000 ? 1 : 1_000) {
    yield { at, kind: 'writes' as const, calls: 2 };
    yield { at, kind: 'steps' as const, calls: 1 };
  }
}

describe('the budget of history calls', () => {
  it.each<[string, Iterable<Ask>]>([
    [
      'a step and an entry asked for every millisecond',
      every(1, [
        ['steps', 1],
        ['writes', 2],
      ]),
    ],
    ['a step every 37 ms', every(37, [['steps', 1]])],
    ['a full write every 5 ms', every(5, [['writes', 32]])],
    ['bursts after long pauses', inBursts()],
  ])('keeps every engine within its limit in every window: %s', (_, asks) => {
    const made = spendGreedily(asks);
    for (const { calls: limit, windowMs, counts } of ENGINE_LIMITS) {
      const counted = made.filter(({ kind }) => (counts as readonly CallKind[]).includes(kind));
      const most = mostInAnyWindow(
        counted.map(({ at }) => at),
        windowMs,
      );
      const allowed = counts.reduce((sum, kind) => sum + mostCallsIn(kind, windowMs), 0);
      expect(most).toBeLessThanOrEqual(allowed);
      expect(most).toBeLessThan(limit);
    }
  });

  it.each<CallKind>(['writes', 'steps'])(
    'gives back one call of %s every its period for ever, at a steady pace of asks',
    (kind) => {
      const late = spendGreedily(every(1, [[kind, 1]])).filter(({ at }) => at >= RUN_MS / 2);
      expect(late.length).toBe(RUN_MS / 2 / BUDGETS[kind].everyMs);
    },
  );

  it('holds, for ever, the fastest pace of backs a person keeps up, on a busy machine', () => {
    expect(paceHeldPerS()).toBeGreaterThanOrEqual(HELD_BACKS_PER_S);
  });
});
