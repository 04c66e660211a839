import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clickThePage,
  expectNoticeShown,
  GUARD,
  openPageBefore,
  updateNotice,
} from './updateNotice';

const { GUARD_ENTRIES, GUARD_STATE_KEY } = GUARD;

const PRESSES = 4;

/**
 * Opens the notice from another page of the origin, with `init` run in the
 * page before any script of its own, and waits until the app's script has
 * run: a guard of the app's has announced itself.
 */
async function openNoticeWith(page: Page, init: () => void) {
  await page.addInitScript(() =>
    addEventListener('backguardready', () => document.documentElement.setAttribute('data-ran', '')),
  );
  await page.addInitScript(init);
  await openPageBefore(page);
  await page.goto('/');
  await page.locator('html[data-ran]').waitFor({ state: 'attached' });
}

/** Whether React holds the bar on screen, rather than a copy of the page the app put back. */
const barIsReacts = (page: Page) =>
  page
    .getByRole('progressbar')
    .evaluate((bar) => Object.keys(bar).some((key) => key.startsWith('__react')));

/** #root's markup as the page arrived, before any script. */
async function prerenderedRoot(page: Page): Promise<string> {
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

test('a browser that lists a number among its languages gets the notice, hydrated, back held', async ({
  page,
}) => {
  await openNoticeWith(page, () =>
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => [42] }),
  );
  await expectNoticeShown(updateNotice(page));
  expect(await barIsReacts(page)).toBe(true);
  await expectBackHeld(page);
});

/** The bar's moving part's animations: their kinds and states. */
const barMotion = (page: Page) =>
  page
    .getByRole('progressbar')
    .evaluate((bar) =>
      bar
        .firstElementChild!.getAnimations()
        .map((running) => [running.constructor.name, running.playState]),
    );

test('a part that throws once the script runs leaves the page as it arrived, back held, and production says nothing', async ({
  page,
}) => {
  await openNoticeWith(page, () => {
    // The picture's check for a load that failed before the script runs.
    Object.defineProperty(HTMLImageElement.prototype, 'complete', {
      get() {
        throw new Error('The picture failed.');
      },
    });
  });
  await expectNoticeShown(updateNotice(page));
  expect(await barIsReacts(page)).toBe(false);
  expect(await page.locator('#root').innerHTML()).toBe(await prerenderedRoot(page));
  // Its bar sweeps by the page's CSS alone.
  expect(await barMotion(page)).toEqual([['CSSAnimation', 'running']]);
  await expectBackHeld(page);
  await page.screenshot({ path: test.info().outputPath('after-the-fault.png') });
});

test('a bar whose Web Animation cannot start, in a browser without replaceChildren, keeps sweeping by CSS: no fault, back held', async ({
  page,
}) => {
  await openNoticeWith(page, () => {
    Element.prototype.animate = () => {
      throw new Error('The animation failed.');
    };
    delete (Element.prototype as { replaceChildren?: unknown }).replaceChildren;
  });
  await expectNoticeShown(updateNotice(page));
  expect(await barIsReacts(page)).toBe(true);
  expect(await barMotion(page)).toEqual([['CSSAnimation', 'running']]);
  await expectBackHeld(page);
});

// What an older or a stripped-down browser lacks: the notice hydrates all the same.
const MISSING: [string, () => void][] = [
  ['Intl.Locale', () => delete (Intl as { Locale?: unknown }).Locale],
  ['matchMedia', () => delete (window as { matchMedia?: unknown }).matchMedia],
  ['Element.animate', () => delete (Element.prototype as { animate?: unknown }).animate],
  ['ResizeObserver', () => delete (window as { ResizeObserver?: unknown }).ResizeObserver],
  [
    'navigator.userActivation',
    () => delete (Navigator.prototype as { userActivation?: unknown }).userActivation,
  ],
];

for (const [name, remove] of MISSING) {
  test(`without ${name}, the notice hydrates and back is held`, async ({ page }) => {
    await openNoticeWith(page, remove);
    await expectNoticeShown(updateNotice(page));
    expect(await barIsReacts(page)).toBe(true);
    await expectBackHeld(page);
  });
}

// A back press stops the page's pending loads; the page asks again for the part that
// failed, and runs the ones after it only once it has run.
test('a first script part that fails to arrive, time after time, never leaves the second to run alone', async ({
  page,
}) => {
  const failures = 3;
  let firstPart: string | undefined;
  let failed = 0;
  await page.route('**/_expo/static/js/**', async (route) => {
    firstPart ??= route.request().url();
    if (route.request().url() === firstPart && failed < failures) {
      failed += 1;
      return route.abort('aborted');
    }
    return route.continue();
  });
  await openNoticeWith(page, () => {});
  expect(failed).toBe(failures);
  expect(await barIsReacts(page)).toBe(true);
  await expectBackHeld(page);
});
