// Back on the notice in Firefox ESR: Debian's firefox-esr, driven by
// puppeteer-core over WebDriver BiDi; nothing is downloaded. BiDi's history
// traversal goes back as history.back() does, not as the toolbar's button,
// which skips entries without a user interaction: so each test also checks
// that the page wrote no history entry outside a user activation.
//   node --test e2e/engines/firefox-back.test.mjs   (needs dist/)
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { launch } from 'puppeteer-core';

import { NOTICE_TEXT } from '../../scripts/testing/browser.mjs';
import { firefoxPath } from '../../scripts/testing/system-packages.mjs';
import { HISTORY_CALL_COUNTER, pressBackStorm, STORM, stormFigures } from '../backPresses.mjs';
import {
  backAndLand,
  GUARD_ENTRIES,
  HELD_BACKS_PER_S,
  pressBackAtAPersonsPace,
  PAGE_BEFORE,
  PAGE_SCRIPT_RAN,
  PRESS_INTERVAL_MS,
  LANDING_COUNTER,
  READ_LANDINGS_ON_TOP,
  sleep,
  startSite,
  waitUntil,
} from './site.mjs';

const FIREFOX = firefoxPath();

/** @type {Awaited<ReturnType<typeof startSite>>} */
let site;
/** @type {import('puppeteer-core').Browser} */
let browser;
/** @type {import('puppeteer-core').Page} */
let page;
/** @type {string[]} */
let errors;

before(async () => {
  site = await startSite();
});

after(async () => {
  await site?.close();
});

/**
 * Firefox as it ships, and with the stricter limit on a page's history calls
 * that other versions ship (the limit is becoming a rule of the HTML standard).
 * Firefox's remote agent turns the limit off for automation, among its
 * recommended settings: those are left out, puppeteer's own kept.
 */
const FIREFOXES = [
  { name: 'as shipped', prefs: {} },
  {
    name: 'with a limit of 200 history calls in 10 s',
    prefs: { 'dom.navigation.navigationRateLimit.count': 200 },
  },
];

/** @param {Record<string, unknown>} prefs */
async function launchFirefox(prefs) {
  browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    protocol: 'webDriverBiDi',
    headless: true,
    extraPrefsFirefox: {
      'remote.prefs.recommended': false,
      // The back button's skipping of entries without interaction, on whatever the build's default.
      'browser.navigation.requireUserInteraction': true,
      ...prefs,
    },
  });
}

/**
 * Sends a WebDriver BiDi command of our own on puppeteer's connection.
 * @param {string} method
 * @param {object} params
 * @returns {Promise<any>}
 */
function bidi(method, params) {
  const { connection } =
    /** @type {{ connection: { send(m: string, p: object): Promise<any> } }} */ (
      /** @type {unknown} */ (browser)
    );
  return connection.send(method, params);
}

/** The page's browsing context, for BiDi commands of our own. */
function context() {
  return /** @type {{ browsingContext: { id: string } }} */ (
    /** @type {unknown} */ (page.mainFrame())
  ).browsingContext.id;
}

/**
 * Reads `expression` in the page without granting it a user activation,
 * unlike puppeteer's evaluate.
 * @param {string} expression
 */
async function inspect(expression) {
  const { result } = await bidi('script.evaluate', {
    expression,
    target: { context: context() },
    awaitPromise: false,
    userActivation: false,
  });
  return result.type === 'success' ? result.result.value : undefined;
}

/**
 * The page's URL, read in the page: puppeteer's own is not told of a page
 * that Firefox brings back from its back-forward cache. Read again while
 * there is no document to read it in (a new one on its way in).
 * @returns {Promise<string>}
 */
async function currentUrl() {
  for (let tries = 1; ; tries++) {
    const href = await inspect('location.href');
    if (href !== undefined || tries === 50) return String(href);
    await sleep(20);
  }
}

/** @returns {Promise<{ landings: number, onTop: boolean }>} */
const landingsOnTop = async () => JSON.parse(await inspect(READ_LANDINGS_ON_TOP));

/**
 * Goes back `times` times at once, then waits until the page's step forward
 * has landed on its topmost entry again, or the page was left.
 */
async function pressBack(times = 1) {
  await backAndLand({
    goBack: () => back(times),
    landingsOnTop,
    left: async () => (await currentUrl()) !== site.url,
  });
}

