// node --test scripts/
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { busyMsPerSecond, median } from './browser.mjs';

// NaN is dropped like null and undefined, so [5, null, 1, undefined, NaN] leaves 1 and 5, whose
// mean is 3.
test('median ignores missing values and averages the middle pair', () => {
  /** @type {[(number | null | undefined)[], number | null][]} */
  const cases = [
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, null, 1, undefined, NaN], 3],
    [[7], 7],
    [[], null],
    [[null, null], null],
  ];
  for (const [values, expected] of cases) assert.equal(median(values), expected, String(values));
});

test('busyMsPerSecond turns seconds of work over seconds of time into ms per second', () => {
  const before = { Timestamp: 100, TaskDuration: 2, ScriptDuration: 1 };
  const after = { Timestamp: 104, TaskDuration: 2.02, ScriptDuration: 1.004 };
  // 0.02 s of work over 4 s is 5 ms per second; toFixed absorbs the floating-point error of 2.02 -
  // 2.
  assert.equal(busyMsPerSecond(before, after).toFixed(6), '5.000000');
  assert.equal(busyMsPerSecond(before, after, 'ScriptDuration').toFixed(6), '1.000000');
});
