import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { appStarted, noteAppStart, openNotice } from './updateNotice';

type Coverage = Awaited<ReturnType<Page['coverage']['stopJSCoverage']>>[number];

/**
 * The functions of the bundled module whose source holds `marker`, and
 * whether each ran: the module's factory and everything written inside it.
 */
function functionsOfModule(bundle: Coverage, marker: RegExp) {
  const source = bundle.source ?? '';
  const at = source.search(marker);
  expect(at, `the bundle holds ${marker}`).toBeGreaterThan(0);
  // Each module is a factory handed to the bundle's define: __d(function(…){…}, id, deps).
  const start = source.lastIndexOf('__d(', at) + '__d('.length;
  const next = source.indexOf('__d(', at);
  const end = next < 0 ? source.length : next;
  const inside = bundle.functions.filter(({ ranges }) => {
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
  const bundle = entries.find(({ url }) => url.includes('/_expo/static/js/'));
  expect(bundle, "the export's bundle ran").toBeDefined();

  // The module that starts the root ran: the counts are read where they are.
  const start = functionsOfModule(bundle!, /The page has no element with id/);
  expect(start.ran.length).toBeGreaterThan(0);

  const fallback = functionsOfModule(bundle!, /\.displayName\s*=\s*["']FaultNotice["']/);
  expect(fallback.factoryListed, "the fault notice's module is in the bundle's coverage").toBe(
    true,
  );
  expect(fallback.ran, "functions of the fault notice's module that ran").toEqual([]);
});