/** Goes back in history `times` times at once, without waiting for one to land. */
async function back(times = 1) {
  await Promise.allSettled(
    Array.from({ length: times }, () =>
      bidi('browsingContext.traverseHistory', {
        context: context(),
        delta: -1,
      }),
    ),
  );
}

/** Opens the notice from another page, so that a back that gets through lands there. */
async function openNotice() {
  page = await browser.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warn') {
      errors.push(`console ${message.type()}: ${message.text()}`);
    }
  });
  // Ahead of the page's own scripts: which history writes came without an activation.
  await page.evaluateOnNewDocument(() => {
    /** @type {string[]} */
    const outside = [];
    Object.defineProperty(window, 'historyWritesOutsideActivation', { value: outside });
    for (const name of /** @type {const} */ (['pushState', 'replaceState'])) {
      const original = History.prototype[name];
      /**
       * @this {History}
       * @param {[unknown, string, (string | URL | null)?]} args
       */
      History.prototype[name] = function (...args) {
        if (!navigator.userActivation.isActive) outside.push(name);
        return original.apply(this, args);
      };
    }
  });
  await page.evaluateOnNewDocument(LANDING_COUNTER);
  await page.evaluateOnNewDocument(HISTORY_CALL_COUNTER);
  await page.goto(new URL(PAGE_BEFORE, site.url).href);
  await page.goto(site.url);
  await waitUntil(async () => (await inspect(PAGE_SCRIPT_RAN)) === true, {
    what: "the page's script to run",
  });
}

async function clickThePage() {
  const { width, height } = page.viewport() ?? { width: 800, height: 600 };
  await page.mouse.click(width / 2, height - 20);
}

/** @returns {Promise<string[]>} */
const historyWritesOutsideActivation = async () =>
  JSON.parse(await inspect('JSON.stringify(window.historyWritesOutsideActivation)'));

/**
 * Goes back `PRESSES` times, each after `beforePress`, checking the URL after
 * each: a press comes once the last one's step forward has landed, at a person's pace.
 */
async function pressBackRepeatedly(beforePress = async () => {}, times = 1) {
  await pressBackAtAPersonsPace({
    beforePress,
    pressBack: () => pressBack(times),
    currentUrl,
    url: site.url,
  });
  const text = await page.waitForFunction(
    (line) =>
      [...document.querySelectorAll('#root *')].some(
        (element) => element.childElementCount === 0 && element.textContent === line,
      ),
    { timeout: 5000 },
    NOTICE_TEXT,
  );
  assert.ok(await text.jsonValue());
  assert.deepEqual(errors, []);
  assert.deepEqual(await historyWritesOutsideActivation(), []);
}

/**
 * Reloads the page from its own script, as no user input does, and waits
 * until the page's script has run in the new document.
 */
async function reloadWithoutActivation() {
  const document = await inspect('performance.timeOrigin');
  await inspect('location.reload()');
  await waitUntil(async () => (await inspect('performance.timeOrigin')) !== document, {
    what: 'the new document',
  });
  await waitUntil(async () => (await inspect(PAGE_SCRIPT_RAN)) === true, {
    what: "the page's script to run in the new document",
  });
}

// Firefox runs BiDi traversals and the page's steps forward in an order of its own: backs
// every 10–30 ms outrun the steps and use up the page's entries, hand-over or not.
const FIREFOX_GAP_MS = /** @type {[number, number]} */ ([60, 100]);

// Back held down at the pace the guard holds for ever, for a minute.
const HELD_DOWN = { gapMs: 1000 / HELD_BACKS_PER_S, ms: 60_000 };

