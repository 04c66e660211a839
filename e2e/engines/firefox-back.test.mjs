// Back on the notice in Firefox ESR: Debian's firefox-esr, headed on the test's own
// X server, driven by puppeteer-core over WebDriver BiDi; nothing is downloaded. The
// back comes from X events (xinput.mjs), never from BiDi's traverseHistory, which
// lands on another entry than the user's back: Firefox's back button skips entries
// the user did not interact with. The table is scenarios.mjs's.
//   node --test e2e/engines/firefox-back.test.mjs   (needs dist/)
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launch } from 'puppeteer-core';

import { firefoxPath } from '../../scripts/testing/system-packages.mjs';
import { pressBackStorm, STORM, stormFigures } from '../backPresses.mjs';
import { firefoxSavedTabs, untilSaved } from './savedSessions.mjs';
import { BURSTS_SEQUENCE, rowName, runScenarios } from './scenarios.mjs';
import { PAGE_BEFORE, waitUntil } from './site.mjs';
import { pressBack } from './xinput.mjs';

const FIREFOX = firefoxPath();

/** How long a tab a click may open has to come: a bound for a click that opened none. */
const TAB_COMES_MS = 1500;

const STORM_NAME = `holds back pressed every ${STORM.pressGapMs.join('–')} ms from the page's first paint, over ${STORM.loads} loads`;

// Firefox's back button skips the entries written without interaction: every back
// from the top lands on the page's first entry, where the guard steps at once, past
// its budget if it must. Bursts leave: their second back comes before the step lands.
// As shipped, Firefox takes a step a back at 20 a second for ever; with a limit of 200
// calls in 10 s it refuses them once that many are made, writes included, and at 20 a
// second the toolbar and the mouse leave (187–188 presses, 9.3–9.4 s).
const BURSTS =
  "Firefox's back button sends every back to the first entry: the second back of a burst comes before the step lands";
const PAST_THE_LIMIT =
  "Firefox's back button sends every back to the first entry: a step each, 200 in 10 s at this pace, Firefox's whole limit";

/**
 * The rows a Firefox lets leave, by the toolbar and the mouse.
 * @param {{ limit200: boolean }} firefox
 * @returns {Record<string, string>}
 */
function leavesBy({ limit200 }) {
  /** @type {Record<string, string>} */
  const rows = {};
  for (const way of /** @type {const} */ (['toolbar', 'mouse'])) {
    rows[rowName.sequence(BURSTS_SEQUENCE, way)] = BURSTS;
    if (limit200) rows[rowName.pace(20, way)] = PAST_THE_LIMIT;
  }
  return rows;
}

/**
 * Firefox as it ships, and with the stricter limit on a page's history calls
 * that other versions ship (the limit is becoming a rule of the HTML standard).
 * Firefox's remote agent turns the limit off for automation, among its
 * recommended settings: those are left out, puppeteer's own kept.
 */
const FIREFOXES = [
  { id: 'shipped', name: 'as shipped', prefs: {}, holdsNot: leavesBy({ limit200: false }) },
  {
    id: 'limit-200',
    name: 'with a limit of 200 history calls in 10 s',
    prefs: { 'dom.navigation.navigationRateLimit.count': 200 },
    holdsNot: leavesBy({ limit200: true }),
  },
];

// The test command runs each Firefox as a step of its own, side by side: KORVANE_FIREFOX
// names one (`shipped`, `limit-200`); without it, both run.
const ONLY = process.env.KORVANE_FIREFOX;

for (const firefox of FIREFOXES.filter(({ id }) => !ONLY || id === ONLY)) {
  runScenarios({
    engine: `Firefox ${firefox.name}`,
    ways: ['toolbar', 'mouse', 'key'],
    makeDriver: () => firefoxDriver(`Firefox ${firefox.name}`, firefox.prefs),
    holdsNot: firefox.holdsNot,
    own: (context) => {
      // Firefox's own: back pressed by the mouse's button from the page's first paint, once
      // Firefox lets it take the click (it drops a document's input in its first moments).
      test(STORM_NAME, async () => {
        const { s, driver } = context();
        const figures = { loads: 0, presses: 0, pagesLeft: 0 };
        for (let load = 1; load <= STORM.loads; load++) {
          await driver.open(new URL(PAGE_BEFORE, s.url).href);
          const page = /** @type {FirefoxDriver} */ (driver).page();
          await page.goto(s.url, { waitUntil: 'domcontentloaded' });
          await waitUntil(
            async () => (await s.read("!!document.querySelector('[role=progressbar]')")) === true,
            { what: 'the prerendered notice' },
          );
          await s.clickThePage();
          const storm = await pressBackStorm({
            pressBack: () => pressBack('mouse', s.places).done,
            left: s.left,
            seed: load,
          });
          figures.loads += 1;
          figures.presses += storm.presses;
          const end = await s.settle();
          if (end.href !== s.url) figures.pagesLeft += 1;
        }
        console.log(stormFigures(`Firefox ${firefox.name}`, figures));
        assert.equal(figures.pagesLeft, 0);
      });
    },
  });
}

