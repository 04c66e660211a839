/*
 * Feeds hand-made samples to judge and looks only at its ok flag: a steady series passes, while
 * one with a spoiled figure, a logged error or a single sample fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { judge } from './judge.mjs';

/** @param {(i: number) => object} [overrides] */
const steady = (overrides = () => ({})) =>
  Array.from({ length: 8 }, (_, i) => ({
    atSeconds: i * 10,
    heapKB: 2000 + (i % 2) * 30,
    nodes: 12,
    busyMsPerSecond: 1,
    errors: 0,
    ...overrides(i),
  }));

// The first and last two samples both hold 2000 and 2030 KB, so their medians are equal.
test('passes a steady page whose heap only wobbles', () => {
  assert.equal(
    judge(
      steady(() => ({})),
      [],
    ).ok,
    true,
  );
});

/** @type {[string, (i: number) => object, string[]][]} */
const failures = [
  ['a heap that keeps growing', (i) => ({ heapKB: 2000 + i * 100 }), []],
  ['a node that appears', (i) => ({ nodes: i < 6 ? 12 : 13 }), []],
  ['a logged error', () => ({}), ['TypeError: x is undefined']],
];
// The growing heap ends its last quarter at 2600 and 2700 KB, far beyond the 10% allowance.
for (const [name, change, errors] of failures) {
  test(`fails ${name}`, () => {
    assert.equal(judge(steady(change), errors).ok, false);
  });
}

test('refuses to judge a single sample', () => {
  assert.equal(judge(steady(() => ({})).slice(0, 1), []).ok, false);
});
