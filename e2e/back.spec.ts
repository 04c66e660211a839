import type { CDPSession, Page, Worker } from '@playwright/test';
import { join } from 'node:path';

import { GUARD_ENTRIES } from '../lib/routing/pageScript';
import {
  landingCounter,
  PRESS_INTERVAL_MS,
  PRESSES,
  pressBackStorm,
  readLandingsOnTop,
  STORM,
  stormFigures,
} from './backPresses.mjs';
import { expect, test } from './fixtures';
import {
  ACTIVATION_LAPSE_MS,
  clickThePage,
  expectBackHeld,
  expectNoticeShown,
  GUARD,
  inspect,
  openNotice,
  openNoticeFromAnotherPage,
  openPageBefore,
  PAGE_BEFORE,
  reloadWithoutActivation,
  updateNotice,
} from './updateNotice';

/**
 * Presses back `PRESSES` times and checks, after each has been undone, that
 * the notice is still there; presses come at a person's pace.
 */
async function pressBackRepeatedly(page: Page, pressBack: () => Promise<unknown>) {
  const url = page.url();
  for (let press = 1; press <= PRESSES; press++) {
    await expectBackHeld(page, url, pressBack, `after back press ${press}`);
    await page.waitForTimeout(PRESS_INTERVAL_MS);
  }
  await expectNoticeShown(updateNotice(page));
  await expect(page).toHaveTitle('KORVANE');
}

/**
 * Opens the notice from another page and waits until the activation of the
 * navigation has lapsed: the page is then as a user sees it before touching it.
 */
async function openNoticeUntouched(page: Page) {
  await page.addInitScript(landingCounter(GUARD));
  await openPageBefore(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Read on the new document: one that has run a while and holds no activation.
  await expect
    .poll(() => inspect(page, 'performance.now() > 1000 && !navigator.userActivation.isActive'), {
      timeout: ACTIVATION_LAPSE_MS,
    })
    .toBe(true);
}

// Neither of these is the browser's back button: Chromium skips no history
// entries for them. Playwright's own calls (evaluate, visibility checks)
// also count as user activation, but fire no event the guard could arm in.
const SCRIPTED_BACKS = [
  { way: 'page.goBack()', pressBack: (page: Page) => page.goBack() },
  { way: 'history.back()', pressBack: (page: Page) => page.evaluate(() => history.back()) },
];

/**
 * Calls `history.back()` `backs` times, then `history.go(delta)`, in one task
 * of the page, after the evaluation has answered: a page left would never answer.
 */
async function walkHistoryInOneTask(page: Page, { backs = 0, delta = 0 }) {
  await page.evaluate(
    ({ backs, delta }) =>
      void setTimeout(() => {
        for (let call = 0; call < backs; call++) history.back();
        if (delta !== 0) history.go(delta);
      }, 0),
    { backs, delta },
  );
}

test.describe('history walked by script in one task', () => {
  // As many as the page keeps entries on top: each lands on one of them.
  test(`${GUARD_ENTRIES} back() calls at once, time after time, stay on the notice`, async ({
    page,
  }) => {
    await openNoticeFromAnotherPage(page);
    await clickThePage(page);
    await pressBackRepeatedly(page, () => walkHistoryInOneTask(page, { backs: GUARD_ENTRIES }));
  });

  // A page's own script may step over every entry at once: no page can keep
  // enough in reserve for that.
  test("go() past all of the page's entries leaves (a browser limit)", async ({ page }) => {
    await openNoticeFromAnotherPage(page);
    await clickThePage(page);
    await walkHistoryInOneTask(page, { delta: -(GUARD_ENTRIES + 1) });
    await expect.poll(() => new URL(page.url()).pathname).toBe(PAGE_BEFORE);
  });
});

test.describe('scripted back after a click stays on the notice', () => {
  for (const { way, pressBack } of SCRIPTED_BACKS) {
    test(`with ${way}`, async ({ page }) => {
      await openNoticeFromAnotherPage(page);
      await clickThePage(page);
      await pressBackRepeatedly(page, () => pressBack(page));
    });
  }
});

// chrome.tabs.goBack() goes back as the toolbar's back button does: it skips
// the history entries that a page added without a user activation.
const backButtonTest = test.extend<{ extensionWorker: Worker }>({
  context: async (
    { playwright, launchOptions, baseURL, hasTouch, isMobile, viewport },
    provide,
  ) => {
    const extension = join(__dirname, 'browser-back-extension');
    const context = await playwright.chromium.launchPersistentContext('', {
      ...launchOptions,
      baseURL,
      hasTouch,
      isMobile,
      viewport,
      ignoreDefaultArgs: [
        ...(Array.isArray(launchOptions.ignoreDefaultArgs) ? launchOptions.ignoreDefaultArgs : []),
        '--disable-extensions',
      ],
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

/**
 * Presses the browser's back button `times` times at once, without waiting
 * for one to land before the next, in the tab that shows the page.
 */
function browserBackButton(worker: Worker, page: Page) {
  const appUrl = page.url();
  return (times = 1) =>
    worker.evaluate(
      async ({ url, times }) => {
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
        // A press with nothing left to go back to rejects; the URL check tells.
        await Promise.allSettled(Array.from({ length: times }, () => tabs.goBack(tab.id)));
      },
      { url: appUrl, times },
    );
}

backButtonTest.describe("the browser's back button", () => {
  // The page's script arms the guard on the first click, however long after the load.
  backButtonTest(
    'stays after a click made once the activation of the navigation has lapsed',
    async ({ page, extensionWorker }) => {
      await openNoticeUntouched(page);
      await clickThePage(page);
      await pressBackRepeatedly(page, browserBackButton(extensionWorker, page));
    },
  );
});

backButtonTest.describe("the browser's back button on a touch screen", () => {
  backButtonTest.use({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 700 } });

  /** A finger drawn across the page: a swipe grants no activation. */
  async function swipe(client: CDPSession) {
    const points = [300, 250, 200, 150, 100];
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: points[0]!, y: 400 }],
    });
    for (const x of points.slice(1)) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: 400 }],
      });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  backButtonTest('stays after tap, back, swipe, back', async ({ page, extensionWorker }) => {
    await openNoticeFromAnotherPage(page);
    const client = await page.context().newCDPSession(page);
    await page.touchscreen.tap(200, 650);
    const pressBack = browserBackButton(extensionWorker, page);
    await pressBackRepeatedly(page, async () => {
      await swipe(client);
      await pressBack();
    });
  });
});

