// Back on the notice in WebKit: Debian's WebKitWebDriver drives MiniBrowser
// (under Xvfb: run with `xvfb-run -a`). WebDriver Back goes back as the
// toolbar's button does, skipping entries a page added without a user gesture.
//   xvfb-run -a node --test e2e/engines/webkit-back.test.mjs   (needs dist/)
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Builder, Key } from 'selenium-webdriver';

import { NOTICE_TEXT } from '../../scripts/testing/browser.mjs';
import { freePort } from '../../scripts/testing/net.mjs';
import { webkitDriverPath } from '../../scripts/testing/system-packages.mjs';
import {
  backAndLand,
  GUARD_ENTRIES,
  pressBackAtAPersonsPace,
  PAGE_BEFORE,
  PAGE_SCRIPT_RAN,
  PRESSES,
  PRESS_INTERVAL_MS,
  READ_LANDINGS_ON_TOP,
  READ_RECORDED_ERRORS,
  sleep,
  startSite,
  waitUntil,
} from './site.mjs';

const DRIVER = webkitDriverPath();

/** Debian's MiniBrowser, under the multiarch library folder. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const entry of readdirSync('/usr/lib')) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const candidate = join('/usr/lib', entry, version, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No MiniBrowser found: install it with `apt-get install webkit2gtk-driver`.');
}

/** @type {Awaited<ReturnType<typeof startSite>>} */
let site;
/** @type {import('node:child_process').ChildProcess} */
let driverProcess;
/** @type {import('selenium-webdriver').WebDriver} */
let driver;

before(async () => {
  site = await startSite({ recordErrors: true });
  // The driver takes no port 0.
  const port = await freePort();
  driverProcess = spawn(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const server = `http://127.0.0.1:${port}`;
  await waitUntil(
    () =>
      fetch(`${server}/status`).then(
        () => true,
        () => false,
      ),
    { what: 'the driver to listen' },
  );
  driver = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
    })
    .build();
});

after(async () => {
  await driver?.quit().catch(() => {});
  driverProcess?.kill();
  await site?.close();
});

/** Opens the notice from another page, so that a back that gets through lands there. */
async function openNotice() {
  await driver.get(new URL(PAGE_BEFORE, site.url).href);
  await driver.executeScript('sessionStorage.clear()');
  await driver.get(site.url);
  await driver.wait(async () => (await noticeText()) === NOTICE_TEXT, 10_000);
  // Until the page's script has run: its guard is on the window.
  await driver.wait(() => driver.executeScript(`return ${PAGE_SCRIPT_RAN};`), 10_000);
}

/** @returns {Promise<string>} the notice's line as it stands on screen, or '' */
async function noticeText() {
  return driver.executeScript(
    `var all = document.querySelectorAll('#root *');
     for (var i = 0; i < all.length; i++) {
       if (all[i].childElementCount === 0 && all[i].textContent === ${JSON.stringify(NOTICE_TEXT)}) {
         return all[i].getBoundingClientRect().height > 0 ? all[i].textContent : '';
       }
     }
     return '';`,
  );
}

async function clickThePage() {
  const body = await driver.findElement({ css: 'body' });
  const { width, height } = await body.getRect();
  await driver
    .actions()
    .move({ x: Math.round(width / 2), y: Math.round(height - 20) })
    .click()
    .perform();
}

/** @returns {Promise<{ landings: number, onTop: boolean }>} */
const landingsOnTop = async () =>
  JSON.parse(await driver.executeScript(`return ${READ_LANDINGS_ON_TOP};`));

/**
 * Goes back by `goBack()`, then waits until the page's step forward has
 * landed on its topmost entry again, or the page was left.
 * @param {() => Promise<unknown>} goBack
 */
async function pressBack(goBack = () => driver.navigate().back()) {
  await backAndLand({
    goBack,
    landingsOnTop,
    left: async () => (await driver.getCurrentUrl()) !== site.url,
  });
}

/**
 * Presses back `PRESSES` times, each after `beforePress`, checking the URL
 * after each: a press comes once the last one's step forward has landed, at a person's pace.
 */
async function pressBackRepeatedly(beforePress = async () => {}) {
  await pressBackAtAPersonsPace({
    beforePress,
    pressBack: () => pressBack(),
    currentUrl: () => driver.getCurrentUrl(),
    url: site.url,
  });
  assert.equal(await noticeText(), NOTICE_TEXT);
  assert.deepEqual(await driver.executeScript(READ_RECORDED_ERRORS), []);
}

