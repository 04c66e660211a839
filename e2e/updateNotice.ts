import { expect, type Locator, type Page } from '@playwright/test';

import { NOTICE_TEXT } from '../scripts/testing/browser.mjs';
import { PAGE_BEFORE } from './backPresses.mjs';

export interface UpdateNotice {
  /** Decorative, so hidden from assistive tech. */
  readonly picture: Locator;
  readonly bar: Locator;
  readonly text: Locator;
}

export function updateNotice(page: Page): UpdateNotice {
  return {
    picture: page.locator('#root img'),
    bar: page.getByRole('progressbar'),
    text: page.getByText(NOTICE_TEXT, { exact: true }),
  };
}

/** Opens the app and waits until the notice shows. */
export async function openNotice(page: Page): Promise<UpdateNotice> {
  await page.goto('/');
  const notice = updateNotice(page);
  await expectNoticeShown(notice);
  return notice;
}

/** A page of the app's origin to come from, so that a back that gets through lands there. */
export { PAGE_BEFORE };

export async function openPageBefore(page: Page): Promise<void> {
  await page.route(`**${PAGE_BEFORE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>before</title>' }),
  );
  await page.goto(PAGE_BEFORE);
}

/**
 * Opens the notice from another page: in a new tab the notice would have
 * nothing behind it, and a back that gets through would go nowhere.
 */
export async function openNoticeFromAnotherPage(page: Page): Promise<UpdateNotice> {
  await openPageBefore(page);
  return openNotice(page);
}

export async function expectNoticeShown({ bar, text }: UpdateNotice): Promise<void> {
  await expect(text).toBeVisible();
  await expect(bar).toBeVisible();
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The element's box in CSS pixels; fails the test when it is not rendered. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has a box`).not.toBeNull();
  return box!;
}

/** What the browser reports when the user changes their languages while the page is open. */
export async function switchBrowserLanguage(page: Page, tag: string): Promise<void> {
  await page.evaluate((language) => {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
    Object.defineProperty(navigator, 'languages', {
      configurable: true,
      get: () => Object.freeze([language]),
    });
    window.dispatchEvent(new Event('languagechange'));
  }, tag);
}

/** A click on an empty part of the page: a user activation, as Chromium counts them. */
export async function clickThePage(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.mouse.click(viewport.width / 2, viewport.height - 20);
}
