import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { STYLE_SHEET } from '../bets';
import { DEV_EXPORT_ORIGIN } from '../playwright.config';
import { expect, test } from './fixtures';
import {
  appStarted,
  BAR_HYDRATED,
  expectBarMoving,
  holdScript,
  inspect,
  noteAppStart,
  updateNotice,
} from './updateNotice';

/**
 * Opens the page with its script held back, marks the prerendered bar, lets
 * the script run, and answers whether React took that very node over.
 */
async function adoptsPrerenderedNodes(page: Page): Promise<boolean> {
  const release = await holdScript(page);
  // Not waiting for `load`: that waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });
  const bar = updateNotice(page).bar;
  await bar.evaluate((element) => Object.assign(element, { prerendered: true }));
  release();
  await expect.poll(() => inspect(page, BAR_HYDRATED)).toBe(true);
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
    await expectBarMoving(page);
  });
});

/** The root's markup and react-native-web's style rules, as Chromium reads them. */
function firstFrameOf(page: Page) {
  return page.evaluate((id) => {
    const sheet = (document.getElementById(id) as HTMLStyleElement).sheet!;
    return {
      markup: document.getElementById('root')!.innerHTML,
      rules: Array.from(sheet.cssRules, (rule) => rule.cssText),
    };
  }, STYLE_SHEET.id);
}

/**
 * The exported page as it was before prerendering: an empty root, no style
 * sheet, the bundle loaded by plain script tags, no policy.
 */
function unrenderedPage(prerendered: string): string {
  const bundle = [...prerendered.matchAll(/"([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  expect(bundle.length, 'the bundle scripts the loader starts').toBeGreaterThan(0);
  const tags = bundle.map(([, url]) => `<script src="${url}" defer></script>`).join('');
  return prerendered
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(new RegExp(`<style id="${STYLE_SHEET.id}">[\\s\\S]*?</style>`), '')
    .replace(/<div id="root">[\s\S]*<\/div>(\s*<script>)/, '<div id="root"></div>$1')
    .replace(/<script>[\s\S]*?<\/script>/, tags);
}

test('the page prerendered in Node is what Chromium draws from the same bundle', async ({
  page,
}) => {
  const prerendered = readFileSync(join(__dirname, '..', 'dist', 'index.html'), 'utf8');
  // The prerendered page, its script held back so that only the export's markup is read.
  await page.route('**/_expo/static/js/**', () => {});
  await page.goto('/', { waitUntil: 'commit' });
  await updateNotice(page).bar.waitFor();
  const inNode = await firstFrameOf(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.route('/', (route) =>
    route.fulfill({ contentType: 'text/html', body: unrenderedPage(prerendered) }),
  );
  await page.goto('/');
  await updateNotice(page).picture.evaluate((img: HTMLImageElement) => img.decode());
  const inChromium = await firstFrameOf(page);

  expect(inChromium.markup).not.toBe('');
  expect(inNode.markup).toBe(inChromium.markup);
  expect(inNode.rules).toEqual(inChromium.rules);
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
    await noteAppStart(page);
    expect(await adoptsPrerenderedNodes(page)).toBe(true);
    // Development React reports any mismatch as a console error, by the time it has
    // committed the page and the app's effects have run; the fixture fails on it.
    await appStarted(page);
  });
});
