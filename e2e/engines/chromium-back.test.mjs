// Back on the notice in Chromium: Debian's chromium, headed on the test's own X
// server, driven by Playwright; the back comes from X events (xinput.mjs). The
// table of sequences and paces is scenarios.mjs's; what is Chromium's own alone
// (its extension's back, touch, the script arriving late) is in e2e/back.spec.ts.
//   node --test e2e/engines/chromium-back.test.mjs   (needs dist/)
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/testing/browser.mjs';
import { runScenarios } from './scenarios.mjs';

runScenarios({
  engine: 'Chromium',
  ways: ['toolbar', 'mouse', 'key'],
  async makeDriver() {
    const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: false });
    /** @type {import('playwright-core').Page | undefined} */
    let page;
    /** @type {import('playwright-core').CDPSession | undefined} */
    let client;
    return {
      engine: 'Chromium',
      async open(url) {
        await page?.close();
        // The window's own size: no emulated viewport between the page and the X events.
        page = await browser.newPage({ viewport: null });
        client = await page.context().newCDPSession(page);
        await page.goto(url);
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
      // The window's border is as wide at the bottom as at its sides.
      contentBox: `{
        left: screenX + (outerWidth - innerWidth) / 2,
        top: screenY + outerHeight - innerHeight - (outerWidth - innerWidth) / 2,
        width: innerWidth,
        height: innerHeight,
      }`,
      quit: () => browser.close(),
    };
  },
});
