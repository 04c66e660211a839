/*
 * Loads the exported page over HTTP and checks what a host adds to it: headers, compression, error
 * statuses, a base path. Expected header values come from the export's own `_headers` and `<meta>`
 * policy, so these checks follow the build. `answerAsStaticHost` replaces the document at one path
 * and has to be set up before the navigation; `expectWholeNoticeThatHolds` runs after it, on
 * whatever document arrived. The sub-path tests take their origin from a server that `testAgainst`
 * starts, and skip when that export has not been built.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import {
  NOT_FOUND_PAGE,
  headersFor,
  parseHeadersFile,
  policyOfPage,
} from '../scripts/build/web-policy.mjs';
import { expect, test } from './fixtures';
import { clickThePage, expectBackOnTop, expectNoticeShown, updateNotice } from './updateNotice';

const EXPORT_DIR = join(__dirname, '..', 'dist');
// `npm run export:web-sub` writes it, built to be hosted under /admin/.
const SUB_PATH_EXPORT_DIR = join(__dirname, '..', 'dist-sub');

/**
 * Answers a navigation to `path` as the static hosts do that serve the export's 404.html for a
 * path that is not a file (Cloudflare Pages, Netlify, GitHub Pages, S3): that file, 404, with
 * the headers its `_headers` gives the path, or none of the site's where the host reads no
 * `_headers` (GitHub Pages, S3 without its CDN's policy).
 */
async function answerAsStaticHost(
  page: Page,
  dir: string,
  path: string,
  { readsHeaders = true } = {},
) {
  // Parsed once, here, and even when `readsHeaders` is false, so `dir` must hold a `_headers` file
  // in either case.
  const { rules } = parseHeadersFile(readFileSync(join(dir, '_headers'), 'utf8'));
  // Only the pathname is compared, so a query doesn't matter, and requests for other paths, such
  // as the picture's, still reach the real server.
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      route.fulfill({
        status: 404,
        headers: {
          ...(readsHeaders ? headersFor(rules, path) : {}),
          'Content-Type': 'text/html; charset=utf-8',
        },
        body: readFileSync(join(dir, NOT_FOUND_PAGE)),
      }),
  );
}

/** The picture is drawn, the page's script runs (its back guard holds), and the page stays. */
async function expectWholeNoticeThatHolds(page: Page) {
  // Noted before the back press, as the address the page must still have after it.
  const url = page.url();
  await expectNoticeShown(updateNotice(page));
  const picture = page.locator('#root img');
  // `decode()` rejects for an image that failed to load, so a broken picture fails here, before
  // its width is read.
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // The click comes before the back press because it gives the page a user activation.
  await clickThePage(page);
  await page.goBack();
  await expectBackOnTop(page, url);
  await expectNoticeShown(updateNotice(page));
}