for (const firefox of FIREFOXES) {
  describe(`Firefox ${firefox.name}`, () => {
    before(() => launchFirefox(firefox.prefs));
    after(() => browser?.close());

    describe('back on the notice', () => {
      beforeEach(openNotice);
      // Not browser.close(): the next test's page opens in the same browser.
      const closePage = () => page.close();

      test('stays after one click, press after press', async () => {
        await clickThePage();
        await pressBackRepeatedly();
        await closePage();
      });

      for (const key of /** @type {const} */ (['Escape', 'Alt', 'Shift', 'Control'])) {
        test(`stays after a click, a back, then ${key} alone before each press`, async () => {
          await clickThePage();
          await pressBack();
          await sleep(PRESS_INTERVAL_MS);
          await pressBackRepeatedly(async () => {
            await page.keyboard.down(key);
            await page.keyboard.up(key);
          });
          await closePage();
        });
      }

      // As many as the page keeps entries on top. Firefox may serve such a burst with a
      // new document of the page, on one of its entries: the landings are counted across it.
      test(`holds ${GUARD_ENTRIES} backs that come at once, time after time`, async () => {
        await clickThePage();
        await pressBackRepeatedly(async () => {}, GUARD_ENTRIES);
        await closePage();
      });

      test('after a click and a reload, back stays press after press, with no new click', async () => {
        await clickThePage();
        const entries = await inspect('history.length');
        await reloadWithoutActivation();
        await pressBackRepeatedly();
        assert.equal(await inspect('history.length'), entries, 'entries written anew');
        await closePage();
      });

      test('back to the page before and forward again: the notice steps up to its top at once', async () => {
        await clickThePage();
        await inspect(`setTimeout(() => history.go(-${GUARD_ENTRIES + 1}), 0)`);
        await waitUntil(async () => new URL(await currentUrl()).pathname === PAGE_BEFORE, {
          what: 'the page before',
        });
        await inspect('history.forward()');
        await waitUntil(
          async () => (await currentUrl()) === site.url && (await landingsOnTop()).onTop,
          {
            what: 'the notice, back on its topmost entry',
          },
        );
        await pressBackRepeatedly();
        await closePage();
      });

      // Before any activation the page has no entry of its own: nothing to hold.
      test('adds no entry before the first click, so back leaves (a browser limit)', async () => {
        assert.deepEqual(await historyWritesOutsideActivation(), []);
        await back();
        await waitUntil(async () => new URL(await currentUrl()).pathname === PAGE_BEFORE, {
          what: 'back to leave',
        });
        await closePage();
      });
    });

    test(`holds back pressed every ${FIREFOX_GAP_MS.join('–')} ms from the page's first paint, over ${STORM.loads} loads`, async () => {
      const figures = { loads: 0, presses: 0, pagesLeft: 0 };
      for (let load = 1; load <= STORM.loads; load++) {
        page = await browser.newPage();
        await page.evaluateOnNewDocument(LANDING_COUNTER);
        await page.goto(new URL(PAGE_BEFORE, site.url).href);
        await page.goto(site.url, { waitUntil: 'domcontentloaded' });
        await waitUntil(
          async () => (await inspect("!!document.querySelector('[role=progressbar]')")) === true,
          { what: 'the prerendered notice' },
        );
        await clickThePage();
        const storm = await pressBackStorm({
          pressBack: () => back(),
          left: async () => (await currentUrl()) !== site.url,
          seed: load,
          gapMs: FIREFOX_GAP_MS,
        });
        figures.loads += 1;
        figures.presses += storm.presses;
        await waitUntil(
          async () => (await currentUrl()) !== site.url || (await landingsOnTop()).onTop,
          { what: `load ${load}: the last step forward lands on top, or the page is left` },
        );
        if ((await currentUrl()) !== site.url) figures.pagesLeft += 1;
        await page.close();
      }
      console.log(stormFigures(`Firefox ${firefox.name}`, figures));
      assert.equal(figures.pagesLeft, 0);
    });

    test(`holds back held down for ${HELD_DOWN.ms / 1000} s, a back every ${HELD_DOWN.gapMs} ms`, async () => {
      await openNotice();
      await clickThePage();
      let presses = 0;
      // Where a look at every tenth press found the tab: a page left, even for a moment, fails.
      let seen = site.url;
      for (const end = Date.now() + HELD_DOWN.ms; Date.now() < end && seen === site.url;) {
        void back();
        presses += 1;
        // Not a wait for a state: the pace of the presses.
        await sleep(HELD_DOWN.gapMs);
        if (presses % 10 === 0) seen = await currentUrl();
      }
      assert.equal(seen, site.url, `left after ${presses} presses`);
      await waitUntil(
        async () => (await currentUrl()) !== site.url || (await landingsOnTop()).onTop,
        { what: 'the last step forward lands on top, or the page is left' },
      );
      assert.equal(await currentUrl(), site.url, `left after ${presses} presses`);
      const calls = Number(await inspect('window.testHistoryCalls'));
      console.log(
        `Back held down in Firefox ${firefox.name}: ${presses} presses in ${HELD_DOWN.ms / 1000} s, ` +
          `${calls} history calls of the page's (${(calls / presses).toFixed(2)} a press)`,
      );
      assert.deepEqual(errors, []);
      await page.close();
    });
  });
}
