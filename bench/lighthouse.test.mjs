/*
 * Checks how figuresOf reduces a Lighthouse result to one flat sample, using small hand-made
 * results so that no browser has to run, and that a figure of zero stays distinct from a missing
 * one.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { figuresOf } from './lighthouse.mjs';

/**
 * A Lighthouse result with only what `figuresOf` reads.
 * @param {{ performance: number | null, longTasks?: { duration: number, startTime?: number }[],
 *   blocking?: number, firstPaint?: number | null }} options
 */
function lhr({ performance, longTasks, blocking = 12.5, firstPaint = 400 }) {
  // A null firstPaint keeps the audit but drops its numericValue, which figuresOf reads as null;
  // the default of 400 replaces only undefined. Without longTasks the audit has no details, so the
  // task list falls back to empty.
  return {
    categories: { performance: { score: performance }, accessibility: { score: 0.91 } },
    audits: {
      'total-blocking-time': { numericValue: blocking },
      'first-contentful-paint': firstPaint === null ? {} : { numericValue: firstPaint },
      'long-tasks': longTasks === undefined ? {} : { details: { items: longTasks } },
    },
  };
}

test('figuresOf turns scores into hundredths and keeps the longest task', () => {
  const figures = figuresOf(
    lhr({
      performance: 0.99,
      longTasks: [
        { duration: 72, startTime: 450 },
        { duration: 131, startTime: 100 },
      ],
    }),
  );
  assert.equal(figures.performanceScore, 99);
  assert.equal(figures.accessibilityScore, 91);
  assert.equal(figures.totalBlockingTimeMs, 12.5);
  assert.equal(figures.longestTaskMs, 131);
  // The 131 ms task ran before first contentful paint, at 400 ms.
  assert.equal(figures.longestTaskAfterPaintMs, 72);
  assert.equal(figures.longTasks, 2);
  // An audit the run did not produce is missing, not zero.
  assert.equal(figures.timeToInteractiveMs, null);
});

test('figuresOf counts no long task as a longest task of 0 ms, and a failed score as missing', () => {
  // An empty list and absent details must give the same result: Math.max(0, ...[]) is 0.
  for (const longTasks of [[], undefined]) {
    const figures = figuresOf(lhr({ performance: null, longTasks }));
    assert.equal(figures.longestTaskMs, 0);
    assert.equal(figures.performanceScore, null);
  }
});

test('figuresOf counts a task that starts at first contentful paint as after it, and needs that paint', () => {
  // The tasks sit 1 ms either side of the 400 ms paint. The earlier one is longer, so a result of
  // 55 proves that it was left out.
  const tasks = [
    { duration: 60, startTime: 399 },
    { duration: 55, startTime: 400 },
  ];
  assert.equal(figuresOf(lhr({ performance: 1, longTasks: tasks })).longestTaskAfterPaintMs, 55);
  const before = [{ duration: 60, startTime: 399 }];
  // The paint is known and no task follows it, so the answer is 0; without a paint, below, it is
  // null.
  assert.equal(figuresOf(lhr({ performance: 1, longTasks: before })).longestTaskAfterPaintMs, 0);
  const unpainted = figuresOf(lhr({ performance: 1, longTasks: tasks, firstPaint: null }));
  assert.equal(unpainted.longestTaskAfterPaintMs, null);
});
