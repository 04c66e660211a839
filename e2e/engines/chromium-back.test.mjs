// Back on the notice in Chromium: Debian's chromium, headed on the test's own X
// server, driven by Playwright; the back comes from X events (xinput.mjs). The
// table of sequences and paces is scenarios.mjs's; what is Chromium's own alone
// (its extension's back, touch, the script arriving late) is in e2e/back.spec.ts.
//   node --test e2e/engines/chromium-back.test.mjs   (needs dist/)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/testing/browser.mjs';
import { runScenarios } from './scenarios.mjs';

/** How long a tab a click may open has to come: a bound for a click that opened none. */
const TAB_COMES_MS = 1500;

runScenarios({
  engine: 'Chromium',
  ways: ['toolbar', 'mouse', 'key'],
  async makeDriver() {
    // A profile of the test's own: Chromium reopens a closed tab only outside the
    // contexts Playwright makes apart, in the browser's own.
    const profile = await mkdtemp(join(tmpdir(), 'korvane-chromium-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(),
      headless: false,
      // The window's own size: no emulated viewport between the page and the X events.
      viewport: null,
    });
    /** @type {import('playwright-core').Page | undefined} */
    let page = context.pages()[0];
    /** @type {import('playwright-core').CDPSession | undefined} */
    let client;
    /** @param {import('playwright-core').Page} next */
    const follow = async (next) => {
      page = next;
      client = await context.newCDPSession(next);
    };
    return {
      engine: 'Chromium',
      async open(url) {
        const old = page;
        await follow(await context.newPage());
        await old?.close();
        await page?.goto(url);
      },
      async goto(url) {
        await page?.goto(url);
      },
      async read(expression) {
        // As DevTools runs it: no user activation, unlike Playwright's evaluate.
        const answer = await client
          ?.send('Runtime.evaluate', { expression, returnByValue: true })
          .catch(() => undefined);
        return answer?.exceptionDetails ? undefined : answer?.result.value;
      },
      async reopenTab({ close, reopen }) {
        // Another tab keeps the window open once the notice's is closed.
        const notice = /** @type {import('playwright-core').Page} */ (page);
        const spare = await context.newPage();
        await notice.bringToFront();
        const closed = notice.waitForEvent('close');
        close();
        await closed;
        const reopened = context.waitForEvent('page');
        reopen();
        await follow(await reopened);
        await page?.bringToFront();
        await spare.close();
      },
      async duplicateTab(press) {
        const opened = context.waitForEvent('page', { timeout: TAB_COMES_MS }).catch(() => null);
        press();
        const copy = await opened;
        if (!copy) return false;
        const original = page;
        await follow(copy);
        await copy.bringToFront();
        await original?.close();
        return true;
      },
      // The window's border is as wide at the bottom as at its sides.
      contentBox: `{
        left: screenX + (outerWidth - innerWidth) / 2,
        top: screenY + outerHeight - innerHeight - (outerWidth - innerWidth) / 2,
        width: innerWidth,
        height: innerHeight,
      }`,
      async quit() {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  },
});
