/*
 * Checks the web back guard's decision function without a browser: a position in history, an
 * event, the memory carried over and a clock reading go in, and an action with the next memory
 * comes out. Time is the `NOW` argument and history a plain `Standing` value. A table states one
 * decision per row, starting from a calm default memory that a row overrides in part. Further
 * tests feed the memory of one decision into the next and hand in budgets with implausible
 * contents.
 */
import { decide, type GuardEvent, type GuardMemory, type Standing } from '../back/backDecision';
import {
  BUDGETS,
  GUARD_ENTRIES,
  fullBudget,
  type Bucket,
  type Budget,
  type CallKind,
} from '../back/historyBudget';
import { RETRY_FIRST_MS, RETRY_LAST_MS } from '../back/retry';

// The guard's every decision, as rows: where history stands, what happened,
// what it remembers; what it does, and what it remembers after.
const NOW = 1_000_000;
/**
 * The number of entries the guard keeps above the one the page was opened on, so depths run from 0
 * to E and depth E is the top.
 */
const E = GUARD_ENTRIES;
/**
 * Every kind of call at its most, dated NOW. A row that expects `budget: full` therefore says that
 * no call was paid for, or that refused ones were given back.
 */
const full: Budget = fullBudget(NOW);
const WRITES = BUDGETS.writes;
const STEPS = BUDGETS.steps;
/** The budget with one kind of call as given. */
const withCalls = (kind: CallKind, bucket: Bucket): Budget => ({ ...full, [kind]: bucket });
/**
 * Memory with nothing going on. `leaving` is 'no', the time at which to leave, or 'gone' after the
 * leave; `step` is null or the step under way. Rows name just the fields in which they differ.
 */
const guarded: GuardMemory = { leaving: 'no', step: null, budget: full };

/**
 * On top of a complete set. `{ depth: 5, top: 5 }` is on top too, but of a set that is short, and
 * an activation there writes the remaining E - 5 entries.
 */
const onTop: Standing = { depth: E, top: E };
/**
 * The depth is also the distance to the opening entry: at 0 one more back leaves the page, at 1 it
 * still lands on it. The guard therefore steps from 0 even with no steps left in the budget, while
 * from 1 it waits.
 */
const below = (depth: number): Standing => ({ depth, top: E });
/**
 * A null depth means that the entry is not one of the guard's. Writing from here pays for one
 * entry more than it adds, since this one is marked as well: E entries cost 2 * (E + 1) calls.
 */
const notOurs: Standing = { depth: null, top: 0 };

const start = (activation = false): GuardEvent => ({ type: 'start', activation });
/**
 * `back` marks a back key or the mouse's back button. Those are cancelled and told to the app, and
 * may still write entries in the same activation, except while the guard waits to leave.
 */
const input = (activation: boolean, back = false): GuardEvent => ({
  type: 'input',
  activation,
  back,
});
/**
 * Carries no depth and no cause. Whether the guard's own step or the user's back landed has to
 * follow from the standing: reaching the top ends the step, while a landing on an entry of its own
 * below the top is told as a back.
 */
const landing: GuardEvent = { type: 'landing' };
/**
 * Carries no time either, which comes from the `now` argument; woken too early, the guard answers
 * with the same wait again.
 */
const wake: GuardEvent = { type: 'wake' };

/**
 * `from` is the depth the step was asked from, `failed` how many tries have not landed, `checkAt`
 * when to look again. The default check lies 100 ms ahead, so a row using it has a step still
 * pending. A step that did not land doubles the delay: first RETRY_FIRST_MS, then 2 *
 * RETRY_FIRST_MS, until RETRY_LAST_MS has been used; after that `checkAt` is null and waking does
 * nothing more.
 */
const stepUnderWay = (from: number, failed = 0, checkAt: number | null = NOW + 100) => ({
  from,
  failed,
  checkAt,
});
/**
 * Counts calls made, where `withCalls` takes calls left: `spent('writes', 10)` leaves `most - 10`.
 * After 30 writes of which 20 were refused, a row expects exactly that value.
 */
const spent = (kind: CallKind, calls: number): Budget =>
  withCalls(kind, { calls: BUDGETS[kind].most - calls, at: NOW });

type Row = [
  string,
  Standing,
  GuardEvent,
  Partial<GuardMemory>,
  { act?: object; tell?: boolean; cancel?: boolean; memory?: Partial<GuardMemory> },
];

