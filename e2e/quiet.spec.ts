import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { GUARD_ENTRIES, GUARD_STORAGE_KEY } from '../lib/routing/pageScript';
import { expect, test } from './fixtures';
import { clickThePage, openNotice } from './updateNotice';

const EXPORT_DIR = join(__dirname, '..', 'dist');
// Not a wait for something: a span, counted from the page's start, in which it must
// do nothing wrong; long enough for what it would do later (timers, retries, lazy loads).
const RUNNING_MS = 3000;

function isExportedFile(urlPath: string): boolean {
  const file = join(EXPORT_DIR, urlPath === '/' ? 'index.html' : decodeURIComponent(urlPath));
  return existsSync(file) && statSync(file).isFile();
}

// The fixture already fails any test on a console error or warning, a page
// error, or a request to another origin; these tests give the page time to do so.
test.describe('while it runs', () => {
  test('fetches only files of its own export, each of them found', async ({ page }) => {
    const answers: { path: string; status: number }[] = [];
    page.on('response', (response) => {
      answers.push({ path: new URL(response.url()).pathname, status: response.status() });
    });
    await openNotice(page);
    await page.waitForTimeout(RUNNING_MS);

    expect(answers.map((a) => a.path)).toContain('/');
    expect(
      answers.filter((a) => !isExportedFile(a.path)),
      'not in dist/',
    ).toEqual([]);
    expect(
      answers.filter((a) => a.status !== 200),
      'not answered 200',
    ).toEqual([]);
  });

  test("stores nothing in the browser but the back guard's record, for this tab only", async ({
    page,
    context,
  }) => {
    await openNotice(page);
    // The guard writes its entries, and its record, in the first click.
    await clickThePage(page);
    await page.waitForTimeout(RUNNING_MS);

    const stored = await page.evaluate(async () => ({
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.entries(sessionStorage),
      indexedDB: (await indexedDB.databases()).map((database) => database.name),
      cacheStorage: await caches.keys(),
      serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
      documentCookie: document.cookie,
    }));
    // The guard's budget of history calls and where the page's entries stand, under the
    // page's base path: the tab forgets it when it closes.
    const [[key, record]] = stored.sessionStorage;
    expect(key).toBe(`${GUARD_STORAGE_KEY}/`);
    expect(JSON.parse(record!)).toEqual({
      budget: {
        writes: { calls: expect.any(Number), at: expect.any(Number) },
        steps: { calls: expect.any(Number), at: expect.any(Number) },
      },
      top: GUARD_ENTRIES,
      length: expect.any(Number),
    });
    expect({ ...stored, sessionStorage: stored.sessionStorage.length }).toEqual({
      localStorage: [],
      sessionStorage: 1,
      indexedDB: [],
      cacheStorage: [],
      serviceWorkers: 0,
      documentCookie: '',
    });
    expect(await context.cookies(), 'cookies, HTTP-only ones included').toEqual([]);
  });
});