/**
 * The table's driver, and the page it drives, for Firefox's own tests.
 * @typedef {import('./scenarios.mjs').Driver & { page: () => import('puppeteer-core').Page }} FirefoxDriver
 */

/**
 * @param {string} engine
 * @param {Record<string, unknown>} prefs
 * @returns {Promise<FirefoxDriver>}
 */
async function firefoxDriver(engine, prefs) {
  // A profile of the test's own, kept over a crash: its saved session is what comes back.
  const profile = await mkdtemp(join(tmpdir(), 'korvane-firefox-'));
  const start = () =>
    launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      protocol: 'webDriverBiDi',
      headless: false,
      userDataDir: profile,
      // The window's own size: no emulated viewport between the page and the X events.
      defaultViewport: null,
      extraPrefsFirefox: {
        'remote.prefs.recommended': false,
        // The back button's skipping of entries without interaction, on whatever the build's default.
        'browser.navigation.requireUserInteraction': true,
        // Alt alone would show the menu bar and give it the focus, and the next click would
        // only close it; the page has the key all the same.
        'ui.key.menuAccessKeyFocuses': false,
        // After a crash, the session comes back at once, as it ships (puppeteer turns it
        // off), and never stops on the "restore session" page however many crashes came
        // before; saved each second rather than each 15, for the crash not to wait long.
        'browser.sessionstore.resume_from_crash': true,
        'browser.sessionstore.max_resumed_crashes': -1,
        'browser.sessionstore.interval': 1000,
        // The tab puppeteer opens on each start takes the window's selection, and Firefox
        // would load the tabs it restores behind it only once selected.
        'browser.sessionstore.restore_on_demand': false,
        ...prefs,
      },
    });
  let browser = await start();
  /** @type {import('puppeteer-core').Page | undefined} */
  let page;
  /**
   * A WebDriver BiDi command of our own on puppeteer's connection.
   * @param {string} method
   * @param {object} params
   * @returns {Promise<any>}
   */
  const bidi = (method, params) =>
    /** @type {{ connection: { send(m: string, p: object): Promise<any> } }} */ (
      /** @type {unknown} */ (browser)
    ).connection.send(method, params);
  const context = () =>
    /** @type {{ browsingContext: { id: string } }} */ (/** @type {unknown} */ (page?.mainFrame()))
      .browsingContext.id;
  return {
    engine,
    async open(url) {
      const old = page;
      page = await browser.newPage();
      await old?.close();
      await page.goto(url);
    },
    async goto(url) {
      await page?.goto(url);
    },
    async reopenTab({ close, reopen }) {
      // Another tab keeps the window open once the notice's is closed.
      const notice = /** @type {import('puppeteer-core').Page} */ (page);
      const spare = await browser.newPage();
      await notice.bringToFront();
      const closed = new Promise((resolve) => notice.once('close', resolve));
      close();
      await closed;
      const opened = new Promise((resolve) => browser.once('targetcreated', resolve));
      reopen();
      const target = /** @type {import('puppeteer-core').Target} */ (await opened);
      page = /** @type {import('puppeteer-core').Page} */ (await target.page());
      await page.bringToFront();
      await spare.close();
    },
    async duplicateTab(press) {
      /** @type {(target: import('puppeteer-core').Target) => void} */
      let onTarget = () => {};
      const opened = new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), TAB_COMES_MS);
        onTarget = (target) => {
          clearTimeout(timer);
          resolve(target);
        };
        browser.once('targetcreated', onTarget);
      });
      press();
      const target = /** @type {import('puppeteer-core').Target | null} */ (await opened);
      browser.off('targetcreated', onTarget);
      if (!target) return false;
      const original = page;
      page = /** @type {import('puppeteer-core').Page} */ (await target.page());
      await page.bringToFront();
      await original?.close();
      return true;
    },
    async read(expression) {
      // Unlike puppeteer's evaluate, granting the page no user activation.
      const answer = await bidi('script.evaluate', {
        expression,
        target: { context: context() },
        awaitPromise: false,
        userActivation: false,
      }).catch(() => undefined);
      return answer?.result?.type === 'success' ? answer.result.result.value : undefined;
    },
    async crashAndRestore({ url, length }) {
      const saved = await untilSaved(() => firefoxSavedTabs(profile), { url, length });
      const crashed = new Promise((resolve) => browser.once('disconnected', resolve));
      browser.process()?.kill('SIGKILL');
      await crashed;
      browser = await start();
      /** @type {import('puppeteer-core').Page | undefined} */
      let restored;
      await waitUntil(
        async () =>
          (restored = (await browser.pages()).find((tab) => tab.url() === url)) !== undefined,
        { what: `the restored tab at ${url}`, timeoutMs: 10_000 },
      );
      page = restored;
      await page?.bringToFront();
      return saved;
    },
    page: () => /** @type {import('puppeteer-core').Page} */ (page),
    contentBox: `({ left: mozInnerScreenX, top: mozInnerScreenY, width: innerWidth, height: innerHeight })`,
    async quit() {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
