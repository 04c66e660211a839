import assert from 'node:assert/strict';
import test from 'node:test';

import { longestTaskAfterPaint } from './start-tasks.mjs';

const RENDERER = 7;
const MAIN = 1;
const task = (ts, durMs, { pid = RENDERER, tid = MAIN } = {}) => ({
  name: 'RunTask',
  ph: 'X',
  pid,
  tid,
  ts,
  dur: durMs * 1000,
});
const paintAt = (ts) => ({ name: 'firstContentfulPaint', ph: 'I', pid: RENDERER, tid: MAIN, ts });
const mainThread = {
  name: 'thread_name',
  ph: 'M',
  pid: RENDERER,
  tid: MAIN,
  args: { name: 'CrRendererMain' },
};

test('longestTaskAfterPaint counts the page main thread from first paint on', () => {
  const events = [
    mainThread,
    // Before the paint: the navigation's own work.
    task(0, 90),
    paintAt(100_000),
    // Under way at the paint, so it holds the thread after it.
    task(95_000, 45),
    task(200_000, 41.5),
    task(300_000, 12),
    // Another thread and another process do not block the page.
    task(200_000, 80, { tid: 2 }),
    task(200_000, 80, { pid: 8 }),
  ];
  assert.equal(longestTaskAfterPaint(events), 45);
  assert.equal(longestTaskAfterPaint([mainThread, paintAt(0), task(1, 3)]), 3);
});

test('longestTaskAfterPaint is null without a paint, and 0 with no task after it', () => {
  assert.equal(longestTaskAfterPaint([mainThread, task(0, 90)]), null);
  assert.equal(longestTaskAfterPaint([mainThread, task(0, 90), paintAt(100_000)]), 0);
});
