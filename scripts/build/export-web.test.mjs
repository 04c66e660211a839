// The production export on a machine with Node and nothing else: no browser
// on PATH, CHROMIUM_PATH pointing nowhere.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

import { STYLE_SHEET } from '../../bets.js';
import { NOTICE_TEXT } from '../testing/browser.mjs';
import { findChromium } from '../testing/chromium.mjs';
import { underBasePath } from './export-web.mjs';
import { barPulseCss } from './prerender-web.mjs';
import { NO_JEKYLL } from './host-files.mjs';
import { NOT_FOUND_PAGE, pagePolicy, parseHeadersFile, policyOfPage } from './web-policy.mjs';

const EXPORT_SCRIPT = fileURLToPath(new URL('export-web.mjs', import.meta.url));
const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));

test('without any browser, the export writes the whole first frame, its one script and the policy, ships no bundle, and warns nothing', async () => {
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
    const picture = root.querySelector('img[src*="progress_indicator"]');
    assert.ok(picture);
    assert.equal(root.textContent, NOTICE_TEXT);
    // The picture asked for from the head, under the policy and ahead of the styles.
    const head = [...document.head.children].map((element) =>
      element.matches('link[rel="preload"]')
        ? `preload ${element.getAttribute('as')} ${element.getAttribute('href')}`
        : (element.getAttribute('http-equiv') ?? element.id ?? element.tagName),
    );
    const preload = head.indexOf(`preload image ${picture.getAttribute('src')}`);
    assert.ok(head.indexOf('Content-Security-Policy') < preload, head.join(', '));
    assert.ok(preload < head.indexOf(STYLE_SHEET.id), head.join(', '));
    const sheet = document.getElementById(STYLE_SHEET.id);
    assert.match(sheet?.textContent ?? '', /@keyframes/);
    // The bar's pulse before the script, as the notice's definition writes it.
    const reset = document.getElementById('app-reset')?.textContent ?? '';
    assert.ok(reset.includes(await barPulseCss()), "the page's styles carry the bar's pulse");
    assert.doesNotMatch(reset, /bar-pulse \*\//);

    // One script, the page's own, inline; the bundle that drew the page is not shipped.
    const scripts = [...document.querySelectorAll('script')];
    assert.deepEqual(
      scripts.map((script) => script.getAttribute('src')),
      [null],
    );
    assert.match(scripts[0]?.textContent ?? '', /languagechange/);
    assert.equal(existsSync(join(dir, '_expo')), false, 'no bundle in the export');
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

test("a change to the notice's margin in src/ui/notice.ts moves it on the exported page", () => {
  const work = mkdtempSync(join(tmpdir(), 'korvane-margin-'));
  try {
    // The project's files as git sees them, with its installed packages.
    const project = join(work, 'project');
    const tracked = spawnSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      { cwd: PROJECT_DIR, encoding: 'utf8' },
    );
    assert.equal(tracked.status, 0, tracked.stderr);
    for (const file of tracked.stdout.split('\0').filter(Boolean)) {
      if (!existsSync(join(PROJECT_DIR, file))) continue;
      mkdirSync(dirname(join(project, file)), { recursive: true });
      cpSync(join(PROJECT_DIR, file), join(project, file));
    }
    symlinkSync(join(PROJECT_DIR, 'node_modules'), join(project, 'node_modules'));
    /** The page exported from the project with the notice's vertical margin at `margin`. */
    const pageWithMargin = (/** @type {number} */ margin) => {
      const notice = join(project, 'src/ui/notice.ts');
      const source = readFileSync(notice, 'utf8');
      const changed = source.replace(/(BAR_MARGIN = \{[^}]*vertical: )\d+/, `$1${margin}`);
      assert.match(changed, new RegExp(`vertical: ${margin} `));
      writeFileSync(notice, changed);
      const dir = join(work, `dist-${margin}`);
      const run = spawnSync(
        process.execPath,
        [join(project, 'scripts/build/export-web.mjs'), dir],
        {
          cwd: project,
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stdout + run.stderr);
      return readFileSync(join(dir, 'index.html'), 'utf8');
    };
    // Margins no other part of the notice has.
    const before = pageWithMargin(23);
    const after = pageWithMargin(37);
    for (const side of ['top', 'bottom']) {
      assert.match(before, new RegExp(`margin-${side}: ?23px`));
      assert.doesNotMatch(before, new RegExp(`margin-${side}: ?37px`));
      assert.match(after, new RegExp(`margin-${side}: ?37px`));
      assert.doesNotMatch(after, new RegExp(`margin-${side}: ?23px`));
    }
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
