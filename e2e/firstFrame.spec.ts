import { existsSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { DEV_EXPORT_ORIGIN } from '../playwright.config';
import { expect, test } from './fixtures';
import { boxOf, updateNotice } from './updateNotice';

/** The moving part's horizontal offset, twice, 300 ms apart. */
async function barOffsets(page: Page): Promise<[number, number]> {
  const fill = updateNotice(page).bar.locator('div');
  const first = (await boxOf(fill)).x;
  await page.waitForTimeout(300);
  return [first, (await boxOf(fill)).x];
}

/**
 * Opens the page with its script held back, marks the prerendered bar, lets
 * the script run, and answers whether React took that very node over.
 */
async function adoptsPrerenderedNodes(page: Page): Promise<boolean> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Not waiting for `load`: that waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });
  const bar = updateNotice(page).bar;
  await bar.evaluate((element) => Object.assign(element, { prerendered: true }));
  release();
  await expect
    .poll(() =>
      bar.evaluate((element) => Object.keys(element).some((key) => key.startsWith('__react'))),
    )
    .toBe(true);
  return bar.evaluate((element) => 'prerendered' in element);
}

test.describe('with JavaScript turned off', () => {
  test.use({ javaScriptEnabled: false });

  test('the page itself shows the whole notice, bar moving', async ({ page }) => {
    await page.goto('/');
    const notice = updateNotice(page);
    await expect(notice.text).toBeVisible();
    await expect(notice.bar).toBeVisible();
    expect(
      await notice.picture.evaluate((img: HTMLImageElement) =>
        img.decode().then(() => img.naturalWidth),
      ),
    ).toBe(240);
    const [before, after] = await barOffsets(page);
    expect(after).not.toBe(before);
  });
});

test('the app adopts the prerendered page instead of drawing it again', async ({ page }) => {
  expect(await adoptsPrerenderedNodes(page)).toBe(true);
});

test.describe('the development build', () => {
  test.skip(!existsSync('dist-dev/index.html'), 'run `npm run export:web-dev` first');
  test.use({ baseURL: DEV_EXPORT_ORIGIN });

  test('hydrates the prerendered page without a single mismatch', async ({ page, findings }) => {
    // It looks for a dev server's live reload, which a static export has not.
    findings.expect('console error', /WebSocket connection to 'ws:/);
    expect(await adoptsPrerenderedNodes(page)).toBe(true);
    // Development React reports any mismatch as a console error; the fixture fails on it.
    await page.waitForTimeout(500);
  });
});
