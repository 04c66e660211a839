// The production export on a machine with Node and nothing else: no browser
// on PATH, CHROMIUM_PATH pointing nowhere.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

import { STYLE_SHEET } from '../../bets.js';
import { NOTICE_TEXT } from '../testing/browser.mjs';
import { findChromium } from '../testing/chromium.mjs';
import { underBasePath } from './export-web.mjs';
import { pageScript } from './page-scripts.mjs';
import { barPulseCss } from './prerender-web.mjs';
import { NO_JEKYLL } from './host-files.mjs';
import { NOT_FOUND_PAGE, pagePolicy, parseHeadersFile, policyOfPage } from './web-policy.mjs';

const EXPORT_SCRIPT = fileURLToPath(new URL('export-web.mjs', import.meta.url));

test('without any browser, the export writes the whole first frame, the page script and the policy, and warns nothing', async () => {
  const work = mkdtempSync(join(tmpdir(), 'korvane-export-'));
  try {
    const bin = join(work, 'bin');
    mkdirSync(bin);
    symlinkSync(process.execPath, join(bin, 'node'));
    const env = { HOME: process.env.HOME, PATH: bin, CHROMIUM_PATH: join(work, 'no-chromium') };
    assert.throws(() => findChromium(env), /not an executable file/);
    assert.throws(() => findChromium({ PATH: bin }), /No Chromium found/);

    const dir = join(work, 'dist');
    const run = spawnSync(process.execPath, [EXPORT_SCRIPT, dir], { env, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stdout + run.stderr);
    // Expo's notices of the flags the export sets are all it prints there.
    assert.doesNotMatch(run.stdout + run.stderr, /warn/i);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const { document } = new JSDOM(html).window;
    const root = /** @type {HTMLElement} */ (document.getElementById('root'));
    assert.ok(root.querySelector('main [role="progressbar"][aria-busy="true"]'));
    assert.ok(root.querySelector('img[src*="progress_indicator"]'));
    assert.equal(root.textContent, NOTICE_TEXT);
    const sheet = document.getElementById(STYLE_SHEET.id);
    assert.match(sheet?.textContent ?? '', /@keyframes/);
    // The bar's pulse before the script, as the notice's definition writes it.
    const reset = document.getElementById('app-reset')?.textContent ?? '';
    assert.ok(reset.includes(await barPulseCss()), "the page's styles carry the bar's pulse");
    assert.doesNotMatch(reset, /bar-pulse \*\//);

    const inline = [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent);
    assert.equal(inline.length, 1);
    // The page script built for the bundle's parts, and nothing else.
    const parts = [...(inline[0] ?? '').matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
    assert.ok(parts.length >= 2, "the page script starts the bundle's parts");
    assert.equal(inline[0], await pageScript(parts.map(([, url]) => /** @type {string} */ (url))));
    const policy = policyOfPage(html);
    assert.match(policy ?? '', /script-src 'self' 'sha256-[^']+'; style-src 'self' 'sha256-/);
    assert.equal(policy, pagePolicy(html));

    // For the static hosts: the page again as their 404 page, the same bytes under the same
    // policy, and no rewrite of every path onto the page, which Cloudflare refuses as a loop.
    assert.equal(readFileSync(join(dir, NOT_FOUND_PAGE), 'utf8'), html);
    assert.equal(existsSync(join(dir, '_redirects')), false);
    // Within Cloudflare's limits (2,000 characters a line, 100 rules), policy and all.
    assert.deepEqual(parseHeadersFile(readFileSync(join(dir, '_headers'), 'utf8')).problems, []);
    assert.equal(readFileSync(join(dir, NO_JEKYLL), 'utf8'), '');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('an export for a host it does not know stops before it starts, naming the hosts', () => {
  const work = mkdtempSync(join(tmpdir(), 'korvane-export-'));
  try {
    const dir = join(work, 'dist');
    const run = spawnSync(process.execPath, [EXPORT_SCRIPT, dir, '--for', 'vercel'], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /No host "vercel": one of any, nginx, cloudflare-pages, netlify/);
    assert.equal(existsSync(dir), false);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

describe('the page under a sub-path', () => {
  /** @type {[string, string, string][]} */
  const cases = [
    [
      'its manifest',
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="manifest" href="/admin/manifest.webmanifest" />',
    ],
    [
      'a URL Expo put there already',
      '<script src="/admin/_expo/static/js/web/a.js"></script>',
      '<script src="/admin/_expo/static/js/web/a.js"></script>',
    ],
    [
      'another host',
      '<link rel="preconnect" href="//cdn.example" />',
      '<link rel="preconnect" href="//cdn.example" />',
    ],
  ];
  for (const [name, html, expected] of cases) {
    it(`${name}: ${expected}`, () => assert.equal(underBasePath(html, '/admin/'), expected));
  }
  it('at the root, as it is', () => {
    assert.equal(underBasePath(cases[0][1], '/'), cases[0][1]);
  });
});
