import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clickThePage,
  expectNoticeShown,
  GUARD,
  inspect,
  openPageBefore,
  PAGE_SCRIPT_RAN,
  switchBrowserLanguage,
  updateNotice,
} from './updateNotice';

const { GUARD_ENTRIES, GUARD_STATE_KEY } = GUARD;

const PRESSES = 4;

/**
 * Opens the notice from another page of the origin, with `init` run in the
 * page before any script of its own, and waits until the page's script has run.
 */
async function openNoticeWith(page: Page, init: () => void) {
  await page.addInitScript(init);
  await openPageBefore(page);
  await page.goto('/');
  await expect.poll(() => inspect(page, PAGE_SCRIPT_RAN)).toBe(true);
}

/** #root's markup as the page arrived, before any script. */
async function servedRoot(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text();
  return page.evaluate(
    (source) =>
      new DOMParser().parseFromString(source, 'text/html').getElementById('root')!.innerHTML,
    html,
  );
}

/** A click, then back presses: each steps forward onto the top again, and the notice stays. */
async function expectBackHeld(page: Page) {
  await clickThePage(page);
  const url = page.url();
  for (let press = 1; press <= PRESSES; press++) {
    await page.goBack();
    await expect
      .poll(() => page.evaluate((key) => history.state?.[key], GUARD_STATE_KEY), {
        message: `press ${press}`,
      })
      .toBe(GUARD_ENTRIES);
    expect(page.url(), `URL after back press ${press}`).toBe(url);
  }
  await expectNoticeShown(updateNotice(page));
}

test('a browser that lists a number among its languages gets the notice, back held, and its changes followed', async ({
  page,
}) => {
  await openNoticeWith(page, () =>
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => [42] }),
  );
  await expectNoticeShown(updateNotice(page));
  await switchBrowserLanguage(page, 'he');
  await expect(page.locator('#root [lang]').first()).toHaveAttribute('dir', 'rtl');
  await expectBackHeld(page);
});

test("a part of the page's script that throws leaves the notice as it arrived, back held, and says nothing", async ({
  page,
}) => {
  await openNoticeWith(page, () => {
    // The picture's check for a load that failed before the script ran.
    Object.defineProperty(HTMLImageElement.prototype, 'complete', {
      get() {
        throw new Error('The picture failed.');
      },
    });
  });
  await expectNoticeShown(updateNotice(page));
  expect(await page.locator('#root').innerHTML()).toBe(await servedRoot(page));
  await expectBackHeld(page);
});

// What an older or a stripped-down browser lacks of what the page's script uses:
// the notice shows all the same.
// Each with the expression that is true in the page once it is gone.
const MISSING: [string, () => void, string][] = [
  [
    'ResizeObserver',
    () => delete (window as { ResizeObserver?: unknown }).ResizeObserver,
    "!('ResizeObserver' in window)",
  ],
  [
    'navigator.userActivation',
    () => delete (Navigator.prototype as { userActivation?: unknown }).userActivation,
    "!('userActivation' in navigator)",
  ],
  [
    'the Navigation API',
    () => delete (window as { navigation?: unknown }).navigation,
    "!('navigation' in window)",
  ],
];

for (const [name, remove, gone] of MISSING) {
  test(`without ${name}, the notice shows and back is held`, async ({ page }) => {
    await openNoticeWith(page, remove);
    expect(await inspect(page, gone), `${name} is gone`).toBe(true);
    await expectNoticeShown(updateNotice(page));
    await expectBackHeld(page);
  });
}
