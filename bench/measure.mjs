import { setTimeout as sleep } from 'node:timers/promises';

import { busyMsPerSecond, NOTICE_TEXT, performanceProbe } from '../scripts/testing/browser.mjs';
import { watchNotice } from './notice-watch.mjs';
import { countTransfer } from './transfer.mjs';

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
    const metrics = await performanceProbe(page);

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

    await metrics.collectGarbage();
    const { JSHeapUsedSize: jsHeapUsedBytes } = await metrics.read();

    const before = await metrics.read();
    await sleep(seconds * 1000);
    const after = await metrics.read();
    const elapsedS = after.Timestamp - before.Timestamp;
    const busy = Object.fromEntries(
      Object.entries(BUSY_METRICS).map(([figure, metric]) => [
        figure,
        busyMsPerSecond(before, after, metric),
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
