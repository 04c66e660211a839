// What the benchmark, the soak, the prerendering and the browser tests share
// when they drive Chromium: launching it, hearing the page's errors, reading
// the DevTools Protocol's performance metrics, medians, and stopping the
// notice's animations at a known point. Plus the notice's line, read from the
// app's own English texts.
import { chromium } from 'playwright-core';

import english from '../../src/data/en.json' with { type: 'json' };
import { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

export { CHROMIUM_ARGS, findChromium, HOW_TO_GET_CHROMIUM };

/** The notice's one line of text, as the app shows it. */
export const NOTICE_TEXT = english.updatingApp;

/**
 * Playwright's switches that make Chromium behave otherwise than it ships:
 * without them, a page's history calls are rate-limited (about 200 in 10 s,
 * then silently none) and a page left may be kept in the back-forward cache,
 * as users' browsers do. The back guard is tested against both.
 */
export const PLAYWRIGHT_SWITCHES_LEFT_OUT = [
  '--disable-ipc-flooding-protection',
  '--disable-back-forward-cache',
];

/**
 * Options for Playwright's `chromium.launch()`: the system's Chromium, kept
 * off the network, with the settings it ships with.
 * @returns {{ executablePath: string, args: string[], ignoreDefaultArgs: string[] }}
 */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    ignoreDefaultArgs: [...PLAYWRIGHT_SWITCHES_LEFT_OUT],
  };
}

/**
 * Headless Chromium, from $CHROMIUM_PATH or PATH; never downloaded.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium() {
  return chromium.launch({ ...chromiumLaunchOptions(), headless: true });
}

/** A phone's viewport, one CSS pixel to a device pixel: the README's screenshot is this size. */
export const PHONE_VIEWPORT = { width: 400, height: 700 };

/**
 * Serves the web export in `root` on a free local port and opens a page at
 * `PHONE_VIEWPORT` in headless Chromium; `work` gets the page, not yet
 * navigated, and the export's URL. Browser and server close after it.
 * `basePath` is the sub-path the export was built for.
 * @template T
 * @param {string} root
 * @param {{ basePath?: string }} options
 * @param {(page: import('playwright-core').Page, url: string) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withServedExport(root, { basePath }, work) {
  // Imported here, not at the top: the browser tests load this module through
  // Playwright's CommonJS transform, which cannot run serve.mjs's import.meta.
  const { serve } = await import('../server/serve.mjs');
  const { server, url } = await serve({ root, basePath });
  try {
    const browser = await launchChromium();
    try {
      return await work(await browser.newPage({ viewport: PHONE_VIEWPORT }), url);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
  }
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

/**
 * The notice as the README shows it: once it is whole and its fonts are in,
 * with the bar stopped one second into its cycle so that every take is alike.
 * `page` has the app open, at `PHONE_VIEWPORT`. Resolves to a PNG.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Buffer>}
 */
export async function noticeScreenshot(page) {
  await page.getByRole('progressbar').waitFor();
  await page.getByText(NOTICE_TEXT, { exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1000);
  await freezeAnimations(page, 1000);
  return page.screenshot();
}