/**
 * A write costs two calls per entry. With 7 calls left on an entry not its own, marking it takes 2
 * and two new entries take 4, so `entries` is 2 and 1 call remains; with 1 call left nothing is
 * written. A spent budget gives one call back every `everyMs`: at 0 calls dated `NOW - 10`, the
 * wait ends at `NOW - 10 + everyMs`. Leaving goes one further back than the depth: -5 from depth
 * 4, -(E + 1) from the top, and -1 from an entry not its own.
 */
const ROWS: Row[] = [
  // A document starts, or the app subscribes.
  [
    'start on the top of entries all there: nothing',
    onTop,
    start(),
    {},
    { act: { type: 'nothing' } },
  ],
  [
    'start on an entry not its own, no activation: nothing',
    notOurs,
    start(),
    {},
    { act: { type: 'nothing' } },
  ],
  [
    'start on an entry not its own, inside an activation: marks it and writes all above',
    notOurs,
    start(true),
    {},
    {
      act: { type: 'write', from: null, entries: E },
      memory: { budget: spent('writes', 2 * (E + 1)) },
    },
  ],
  [
    'start below the top (a document arriving on its entries): steps up, before any input',
    below(3),
    start(),
    {},
    {
      act: { type: 'step', by: E - 3, checkAt: NOW + RETRY_FIRST_MS },
      memory: { step: stepUnderWay(3, 0, NOW + RETRY_FIRST_MS), budget: spent('steps', 1) },
    },
  ],
  [
    'start on an entry of the page’s without its state (a copy of the tab reloaded): marks it again, with no activation',
    { depth: E, top: E, unmarked: true },
    start(),
    {},
    { act: { type: 'mark', depth: E }, memory: { budget: spent('writes', 2) } },
  ],
  [
    'a landing below the top on an entry without its state: marks it first',
    { depth: 3, top: E, unmarked: true },
    landing,
    {},
    { act: { type: 'mark', depth: 3 }, memory: { budget: spent('writes', 2) } },
  ],
  [
    'on an entry without its state, the writes spent: goes on as on its depth',
    { depth: 3, top: E, unmarked: true },
    start(),
    { budget: withCalls('writes', { calls: 1, at: NOW }) },
    { act: { type: 'step', by: E - 3 } },
  ],
  [
    'a back key on an entry without its state: answered, not marked',
    { depth: E, top: E, unmarked: true },
    input(false, true),
    {},
    { act: { type: 'nothing' }, tell: true, cancel: true },
  ],
  [
    'a mark refused: its calls back in the budget, not asked again',
    { depth: E, top: E, unmarked: true },
    { type: 'refused', kind: 'writes', unmade: 2 },
    { budget: spent('writes', 2) },
    { act: { type: 'nothing' }, memory: { budget: full } },
  ],
  // The user's input.
  [
    'an activation on the top of fewer entries than it keeps: writes the rest',
    { depth: 5, top: 5 },
    input(true),
    {},
    {
      act: { type: 'write', from: 5, entries: E - 5 },
      memory: { budget: spent('writes', 2 * (E - 5)) },
    },
  ],
  [
    'an activation with the budget short: writes what it pays for',
    notOurs,
    input(true),
    { budget: withCalls('writes', { calls: 7, at: NOW }) },
    {
      act: { type: 'write', from: null, entries: 2 },
      memory: { budget: withCalls('writes', { calls: 1, at: NOW }) },
    },
  ],
  [
    'an activation with the budget too short for one entry: nothing',
    { depth: 5, top: 5 },
    input(true),
    { budget: withCalls('writes', { calls: 1, at: NOW }) },
    { act: { type: 'nothing' } },
  ],
  [
    'input below the top while a step is under way: waits for its check, no call (a press’s own events)',
    below(E - 2),
    input(true),
    { step: stepUnderWay(E - 1) },
    { act: { type: 'wait', until: NOW + 100 }, memory: { budget: full } },
  ],
  [
    'input below the top, no step under way: steps',
    below(E - 2),
    input(false),
    {},
    { act: { type: 'step', by: 2, checkAt: NOW + RETRY_FIRST_MS } },
  ],
  [
    'an activation below the top after a step that did not land: writes anew from there',
    below(E - 2),
    input(true),
    { step: stepUnderWay(E - 2, 1) },
    { act: { type: 'write', from: E - 2, entries: 2 }, memory: { step: null } },
  ],
  [
    'a back key or the mouse’s back button let go: cancelled and told, nothing else',
    onTop,
    input(true, true),
    {},
    { act: { type: 'nothing' }, cancel: true, tell: true },
  ],
  [
    'a back key on an entry not its own: cancelled, told, and the entries written in it',
    notOurs,
    input(true, true),
    {},
    { act: { type: 'write', from: null, entries: E }, cancel: true, tell: true },
  ],
  // History moved.
  [
    'a landing on the top (a step landed): nothing more',
    onTop,
    landing,
    { step: stepUnderWay(E - 3) },
    { act: { type: 'nothing' }, tell: false, memory: { step: null } },
  ],
  [
    'a back landing below the top: steps at once, and tells',
    below(E - 1),
    landing,
    {},
    { act: { type: 'step', by: 1, checkAt: NOW + RETRY_FIRST_MS }, tell: true },
  ],
  [
    'a back landing while a step is under way: waits for it, and tells',
    below(E - 4),
    landing,
    { step: stepUnderWay(E - 3) },
    { act: { type: 'wait', until: NOW + 100 }, tell: true, memory: { budget: full } },
  ],
  [
    'a back landing on the entry it was opened on while a step is under way: steps at once, and tells (one more back leaves)',
    below(0),
    landing,
    { step: stepUnderWay(0) },
    {
      act: { type: 'step', by: E, checkAt: NOW + RETRY_FIRST_MS },
      tell: true,
      memory: { step: stepUnderWay(0, 0, NOW + RETRY_FIRST_MS), budget: spent('steps', 1) },
    },
  ],
  [
    'input on the entry it was opened on while a step is under way: steps at once (the next back leaves)',
    below(0),
    input(true),
    { step: stepUnderWay(0) },
    {
      act: { type: 'step', by: E, checkAt: NOW + RETRY_FIRST_MS },
      memory: { step: stepUnderWay(0, 0, NOW + RETRY_FIRST_MS), budget: spent('steps', 1) },
    },
  ],
  [
    'a back landing on the entry it was opened on with the steps spent: steps all the same (waiting would leave at the next back), and tells',
    below(0),
    landing,
    { budget: withCalls('steps', { calls: 0, at: NOW }) },
    {
      act: { type: 'step', by: E, checkAt: NOW + RETRY_FIRST_MS },
      tell: true,
      memory: {
        step: stepUnderWay(0, 0, NOW + RETRY_FIRST_MS),
        budget: withCalls('steps', { calls: 0, at: NOW }),
      },
    },
  ],
  [
    'on the entry it was opened on, its step not landed and the steps spent: takes it again all the same',
    below(0),
    wake,
    { step: stepUnderWay(0, 1, NOW), budget: withCalls('steps', { calls: 0, at: NOW }) },
    { act: { type: 'step', by: E, checkAt: NOW + 2 * RETRY_FIRST_MS } },
  ],
  [
    'one entry above it with the steps spent: waits for a call, a back from there still lands on the page',
    below(1),
    landing,
    { budget: withCalls('steps', { calls: 0, at: NOW }) },
    { act: { type: 'wait', until: NOW + STEPS.everyMs }, tell: true, memory: { step: null } },
  ],
  [
    'the step landing short, above where it was asked from: steps again from there, and tells',
    below(E - 1),
    landing,
    { step: stepUnderWay(E - 3, 2) },
    {
      act: { type: 'step', by: 1, checkAt: NOW + RETRY_FIRST_MS },
      tell: true,
      memory: { step: stepUnderWay(E - 1, 0, NOW + RETRY_FIRST_MS) },
    },
  ],
  [
    'a back landing with the budget spent: waits until a call comes back, one step for all',
    below(E - 1),
    landing,
    { budget: withCalls('steps', { calls: 0, at: NOW - 10 }) },
    { act: { type: 'wait', until: NOW - 10 + STEPS.everyMs }, tell: true, memory: { step: null } },
  ],
  [
    'a back landing with every write spent: steps all the same, each kind has its own calls',
    below(E - 1),
    landing,
    { budget: withCalls('writes', { calls: 0, at: NOW }) },
    { act: { type: 'step', by: 1, checkAt: NOW + RETRY_FIRST_MS }, tell: true },
  ],
  [
    'a landing on an entry not its own (a back past them): nothing',
    notOurs,
    landing,
    {},
    { act: { type: 'nothing' }, tell: false },
  ],
  [
    'back from the back-forward cache below the top: steps up',
    below(1),
    { type: 'restored' },
    { step: stepUnderWay(4) },
    { act: { type: 'step', by: E - 1, checkAt: NOW + RETRY_FIRST_MS }, tell: false },
  ],
  [
    'back from the back-forward cache on the top: nothing',
    onTop,
    { type: 'restored' },
    {},
    { act: { type: 'nothing' } },
  ],
  // Woken.
  [
    'woken on the top: nothing',
    onTop,
    wake,
    { step: stepUnderWay(3) },
    { act: { type: 'nothing' }, memory: { step: null } },
  ],
  [
    'woken below the top with a call back in the budget: steps',
    below(2),
    wake,
    { budget: withCalls('steps', { calls: 0, at: NOW - STEPS.everyMs }) },
    {
      act: { type: 'step', by: E - 2 },
      memory: { budget: withCalls('steps', { calls: 0, at: NOW }) },
    },
  ],
  [
    'woken at the check of a step that did not land: takes it again, and checks later',
    below(2),
    wake,
    { step: stepUnderWay(2, 0, NOW) },
    {
      act: { type: 'step', by: E - 2, checkAt: NOW + 2 * RETRY_FIRST_MS },
      memory: { step: stepUnderWay(2, 1, NOW + 2 * RETRY_FIRST_MS) },
    },
  ],
  [
    'woken at the last check: takes it once more, and no check follows',
    below(2),
    wake,
    { step: stepUnderWay(2, Math.log2(RETRY_LAST_MS / RETRY_FIRST_MS), NOW) },
    { act: { type: 'step', by: E - 2, checkAt: null } },
  ],
  [
    'woken before the check: waits on',
    below(2),
    wake,
    { step: stepUnderWay(2, 0, NOW + 50) },
    { act: { type: 'wait', until: NOW + 50 } },
  ],
  [
    'below the top once the checks are spent: nothing until an activation',
    below(2),
    wake,
    { step: stepUnderWay(2, 6, null) },
    { act: { type: 'nothing' } },
  ],
  // Leaving.
  [
    'leave from the top: back past all of its entries',
    onTop,
    { type: 'leave' },
    {},
    {
      act: { type: 'leave', by: -(E + 1) },
      memory: { leaving: 'gone', budget: spent('steps', 1) },
    },
  ],
  [
    'leave from an entry not its own: one back',
    notOurs,
    { type: 'leave' },
    {},
    { act: { type: 'leave', by: -1 } },
  ],
  [
    'leave while a step is under way: once it has landed',
    below(3),
    { type: 'leave' },
    { step: stepUnderWay(3) },
    {
      act: { type: 'wait', until: NOW + RETRY_FIRST_MS },
      memory: { leaving: NOW + RETRY_FIRST_MS },
    },
  ],
  [
    'leave with the budget spent: once a call comes back',
    onTop,
    { type: 'leave' },
    { budget: withCalls('steps', { calls: 0, at: NOW }) },
    { act: { type: 'wait', until: NOW + STEPS.everyMs }, memory: { leaving: NOW + STEPS.everyMs } },
  ],
  [
    'the step landing while it waits to leave: leaves from where history stands',
    onTop,
    landing,
    { leaving: NOW + 100, step: stepUnderWay(3) },
    { act: { type: 'leave', by: -(E + 1) }, memory: { leaving: 'gone', step: null } },
  ],
  [
    'woken at the time to leave: leaves',
    below(4),
    wake,
    { leaving: NOW },
    { act: { type: 'leave', by: -5 } },
  ],
  [
    'woken before the time to leave: waits on',
    onTop,
    wake,
    { leaving: NOW + 10 },
    { act: { type: 'wait', until: NOW + 10 } },
  ],
  [
    'input while it waits to leave: neither written nor cancelled',
    notOurs,
    input(true, true),
    { leaving: NOW + 10 },
    { act: { type: 'wait', until: NOW + 10 }, cancel: false, tell: false },
  ],
  [
    'anything once gone: nothing',
    below(2),
    landing,
    { leaving: 'gone' },
    { act: { type: 'nothing' }, tell: false },
  ],
  [
    'the leave refused: guarded again, its call back in the budget',
    onTop,
    { type: 'refused', kind: 'steps', unmade: 1 },
    { leaving: 'gone', budget: spent('steps', 1) },
    { act: { type: 'nothing' }, memory: { leaving: 'no', budget: full } },
  ],
  [
    'back from the back-forward cache after a leave: guarded again',
    below(0),
    { type: 'restored' },
    { leaving: 'gone' },
    { act: { type: 'step', by: E }, memory: { leaving: 'no' } },
  ],
  // Refused by the browser.
  [
    'a write refused part way: the calls not made back in the budget',
    onTop,
    { type: 'refused', kind: 'writes', unmade: 20 },
    { budget: spent('writes', 30) },
    { act: { type: 'nothing' }, memory: { budget: spent('writes', 10) } },
  ],
  // A budget whose time is ahead of now (a clock set back, a record forged by a page
  // of the origin) gives back from now on, or a spent one would never come back.
  [
    'a landing below the top, the steps spent until long after now: waits one call from now',
    below(1),
    landing,
    { budget: withCalls('steps', { calls: 0, at: 8.64e15 }) },
    {
      act: { type: 'wait', until: NOW + STEPS.everyMs },
      tell: true,
      memory: { budget: withCalls('steps', { calls: 0, at: NOW }) },
    },
  ],
  [
    'a step refused: counts as one that did not land, its check due as before',
    below(3),
    { type: 'refused', kind: 'steps', unmade: 1 },
    { step: stepUnderWay(3), budget: spent('steps', 1) },
    { act: { type: 'wait', until: NOW + 100 }, memory: { step: stepUnderWay(3, 1), budget: full } },
  ],
];

