import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { appStarted, noteAppStart, openNotice } from './updateNotice';

type Coverage = Awaited<ReturnType<Page['coverage']['stopJSCoverage']>>[number];

/**
 * The functions of the bundled module whose source holds `marker`, and
 * whether each ran: the module's factory and everything written inside it.
 */
function functionsOfModule(bundles: readonly Coverage[], marker: RegExp) {
  // The bundle comes in several scripts: the one that holds the module.
  const bundle = bundles.find(({ source }) => marker.test(source ?? ''));
  expect(bundle, `a script of the bundle holds ${marker}`).toBeDefined();
  const source = bundle!.source ?? '';
  const at = source.search(marker);
  expect(at, `the bundle holds ${marker}`).toBeGreaterThan(0);
  // Each module is a factory handed to the bundle's define: __d(function(…){…}, id, deps).
  const start = source.lastIndexOf('__d(', at) + '__d('.length;
  const next = source.indexOf('__d(', at);
  const end = next < 0 ? source.length : next;
  const inside = bundle!.functions.filter(({ ranges }) => {
    const offset = ranges[0]!.startOffset;
    return offset >= start && offset < end;
  });
  return {
    factoryListed: inside.some(({ ranges }) => ranges[0]!.startOffset === start),
    ran: inside
      .filter(({ ranges }) => ranges[0]!.count > 0)
      .map(({ functionName }) => functionName || '(anonymous)'),
  };
}

test('the start reads no language with Intl.Locale: the direction is known', async ({ page }) => {
  await page.addInitScript(() => {
    const maximize = Intl.Locale.prototype.maximize;
    Object.assign(window, { maximised: [] as string[] });
    Intl.Locale.prototype.maximize = function (this: Intl.Locale) {
      (window as unknown as { maximised: string[] }).maximised.push(this.baseName);
      return maximize.call(this);
    };
  });
  await noteAppStart(page);
  await openNotice(page);
  await appStarted(page);
  expect(
    await page.evaluate(() => (window as unknown as { maximised: string[] }).maximised),
  ).toEqual([]);
  // The page in force has its language and direction from the app.
  await expect(page.locator('#root [lang="en-US"][dir="ltr"]')).toHaveCount(1);
});

test("a normal start, to the end of hydration, runs no function of the fault notice's module", async ({
  page,
}) => {
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await noteAppStart(page);
  await openNotice(page);
  // Announced once React has committed the hydrated page.
  await appStarted(page);
  const entries = await page.coverage.stopJSCoverage();
  const bundle = entries.filter(({ url }) => url.includes('/_expo/static/js/'));
  expect(bundle.length, "the export's bundle ran").toBeGreaterThan(0);

  // The module that starts the root ran: the counts are read where they are.
  const start = functionsOfModule(bundle, /The page has no element with id/);
  expect(start.ran.length).toBeGreaterThan(0);

  const fallback = functionsOfModule(bundle, /\.displayName\s*=\s*["']FaultNotice["']/);
  expect(fallback.factoryListed, "the fault notice's module is in the bundle's coverage").toBe(
    true,
  );
  expect(fallback.ran, "functions of the fault notice's module that ran").toEqual([]);
});

test("the bundle's scripts run in their order when the first arrives last", async ({ page }) => {
  const html = readFileSync(join(__dirname, '..', 'dist', 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/"([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    ([, url]) => url,
  );
  expect(scripts.length, 'the loader starts the bundle in more than one script').toBeGreaterThan(1);
  const [first, ...others] = scripts;
  let othersArrived = () => {};
  const arrived = new Promise<void>((resolve) => (othersArrived = resolve));
  const received = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (others.includes(path)) received.add(path);
    if (received.size === others.length) othersArrived();
  });
  await page.route(`**${first}`, async (route) => {
    const response = await route.fetch();
    await arrived;
    // A turn of the page's event loop, in which a script that does not wait its turn would run.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    await route.fulfill({ response });
  });
  await noteAppStart(page);
  await openNotice(page);
  // A script run before the first finds no module system, and the fixture fails on its error.
  await appStarted(page);
});
