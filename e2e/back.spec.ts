import type { Page, Worker } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { clickThePage, expectNoticeShown, openNotice, updateNotice } from './updateNotice';

// Presses come at a person's pace, not back to back within a millisecond.
const PRESS_INTERVAL_MS = 150;
const PRESSES = 4;

/** Presses back `PRESSES` times and checks, after each, that the notice is still there. */
async function pressBackRepeatedly(page: Page, pressBack: () => Promise<unknown>) {
  const url = page.url();
  for (let press = 1; press <= PRESSES; press++) {
    await pressBack();
    await page.waitForTimeout(PRESS_INTERVAL_MS);
    // page.url() runs nothing in the page, unlike Playwright's page checks.
    expect(page.url(), `URL after back press ${press}`).toBe(url);
  }
  await expectNoticeShown(updateNotice(page));
  await expect(page).toHaveTitle('KORVANE');
}

// Neither of these is the browser's back button: Chromium skips no history
// entries for them. Playwright's own calls (evaluate, visibility checks)
// also count as user activation, so "before a click" is only as the user sees it.
const SCRIPTED_BACKS = [
  { way: 'page.goBack()', pressBack: (page: Page) => page.goBack() },
  { way: 'history.back()', pressBack: (page: Page) => page.evaluate(() => history.back()) },
];

test.describe('back stays on the notice', () => {
  for (const { way, pressBack } of SCRIPTED_BACKS) {
    for (const clickFirst of [false, true]) {
      test(`with ${way} ${clickFirst ? 'after a click' : 'before any click'}`, async ({ page }) => {
        await openNotice(page);
        if (clickFirst) await clickThePage(page);
        await pressBackRepeatedly(page, () => pressBack(page));
      });
    }
  }
});

// chrome.tabs.goBack() goes back as the toolbar's back button does: it skips
// the history entries that a page added without a user activation.
const backButtonTest = test.extend<{ extensionWorker: Worker }>({
  context: async ({ playwright, launchOptions, baseURL }, provide) => {
    const extension = join(__dirname, 'browser-back-extension');
    const context = await playwright.chromium.launchPersistentContext('', {
      ...launchOptions,
      baseURL,
      ignoreDefaultArgs: ['--disable-extensions'],
      args: [
        ...(launchOptions.args ?? []),
        `--disable-extensions-except=${extension}`,
        `--load-extension=${extension}`,
      ],
    });
    await provide(context);
    await context.close();
  },
  extensionWorker: async ({ context }, provide) => {
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await provide(worker);
  },
});

function browserBackButton(worker: Worker, page: Page) {
  const appUrl = page.url();
  return () =>
    worker.evaluate(async (url) => {
      type Tab = { id: number; url?: string };
      const { tabs } = (
        globalThis as unknown as {
          chrome: {
            tabs: { query(q: object): Promise<Tab[]>; goBack(id: number): Promise<void> };
          };
        }
      ).chrome;
      const tab = (await tabs.query({})).find((t) => t.url === url);
      if (!tab) throw new Error(`No tab shows ${url}: the page has been left.`);
      await tabs.goBack(tab.id);
    }, appUrl);
}

backButtonTest.describe("the browser's back button", () => {
  // Before any user activation Chromium skips the entries the page added and
  // leaves the page: no page can hold back then, so nothing is asserted for it.
  backButtonTest(
    'stays on the notice once the page has been clicked',
    async ({ page, extensionWorker }) => {
      await openNotice(page);
      await clickThePage(page);
      // Only URL checks between the presses: Playwright's page checks would count
      // as fresh user activations and hide a guard that wears out.
      await pressBackRepeatedly(page, browserBackButton(extensionWorker, page));
    },
  );
});
