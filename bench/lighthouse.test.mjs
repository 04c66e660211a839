import assert from 'node:assert/strict';
import test from 'node:test';

import { figuresOf } from './lighthouse.mjs';

/** A Lighthouse result with only what `figuresOf` reads. */
function lhr({ performance, longTasks, blocking = 12.5 }) {
  return {
    categories: { performance: { score: performance }, accessibility: { score: 0.91 } },
    audits: {
      'total-blocking-time': { numericValue: blocking },
      'long-tasks': longTasks === undefined ? {} : { details: { items: longTasks } },
    },
  };
}

test('figuresOf turns scores into hundredths and keeps the longest task', () => {
  const figures = figuresOf(
    lhr({ performance: 0.99, longTasks: [{ duration: 72 }, { duration: 131 }] }),
  );
  assert.equal(figures.performanceScore, 99);
  assert.equal(figures.accessibilityScore, 91);
  assert.equal(figures.totalBlockingTimeMs, 12.5);
  assert.equal(figures.longestTaskMs, 131);
  assert.equal(figures.longTasks, 2);
  // An audit the run did not produce is missing, not zero.
  assert.equal(figures.timeToInteractiveMs, null);
});

test('figuresOf counts no long task as a longest task of 0 ms, and a failed score as missing', () => {
  for (const longTasks of [[], undefined]) {
    const figures = figuresOf(lhr({ performance: null, longTasks }));
    assert.equal(figures.longestTaskMs, 0);
    assert.equal(figures.performanceScore, null);
  }
});