// Back held down: a minute of presses.
const HELD_DOWN_MS = 60_000;

describe('WebKit: back on the notice', () => {
  beforeEach(openNotice);

  test('stays after one click, press after press', async () => {
    await clickThePage();
    await pressBackRepeatedly();
  });

  for (const [name, key] of [
    ['Escape', Key.ESCAPE],
    ['Alt', Key.ALT],
    ['Shift', Key.SHIFT],
    ['Control', Key.CONTROL],
  ]) {
    test(`stays after a click, a back, then ${name} alone before each press`, async () => {
      await clickThePage();
      await pressBack();
      await sleep(PRESS_INTERVAL_MS);
      await pressBackRepeatedly(() => driver.actions().keyDown(key).keyUp(key).perform());
    });
  }

  // As many at once as the page keeps entries on top: each lands on one of them.
  test(`stays after ${GUARD_ENTRIES} history.back() in one task, time after time`, async () => {
    await clickThePage();
    for (let round = 1; round <= PRESSES; round++) {
      await pressBack(() =>
        driver.executeScript(
          `setTimeout(function () { for (var i = 0; i < ${GUARD_ENTRIES}; i++) history.back(); }, 0);`,
        ),
      );
      assert.equal(await driver.getCurrentUrl(), site.url, `URL after round ${round}`);
      await sleep(PRESS_INTERVAL_MS);
    }
  });

  test('after a click and a reload, back stays press after press, with no new click', async () => {
    await clickThePage();
    const entries = await driver.executeScript('return history.length');
    const document = await driver.executeScript('return performance.timeOrigin');
    await driver.executeScript('location.reload()');
    await driver.wait(
      async () => (await driver.executeScript('return performance.timeOrigin')) !== document,
      10_000,
    );
    await driver.wait(async () => (await noticeText()) === NOTICE_TEXT, 10_000);
    await pressBackRepeatedly();
    assert.equal(
      await driver.executeScript('return history.length'),
      entries,
      'entries written anew',
    );
  });

  test('back to the page before and forward again: the notice steps up to its top at once', async () => {
    await clickThePage();
    await driver.executeScript(
      `setTimeout(function () { history.go(-${GUARD_ENTRIES + 1}); }, 0);`,
    );
    await driver.wait(
      async () => new URL(await driver.getCurrentUrl()).pathname === PAGE_BEFORE,
      5000,
    );
    await driver.navigate().forward();
    await waitUntil(
      async () => (await driver.getCurrentUrl()) === site.url && (await landingsOnTop()).onTop,
      { what: 'the notice, back on its topmost entry' },
    );
    await pressBackRepeatedly();
  });

  // WebDriver's Back returns once the browser has gone back: each press as soon as it takes one.
  test(`holds back held down for ${HELD_DOWN_MS / 1000} s, each press as soon as the browser takes it`, async () => {
    await clickThePage();
    let presses = 0;
    // A page left, even for a moment, fails.
    let seen = site.url;
    for (const end = Date.now() + HELD_DOWN_MS; Date.now() < end && seen === site.url;) {
      await driver.navigate().back();
      presses += 1;
      seen = await driver.getCurrentUrl();
    }
    assert.equal(seen, site.url, `left after ${presses} presses`);
    await waitUntil(
      async () => (await driver.getCurrentUrl()) !== site.url || (await landingsOnTop()).onTop,
      { what: 'the last step forward lands on top, or the page is left' },
    );
    assert.equal(await driver.getCurrentUrl(), site.url, `left after ${presses} presses`);
    const calls = await driver.executeScript('return window.testHistoryCalls');
    console.log(
      `Back held down in WebKit: ${presses} presses in ${HELD_DOWN_MS / 1000} s, ` +
        `${calls} history calls of the page's (${(Number(calls) / presses).toFixed(2)} a press)`,
    );
    assert.deepEqual(await driver.executeScript(READ_RECORDED_ERRORS), []);
  });

  // Before any activation the page has no entry of its own: nothing to hold.
  test('leaves before the first click (a browser limit)', async () => {
    await driver.navigate().back();
    await driver.wait(
      async () => new URL(await driver.getCurrentUrl()).pathname === PAGE_BEFORE,
      5000,
    );
  });
});
