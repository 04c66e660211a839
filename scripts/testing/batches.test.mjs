import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inBatches } from './batches.mjs';

/** @param {string} spec  names, a suffix `:group` for a step that runs together */
const steps = (spec) =>
  spec.split(' ').map((word) => {
    const [name, together] = word.split(':');
    return together ? { name, together } : { name };
  });

test('steps run together only in a row of the same group', () => {
  for (const [spec, expected] of [
    ['a b c', 'a|b|c'],
    ['a x:e y:e z:e b', 'a|x y z|b'],
    // A step between them splits a group: the order of the command is kept.
    ['x:e a y:e', 'x|a|y'],
    ['x:e y:f', 'x|y'],
    ['x:e', 'x'],
    ['', ''],
  ]) {
    const batches = inBatches(spec ? steps(spec) : []);
    assert.equal(
      batches.map((batch) => batch.map((s) => s.name).join(' ')).join('|'),
      expected,
      spec,
    );
  }
});