test.describe('the page and its host', () => {
  test('sends the export’s policy as headers, with what a <meta> cannot say', async ({ page }) => {
    // Listening starts before the navigation: the picture may have arrived by the time `goto`
    // resolves, and a later wait would miss it.
    const picture = page.waitForResponse((answer) => answer.url().endsWith('.png'));
    const response = (await page.goto('/'))!;
    await expectNoticeShown(updateNotice(page));
    const headers = response.headers();
    const { rules } = parseHeadersFile(readFileSync(join(EXPORT_DIR, '_headers'), 'utf8'));
    for (const [name, value] of Object.entries(headersFor(rules, '/'))) {
      // Playwright gives response header names in lower case, while `_headers` may spell them
      // otherwise.
      expect(headers[name.toLowerCase()], name).toBe(value);
    }
    const metaPolicy = policyOfPage(readFileSync(join(EXPORT_DIR, 'index.html'), 'utf8'));
    // Browsers ignore `frame-ancestors` in a `<meta>`, so the header has to be the page's policy
    // plus that one directive.
    expect(headers['content-security-policy']).toBe(`${metaPolicy}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers.etag).toBeTruthy();
    expect((await picture).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('declares its charset within the first 1,024 bytes', async ({ request }) => {
    // latin1 turns each byte into exactly one character, so the cut at 1,024 counts bytes and
    // cannot break on a multi-byte character.
    const head = (await (await request.get('/')).body()).subarray(0, 1024).toString('latin1');
    expect(head).toContain('<meta charset="utf-8" />');
  });

  test('no other page can frame it', async ({ page, findings, baseURL }) => {
    // Registered before the frame loads: `record` marks an expectation as seen only if it exists
    // when the message comes.
    findings.expect('console error', /frame-ancestors 'none'/);
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes("frame-ancestors 'none'"),
    );
    await page.setContent(`<iframe src="${baseURL}/" width="400" height="700"></iframe>`);
    await refused;
    // A count of zero is also true before anything has loaded, so this look means something only
    // after the refusal has been reported.
    await expect(page.frameLocator('iframe').getByRole('progressbar')).toHaveCount(0);
  });

  test('sends the page, its script within it, precompressed', async ({ page }) => {
    const response = (await page.goto('/'))!;
    expect(['br', 'gzip']).toContain(response.headers()['content-encoding']);
  });

  // A nested path, one with a trailing slash and a query, and one with a percent-encoded character
  // outside ASCII.
  for (const path of ['/orders/42', '/a/b/c/?from=mail', '/%F0%9F%94%A7/index.htm']) {
    test(`shows the whole notice at ${path}, as a maintenance page`, async ({ page, findings }) => {
      // Chromium reports a document answered 503 as a failed load.
      findings.expect('console error', /status of 503/);
      // `goto` resolves for an error status too; it throws only when no valid answer comes.
      const response = (await page.goto(path))!;
      expect(response.status()).toBe(503);
      expect(response.headers()['retry-after']).toBe('300');
      await expectWholeNoticeThatHolds(page);
    });
  }

  test('on a static host, shows the whole notice from its 404.html at a deep link', async ({
    page,
    findings,
  }) => {
    findings.expect('console error', /status of 404/);
    await answerAsStaticHost(page, EXPORT_DIR, '/orders/42');
    const response = (await page.goto('/orders/42'))!;
    expect(response.status()).toBe(404);
    expect(response.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
    await expectWholeNoticeThatHolds(page);
  });
  test('on a host that sends none of its headers, shows the whole notice from its 404.html, its <meta> policy holding', async ({
    page,
    findings,
  }) => {
    findings.expect('console error', /status of 404/);
    await answerAsStaticHost(page, EXPORT_DIR, '/orders/42', { readsHeaders: false });
    const response = (await page.goto('/orders/42'))!;
    expect(response.status()).toBe(404);
    // With no policy header on the answer, the refusal below can come only from the `<meta>`.
    expect(response.headers()['content-security-policy']).toBeUndefined();
    await expectWholeNoticeThatHolds(page);
    // The <meta> policy still refuses code that is not the page's own.
    findings.expect('console error', /Executing inline script violates/);
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Added before the script is appended, so that the violation cannot go unheard and leave
          // the promise pending.
          document.addEventListener('securitypolicyviolation', (event) =>
            resolve(event.effectiveDirective),
          );
          const script = document.createElement('script');
          script.textContent = 'window.name = "injected"';
          document.body.append(script);
        }),
    );
    // The effective directive names the kind of load refused, here a script element, even where
    // the policy itself states only `script-src`.
    expect(refused).toBe('script-src-elem');
  });
});

/** The standard test against `dir`, served by the command line as a host would run it. */
function testAgainst(dir: string, args: string[] = []) {
  // The server is worker-scoped: tests of one worker share it, and each worker starts its own.
  return test.extend<object, { exportOrigin: string }>({
    exportOrigin: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
      async ({}, provide) => {
        // Port 0 lets the system pick a free port, so workers don't collide; the real address is
        // then read from the server's output.
        const server = spawn(process.execPath, [
          join(__dirname, '..', 'scripts', 'server', 'serve.mjs'),
          dir,
          '--port=0',
          ...args,
        ]);
        const url = await new Promise<string>((resolve, reject) => {
          server.stdout.on('data', (chunk) => {
            const served = String(chunk).match(/at (http:\S+)/);
            if (served) resolve(served[1]!);
          });
          // Rejects only if the server ends before giving its address. Once the promise has
          // resolved, the exit that `kill()` causes changes nothing.
          server.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
        });
        // The origin drops any path, so tests must write `/admin/` in their own addresses.
        await provide(new URL(url).origin);
        server.kill();
      },
      { scope: 'worker' },
    ],
    // The `findings` fixture derives the app's origin from `baseURL`, so this also makes the
    // spawned server's requests count as the page's own.
    baseURL: async ({ exportOrigin }, provide) => provide(exportOrigin),
  });
}

test.describe('exported for a sub-path', () => {
  test.skip(!existsSync(join(SUB_PATH_EXPORT_DIR, 'index.html')), 'run `npm run export:web-sub`');
  const subPathTest = testAgainst(SUB_PATH_EXPORT_DIR, ['--base-path=/admin']);

  subPathTest('shows the whole notice at /admin/, picture, script and guard', async ({ page }) => {
    const answers: string[] = [];
    page.on('response', (response) => {
      answers.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/admin/');
    await expectWholeNoticeThatHolds(page);
    // Status and path are checked together: `404 /admin/x.png` and `200 /x.png` would both be left
    // in the list.
    expect(answers.filter((answer) => !answer.startsWith('200 /admin/'))).toEqual([]);
  });

  subPathTest(
    'names nothing outside /admin/: its links, its manifest, the manifest’s icons',
    async ({ page, request }) => {
      await page.goto('/admin/');
      await expectNoticeShown(updateNotice(page));
      await page.waitForLoadState('networkidle');
      // The `href` and `src` properties give resolved absolute addresses, which `new URL(url)`
      // below needs; the raw attributes may be relative.
      const urls = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>('[href], [src]'),
          (element) => (element as HTMLLinkElement).href || (element as HTMLImageElement).src,
        ),
      );
      // An empty list would pass the next check without testing anything.
      expect(urls.length).toBeGreaterThan(2);
      expect(urls.filter((url) => !new URL(url).pathname.startsWith('/admin/'))).toEqual([]);
      const manifestUrl = await page
        .locator('link[rel="manifest"]')
        .evaluate((link: HTMLLinkElement) => link.href);
      const manifest = await request.get(manifestUrl);
      expect(manifest.status()).toBe(200);
      const { start_url, scope, icons } = (await manifest.json()) as {
        start_url: string;
        scope: string;
        icons: { src: string }[];
      };
      for (const url of [start_url, scope, ...icons.map(({ src }) => src)]) {
        // Manifest members resolve against the manifest's address: from `/admin/m.json`,
        // `icon.png` becomes `/admin/icon.png`, but `/icon.png` stays outside and fails.
        const resolved = new URL(url, manifestUrl);
        expect(resolved.pathname, url).toMatch(/^\/admin\//);
        expect((await request.get(resolved.href)).status(), url).toBe(200);
      }
    },
  );

  subPathTest('shows it from its 404.html on a static host', async ({ page, findings }) => {
    findings.expect('console error', /status of 404/);
    // The path includes the base path, since it is compared with the whole pathname the browser
    // requests.
    await answerAsStaticHost(page, SUB_PATH_EXPORT_DIR, '/admin/orders/42');
    expect((await page.goto('/admin/orders/42'))!.status()).toBe(404);
    await expectWholeNoticeThatHolds(page);
  });

  subPathTest('shows it at a deep link under /admin/', async ({ page, findings }) => {
    findings.expect('console error', /status of 503/);
    const response = (await page.goto('/admin/orders/42'))!;
    expect(response.status()).toBe(503);
    await expectWholeNoticeThatHolds(page);
  });
});
