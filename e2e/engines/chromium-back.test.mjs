// Back on the notice in Chromium: Debian's chromium, headed on the test's own X
// server, driven by Playwright; the back comes from X events (xinput.mjs). The
// table of sequences and paces is scenarios.mjs's; what is Chromium's own alone
// (its extension's back, touch, the script arriving late) is in e2e/back.spec.ts.
//   node --test e2e/engines/chromium-back.test.mjs   (needs dist/)
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../scripts/testing/browser.mjs';
import { chromiumSavedTabs, untilSaved } from './savedSessions.mjs';
import { runScenarios } from './scenarios.mjs';
import { waitUntil } from './site.mjs';

/** How long a tab a click may open has to come: a bound for a click that opened none. */
const TAB_COMES_MS = 1500;

/**
 * Marks `profile`'s last exit as clean. Once Chromium has recorded a start (seconds
 * after it), a crash keeps it from restoring the session at the next start, whatever
 * the profile's setting: it offers a Restore instead, which it did not show under
 * Playwright. Cleared, the setting restores the session file the crash left.
 * @param {string} profile
 */
async function forgetTheCrash(profile) {
  const file = join(profile, 'Default', 'Preferences');
  const preferences = JSON.parse(await readFile(file, 'utf8'));
  await writeFile(
    file,
    JSON.stringify({ ...preferences, profile: { ...preferences.profile, exit_type: 'Normal' } }),
  );
}

/**
 * The browser process of the Chromium on `profile` (not one of its renderers or helpers):
 * Playwright names no process for a persistent context.
 * @param {string} profile
 */
async function browserProcess(profile) {
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (
      args.includes(`--user-data-dir=${profile}`) &&
      !args.some((arg) => arg.startsWith('--type='))
    )
      return Number(pid);
  }
  throw new Error(`No Chromium runs on ${profile}`);
}

runScenarios({
  engine: 'Chromium',
  ways: ['toolbar', 'mouse', 'key'],
  async makeDriver() {
    // A profile of the test's own: Chromium reopens a closed tab only outside the
    // contexts Playwright makes apart, in the browser's own.
    const profile = await mkdtemp(join(tmpdir(), 'korvane-chromium-'));
    // "Continue where you left off": each start restores the last session. Written
    // before the first start, as Chromium writes its own preferences only seconds after it.
    await mkdir(join(profile, 'Default'));
    await writeFile(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ session: { restore_on_startup: 1 } }),
    );
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...chromiumLaunchOptions(),
        headless: false,
        // The window's own size: no emulated viewport between the page and the X events.
        viewport: null,
      });
    let context = await launch();
    /** @type {import('playwright-core').Page | undefined} */
    let page = context.pages()[0];
    /** @type {import('playwright-core').CDPSession | undefined} */
    let client;
    /** @param {import('playwright-core').Page} next */
    const follow = async (next) => {
      page = next;
      client = await context.newCDPSession(next);
    };
    return {
      engine: 'Chromium',
      async open(url) {
        const old = page;
        await follow(await context.newPage());
        await old?.close();
        await page?.goto(url);
      },
      async goto(url) {
        await page?.goto(url);
      },
      async read(expression) {
        // As DevTools runs it: no user activation, unlike Playwright's evaluate.
        const answer = await client
          ?.send('Runtime.evaluate', { expression, returnByValue: true })
          .catch(() => undefined);
        return answer?.exceptionDetails ? undefined : answer?.result.value;
      },
      async reopenTab({ close, reopen }) {
        // Another tab keeps the window open once the notice's is closed.
        const notice = /** @type {import('playwright-core').Page} */ (page);
        const spare = await context.newPage();
        await notice.bringToFront();
        const closed = notice.waitForEvent('close');
        close();
        await closed;
        const reopened = context.waitForEvent('page');
        reopen();
        await follow(await reopened);
        await page?.bringToFront();
        await spare.close();
      },
      async duplicateTab(press) {
        const opened = context.waitForEvent('page', { timeout: TAB_COMES_MS }).catch(() => null);
        press();
        const copy = await opened;
        if (!copy) return false;
        const original = page;
        await follow(copy);
        await copy.bringToFront();
        await original?.close();
        return true;
      },
      async crashAndRestore({ url, length }) {
        const saved = await untilSaved(() => chromiumSavedTabs(profile), { url, length });
        const crashed = context.waitForEvent('close');
        process.kill(await browserProcess(profile), 'SIGKILL');
        await crashed;
        await forgetTheCrash(profile);
        context = await launch();
        /** @type {import('playwright-core').Page | undefined} */
        let restored;
        await waitUntil(
          async () => (restored = context.pages().find((tab) => tab.url() === url)) !== undefined,
          { what: `the restored tab at ${url}`, timeoutMs: 10_000 },
        );
        // The restored window is one; the tab Playwright opens at each start, another:
        // closed, so that the X input and the tabs opened next go to the restored window.
        for (const tab of context.pages()) if (tab !== restored) await tab.close();
        await follow(/** @type {import('playwright-core').Page} */ (restored));
        await page?.bringToFront();
        return saved;
      },
      // The window's border is as wide at the bottom as at its sides.
      contentBox: `{
        left: screenX + (outerWidth - innerWidth) / 2,
        top: screenY + outerHeight - innerHeight - (outerWidth - innerWidth) / 2,
        width: innerWidth,
        height: innerHeight,
      }`,
      async quit() {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      },
    };
  },
});