// The user presses back as fast as a hand can, from the page's first paint on.
/** The browser's back button for the tab that shows `url`: one press per call, not awaited. */
async function backButtonOf(worker: Worker, url: string) {
  const tabId = await worker.evaluate(async (url) => {
    const { tabs } = (
      globalThis as unknown as {
        chrome: { tabs: { query(q: object): Promise<{ id: number; url?: string }[]> } };
      }
    ).chrome;
    return (await tabs.query({})).find((tab) => tab.url === url)?.id;
  }, url);
  if (tabId === undefined) throw new Error(`No tab shows ${url}.`);
  return () =>
    worker.evaluate(async (id) => {
      const { tabs } = (
        globalThis as unknown as { chrome: { tabs: { goBack(id: number): Promise<void> } } }
      ).chrome;
      // A press with nothing left to go back to rejects; the URL check tells.
      await tabs.goBack(id).catch(() => {});
    }, tabId);
}

type StormFigures = Parameters<typeof stormFigures>[1];

/**
 * Presses back on `page` at the storm's pace (load `load` of the storm), then
 * waits until the last step forward has landed on top, or the page was left,
 * and adds the load to `figures`.
 */
async function pressBackStormOn(
  page: Page,
  pressBack: () => Promise<unknown>,
  { load, figures }: { load: number; figures: StormFigures },
) {
  const url = page.url();
  const storm = await pressBackStorm({ pressBack, left: () => page.url() !== url, seed: load });
  figures.loads += 1;
  figures.presses += storm.presses;
  await expect
    .poll(
      async () =>
        page.url() !== url ||
        JSON.parse(String(await inspect(page, readLandingsOnTop(GUARD)))).onTop,
      { message: `load ${load}: the last step forward lands on top, or the page is left` },
    )
    .toBe(true);
  if (page.url() !== url) figures.pagesLeft += 1;
}

backButtonTest(
  `holds back pressed every ${STORM.pressGapMs.join('–')} ms from the page's first paint, over ${STORM.loads} loads`,
  async ({ context, extensionWorker }) => {
    backButtonTest.setTimeout(STORM.loads * 15_000);
    const figures = { loads: 0, presses: 0, pagesLeft: 0 };
    for (let load = 1; load <= STORM.loads; load++) {
      const page = await context.newPage();
      await page.addInitScript(landingCounter(GUARD));
      await openPageBefore(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect
        .poll(() => inspect(page, "!!document.querySelector('[role=progressbar]')"))
        .toBe(true);
      const url = page.url();
      await clickThePage(page);
      await pressBackStormOn(page, await backButtonOf(extensionWorker, url), {
        load,
        figures,
      });
      await page.close();
    }
    console.log(stormFigures('Chromium', figures));
    expect(figures.pagesLeft).toBe(0);
  },
);

// Each entry's state says what it is: a document that cannot read or keep the tab's
// record knows the entries an earlier one wrote all the same.
test('where the tab refuses storage, a reload knows the entries: back holds with no new click', async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const name of ['getItem', 'setItem'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  });
  await openPageBefore(page);
  await openNotice(page);
  await clickThePage(page);
  await expect
    .poll(() => inspect(page, '!navigator.userActivation.isActive'), {
      timeout: ACTIVATION_LAPSE_MS,
    })
    .toBe(true);
  await reloadWithoutActivation(page);
  const url = page.url();
  const depth = () => inspect(page, `history.state && history.state.${GUARD.GUARD_STATE_KEY}`);
  for (let press = 1; press <= PRESSES; press++) {
    await inspect(page, 'history.back()');
    await page.waitForTimeout(PRESS_INTERVAL_MS);
    await expect.poll(depth, `on top after back ${press}`).toBe(GUARD_ENTRIES);
    expect(page.url()).toBe(url);
  }
});

backButtonTest(
  `holds back pressed every ${STORM.pressGapMs.join('–')} ms after a click and a reload, over ${STORM.loads} loads`,
  async ({ context, extensionWorker }) => {
    backButtonTest.setTimeout(STORM.loads * 15_000);
    const figures = { loads: 0, presses: 0, pagesLeft: 0 };
    for (let load = 1; load <= STORM.loads; load++) {
      const page = await context.newPage();
      await openNoticeFromAnotherPage(page);
      await clickThePage(page);
      const entries = await inspect(page, 'history.length');
      await reloadWithoutActivation(page);
      expect(await inspect(page, 'history.length'), 'entries written anew').toBe(entries);
      const url = page.url();
      await pressBackStormOn(page, await backButtonOf(extensionWorker, url), {
        load,
        figures,
      });
      await page.close();
    }
    console.log(stormFigures('Chromium, after a reload', figures));
    expect(figures.pagesLeft).toBe(0);
  },
);
