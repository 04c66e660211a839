import { setTimeout as sleep } from 'node:timers/promises';

import { watchNotice } from './notice-watch.mjs';
import { countTransfer } from './transfer.mjs';

export const NOTICE_TEXT = 'Updating KORVANE';
export const VIEWPORT = { width: 1280, height: 720 };
// How long a page may take to show the whole notice before its round counts as failed.
const NOTICE_DEADLINE_MS = 30_000;
const FIRST_CONTENTFUL_PAINT_WAIT_MS = 5_000;
// Lets work that follows the first whole frame (effects, fonts) finish before the heap and
// the animation are measured.
const SETTLE_MS = 1_000;

// Chrome DevTools Protocol Performance metrics, in seconds, summed by the busy-time figures.
const BUSY_METRICS = {
  busyTaskMsPerS: 'TaskDuration',
  busyScriptMsPerS: 'ScriptDuration',
  busyLayoutMsPerS: 'LayoutDuration',
  busyRecalcStyleMsPerS: 'RecalcStyleDuration',
};

async function performanceMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/**
 * Loads `url` once until its notice is whole, measuring nothing, so that the
 * browser's own start-up costs fall on neither side's first round.
 */
export async function warmUp(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(watchNotice, { text: NOTICE_TEXT, deadlineMs: NOTICE_DEADLINE_MS });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(() => window.__benchNotice.shown);
  } finally {
    await context.close();
  }
}

/**
 * Loads `url` in a fresh browser context and measures it: paint and
 * whole-notice times, the JS heap after load, main-thread busy time over
 * `seconds` while the bar animates, and the bytes transferred.
 * Resolves to one flat sample; a figure that could not be taken is null.
 */
export async function measurePage(browser, url, { seconds }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(watchNotice, { text: NOTICE_TEXT, deadlineMs: NOTICE_DEADLINE_MS });
    const page = await context.newPage();
    const transfer = countTransfer(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });

    await page.goto(url, { waitUntil: 'load' });
    const notice = await page.evaluate(() => window.__benchNotice.shown);
    const firstContentfulPaintMs = await page.evaluate(
      (waitMs) =>
        Promise.race([
          window.__benchNotice.firstContentfulPaint,
          new Promise((resolve) => setTimeout(() => resolve(null), waitMs)),
        ]),
      FIRST_CONTENTFUL_PAINT_WAIT_MS,
    );
    await sleep(SETTLE_MS);

    await cdp.send('HeapProfiler.collectGarbage');
    const { JSHeapUsedSize: jsHeapUsedBytes } = await performanceMetrics(cdp);

    const before = await performanceMetrics(cdp);
    await sleep(seconds * 1000);
    const after = await performanceMetrics(cdp);
    const elapsedS = after.Timestamp - before.Timestamp;
    const busy = Object.fromEntries(
      Object.entries(BUSY_METRICS).map(([figure, metric]) => [
        figure,
        ((after[metric] - before[metric]) * 1000) / elapsedS,
      ]),
    );

    return {
      firstContentfulPaintMs,
      noticeMs: notice.noticeMs,
      pictureMs: notice.pictureMs,
      barMs: notice.barMs,
      textMs: notice.textMs,
      jsHeapUsedBytes,
      ...busy,
      busyElapsedS: elapsedS,
      ...(await transfer.summary()),
    };
  } finally {
    await context.close();
  }
}
