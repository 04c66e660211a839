import {
  CALL_EVERY_MS,
  ENGINE_LIMITS,
  fullBudget,
  mostCallsIn,
  spend,
  type Budget,
} from '../back/historyBudget';

// The budget spent as greedily as a caller can, however often it asks and
// however many calls at once: no engine's window ever holds more than its limit.
const RUN_MS = 120_000;

/** The times of the calls the budget let through, asked for `calls` at a time at each of `asks`. */
function spendGreedily(asks: Iterable<number>, calls: number): number[] {
  let budget: Budget = fullBudget(0);
  const made: number[] = [];
  for (const at of asks) {
    const after = spend(budget, at, calls);
    if (!after) continue;
    budget = after;
    for (let call = 0; call < calls; call++) made.push(at);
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

function* every(gapMs: number) {
  for (let at = 0; at < RUN_MS; at += gapMs) yield at;
}
function* inBursts() {
  // Long pauses that fill the budget, then asks as fast as they come.
  for (let at = 0; at < RUN_MS; at += at % 20_000 < 3_000 ? 1 : 1_000) yield at;
}

describe('the budget of history calls', () => {
  it.each([
    ['a step asked for every millisecond', every(1), 1],
    ['a step every 37 ms', every(37), 1],
    ['a write of two calls every 5 ms', every(5), 2],
    ['bursts after long pauses', inBursts(), 1],
  ])('keeps every engine within its limit in every window: %s', (_, asks, calls) => {
    const made = spendGreedily(asks, calls);
    for (const { calls: limit, windowMs } of ENGINE_LIMITS) {
      const most = mostInAnyWindow(made, windowMs);
      expect(most).toBeLessThanOrEqual(mostCallsIn(windowMs));
      expect(most).toBeLessThan(limit);
    }
    // Never starved either: a call comes back every CALL_EVERY_MS.
    expect(made.length).toBeGreaterThanOrEqual(Math.floor(RUN_MS / CALL_EVERY_MS) / 2);
  });

  it('holds, at a steady pace of asks, one call every CALL_EVERY_MS for ever', () => {
    const made = spendGreedily(every(1), 1);
    const late = made.filter((at) => at >= RUN_MS / 2);
    expect(late.length).toBe(RUN_MS / 2 / CALL_EVERY_MS);
  });
});
