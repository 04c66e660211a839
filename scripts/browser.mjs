// What the benchmark, the soak, the prerendering and the browser tests share
// when they drive Chromium: launching it, hearing the page's errors, reading
// the DevTools Protocol's performance metrics, medians, and stopping the
// notice's animations at a known point. Plus the notice's line, read from the
// app's own English texts.
import { chromium } from 'playwright-core';

import english from '../src/data/en.json' with { type: 'json' };
import { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

export { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM };

/** The notice's one line of text, as the app shows it. */
export const NOTICE_TEXT = english.updatingApp;

/**
 * Options for Playwright's `chromium.launch()`: the system's Chromium, kept
 * off the network.
 * @returns {{ executablePath: string, args: string[] }}
 */
export function chromiumLaunchOptions() {
  return { executablePath: findChromium(), args: [...CHROMIUM_ARGS] };
}

/**
 * Headless Chromium, from $CHROMIUM_PATH or PATH; never downloaded.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium() {
  return chromium.launch({ ...chromiumLaunchOptions(), headless: true });
}

/**
 * @typedef {'console error' | 'console warning' | 'page error'} PageErrorKind
 * @typedef {{ kind: PageErrorKind, text: string }} PageError
 */

/** @type {Partial<Record<string, PageErrorKind>>} */
const CONSOLE_KINDS = { error: 'console error', warning: 'console warning' };

/**
 * "message at /path", so that a load error says which file it is about.
 * @param {import('playwright-core').ConsoleMessage} message
 */
function describeConsoleMessage(message) {
  const { url } = message.location();
  return url ? `${message.text()} at ${new URL(url).pathname}` : message.text();
}

/**
 * Calls `record` with each console error — and console warning, with
 * `warnings` — and each uncaught error of `page`, from now on.
 * @param {import('playwright-core').Page} page
 * @param {(error: PageError) => void} record
 * @param {{ warnings?: boolean }} [options]
 */
export function watchPageErrors(page, record, { warnings = false } = {}) {
  page.on('console', (message) => {
    const kind = CONSOLE_KINDS[message.type()];
    if (kind === 'console error' || (kind === 'console warning' && warnings)) {
      record({ kind, text: describeConsoleMessage(message) });
    }
  });
  page.on('pageerror', (error) => record({ kind: 'page error', text: String(error) }));
}

/**
 * @typedef {Record<string, number>} PerformanceMetrics  name → value; durations in seconds
 * @typedef {object} PerformanceProbe
 * @property {() => Promise<PerformanceMetrics>} read  the page's metrics now
 * @property {() => Promise<void>} collectGarbage  a full collection, so the heap read next is live data
 */

/**
 * Starts the DevTools Protocol's Performance domain for `page`.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<PerformanceProbe>}
 */
export async function performanceProbe(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return {
    async read() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
    },
    async collectGarbage() {
      await cdp.send('HeapProfiler.collectGarbage');
    },
  };
}

/**
 * Milliseconds per second that the duration metric `name` (TaskDuration,
 * ScriptDuration…) grew by between two readings.
 * @param {PerformanceMetrics} before
 * @param {PerformanceMetrics} after
 * @param {string} [name]
 */
export function busyMsPerSecond(before, after, name = 'TaskDuration') {
  return ((after[name] - before[name]) * 1000) / (after.Timestamp - before.Timestamp);
}

/**
 * The median of the numbers in `values`, ignoring missing ones; null when none is left.
 * @param {readonly (number | null | undefined)[]} values
 * @returns {number | null}
 */
export function median(values) {
  const sorted = /** @type {number[]} */ (values.filter((value) => Number.isFinite(value))).sort(
    (a, b) => a - b,
  );
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Stops every animation of the page at `milliseconds` into it, so that the
 * bar is drawn at a known place.
 * @param {import('playwright-core').Page} page
 * @param {number} milliseconds
 */
export async function freezeAnimations(page, milliseconds) {
  await page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, milliseconds);
}
