import { existsSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { DEV_EXPORT_ORIGIN } from '../playwright.config';
import { freezeAnimations } from '../scripts/testing/browser.mjs';
import { expect, test, type PageFindings } from './fixtures';
import {
  appStarted,
  BAR_HYDRATED,
  expectBarMoving,
  holdScript,
  inspect,
  noteAppStart,
  openNotice,
  updateNotice,
} from './updateNotice';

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

test('the page runs one script, its own, inline, and fetches no script at all', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await openNotice(page);
  await page.waitForLoadState('load');
  expect(scripts).toEqual([]);
  expect(
    await page.evaluate(() =>
      Array.from(document.scripts, (script) => ({ src: script.src, inline: !!script.text })),
    ),
  ).toEqual([{ src: '', inline: true }]);
  // No framework came along: React leaves its marks on the nodes it holds.
  expect(await inspect(page, BAR_HYDRATED)).toBe(false);
});

/**
 * What the notice is drawn as, element by element, with the bar stopped one
 * second into its sweep: the markup, every computed style, and each box, in
 * CSS pixels. react-native-web's class and keyframe names carry the style's
 * name in development ("r-flex-13awgt0" for "r-13awgt0"): compared by their
 * hash alone, which is the style's.
 */
async function drawnNotice(page: Page) {
  await freezeAnimations(page, 1000);
  return page.evaluate(() => {
    const byHash = (name: string) => name.replace(/^(r|css)-.*-/, '$1-');
    const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
    for (const element of Array.from(root.querySelectorAll('[class]'))) {
      const names = element.getAttribute('class')!.split(' ');
      element.setAttribute('class', names.map(byHash).join(' '));
    }
    return {
      markup: root.innerHTML,
      elements: Array.from(document.querySelectorAll('#root *'), (element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          tag: element.tagName,
          box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10),
          style: Object.fromEntries(
            Array.from(style, (name) => {
              const value = style.getPropertyValue(name);
              return [name, name === 'animation-name' ? byHash(value) : value];
            }),
          ),
        };
      }),
    };
  });
}

/** The development export's running app, once it has taken the page over. */
async function openRunningApp(page: Page, findings: PageFindings) {
  // It looks for a dev server's live reload, which a static export has not.
  findings.expect('console error', /WebSocket connection to 'ws:/);
  // The fixture takes the production page's origin for the page's own.
  findings.expect('foreign request', new RegExp(`^${DEV_EXPORT_ORIGIN.replace(/\./g, '\\.')}/`));
  await noteAppStart(page);
  await page.goto(DEV_EXPORT_ORIGIN);
  await appStarted(page);
  await updateNotice(page).picture.evaluate((img: HTMLImageElement) => img.decode());
}

test.describe('the production page and the running app draw the same notice', () => {
  test.skip(!existsSync('dist-dev/index.html'), 'run `npm run export:web-dev` first');

  for (const viewport of [
    { width: 320, height: 568 },
    { width: 400, height: 700 },
    { width: 1280, height: 800 },
  ]) {
    test(`in a ${viewport.width}×${viewport.height} viewport`, async ({ page, findings }) => {
      await page.setViewportSize(viewport);
      await openNotice(page);
      await updateNotice(page).picture.evaluate((img: HTMLImageElement) => img.decode());
      const production = await drawnNotice(page);

      await openRunningApp(page, findings);
      expect(await inspect(page, BAR_HYDRATED), 'the app runs').toBe(true);
      const app = await drawnNotice(page);

      expect(production.markup).toBe(app.markup);
      expect(production.elements).toEqual(app.elements);
    });
  }
});

test.describe('the development build', () => {
  test.skip(!existsSync('dist-dev/index.html'), 'run `npm run export:web-dev` first');
  test.use({ baseURL: DEV_EXPORT_ORIGIN });

  test('adopts the prerendered page without a single hydration mismatch', async ({
    page,
    findings,
  }) => {
    // It looks for a dev server's live reload, which a static export has not.
    findings.expect('console error', /WebSocket connection to 'ws:/);
    await noteAppStart(page);
    const release = await holdScript(page);
    // Not waiting for `load`: that waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    const bar = updateNotice(page).bar;
    await bar.evaluate((element) => Object.assign(element, { prerendered: true }));
    release();
    await expect.poll(() => inspect(page, BAR_HYDRATED)).toBe(true);
    expect(await bar.evaluate((element) => 'prerendered' in element), 'the same node').toBe(true);
    // Development React reports any mismatch as a console error, by the time it has
    // committed the page and the app's effects have run; the fixture fails on it.
    await appStarted(page);
  });
});