describe('the guard decides', () => {
  it.each(ROWS)('%s', (_, standing, event, memory, expected) => {
    // The row's memory is laid over the default one, so a field it names replaces the default
    // whole: a `budget` given for one kind has to hold the other kinds too, which `withCalls` sees
    // to.
    const answer = decide(standing, event, { ...guarded, ...memory }, NOW);
    const { memory: expectedMemory, ...rest } = expected;
    // The row's fields come after the two false defaults, so a row without `tell` still demands
    // false. `toMatchObject` compares only what is listed: `{ type: 'step', by: 2 }` would pass
    // with whatever `checkAt` came along.
    expect(answer).toMatchObject({ tell: false, cancel: false, ...rest });
    if (expectedMemory) expect(answer.memory).toMatchObject(expectedMemory);
  });

  it('steps once the wait a spent budget from the future asked for is over', () => {
    const future = withCalls('steps', { calls: 0, at: 8.64e15 });
    // The budget is spent and dated far after NOW. Counted from its own date, the wait would
    // practically never end, so the guard waits one interval from NOW.
    const first = decide(below(1), landing, { ...guarded, budget: future }, NOW);
    expect(first.act).toEqual({ type: 'wait', until: NOW + STEPS.everyMs });
    // Takes the memory the first decision returned, not the budget handed in: the date must have
    // been moved to NOW there, or no call would be back one interval later.
    const woken = decide(below(1), wake, first.memory, NOW + STEPS.everyMs);
    expect(woken.act).toMatchObject({ type: 'step', by: E - 1 });
  });

  // The last column is the number of calls the guard may count on. A date ahead of NOW neither
  // adds nor takes calls, so 5 stays 5; too many are cut to `most`; -5 counts as 0 before five
  // intervals give 5 back; NaN counts as 0.
  it.each([
    [
      'a budget from the future (a clock set back, a forged record)',
      { calls: 5, at: NOW + 60_000 },
      5,
    ],
    [
      'more calls than the budget holds (a forged record)',
      { calls: 10 * WRITES.most, at: NOW },
      WRITES.most,
    ],
    ['fewer than none', { calls: -5, at: NOW - 5 * WRITES.everyMs }, 5],
    ['not a number of calls', { calls: Number.NaN, at: NOW }, 0],
  ])('pays from what the budget holds, whatever it was handed: %s', (_, budget, calls) => {
    const answer = decide(
      notOurs,
      input(true),
      { ...guarded, budget: withCalls('writes', budget) },
      NOW,
    );
    // Two calls pay for one entry, and one pair goes to marking the entry history stands on. With
    // 5 calls, floor(5 / 2) - 1 is 1 entry; with 0 it is -1, so nothing is written. The count
    // never exceeds E, however many calls there are.
    const entries = Math.min(E, Math.floor(calls / 2) - 1);
    expect(answer.act).toEqual(
      entries > 0 ? { type: 'write', from: null, entries } : { type: 'nothing' },
    );
  });
});
