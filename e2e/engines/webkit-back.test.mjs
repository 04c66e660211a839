// Back on the notice in WebKit: Debian's WebKitWebDriver drives MiniBrowser, headed
// on the test's own X server; the back is a click on MiniBrowser's toolbar
// (xinput.mjs). MiniBrowser has no binding for the mouse's back button nor for
// Alt+Left: the toolbar is the one back a person has there. The table is scenarios.mjs's.
//   node --test e2e/engines/webkit-back.test.mjs   (needs dist/)
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { Builder } from 'selenium-webdriver';

import { freePort } from '../../scripts/testing/net.mjs';
import { webkitDriverPath } from '../../scripts/testing/system-packages.mjs';
import { runScenarios } from './scenarios.mjs';
import { GUARD_ENTRIES, PRESSES, waitUntil } from './site.mjs';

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

/** Steps (`history.go` by ±1, each awaited to land) the probe makes before its writes. */
const PROBE_STEPS = 150;

/**
 * In a plain page (a document of its own: WebKit counts a document's calls): one
 * write, PROBE_STEPS steps, then writes until WebKit refuses one, all well within
 * one of its windows. If WebKit counted the steps, writes would be refused long
 * before 100, or the steps themselves (a `replaceState` beside each step is refused
 * at the 100th call). Answers, as JSON, the steps that landed, the writes taken,
 * what refused the next (and WebKit's words) and how long it all took.
 */
const HISTORY_LIMIT_PROBE = `(() => {
  const started = performance.now();
  const landing = () => new Promise((resolve) => {
    addEventListener('popstate', () => resolve(true), { once: true });
    // Not a wait for a state: a step that never lands ends the probe.
    setTimeout(() => resolve(false), 2000);
  });
  const probe = async () => {
    history.pushState({ probe: 0 }, '');
    let steps = 0;
    for (; steps < ${PROBE_STEPS}; steps++) {
      const landed = landing();
      history.go(steps % 2 === 0 ? -1 : 1);
      if (!(await landed)) break;
    }
    let writes = 1;
    let refused = null;
    let said = null;
    try {
      for (; writes < 1000; writes++) history.replaceState({ probe: writes }, '');
    } catch (error) {
      refused = error.name;
      said = error.message;
    }
    return { steps, writes, refused, said, ms: performance.now() - started };
  };
  probe().then(
    (result) => (window.testProbe = JSON.stringify(result)),
    (error) => (window.testProbe = JSON.stringify({ error: error.name + ': ' + error.message })),
  );
})()`;

runScenarios({
  engine: 'WebKit',
  ways: ['toolbar'],
  makeDriver: webkitDriver,
  cannot: {
    reopenTab: "MiniBrowser has no Reopen Closed Tab: none of its window's actions",
    duplicateTab: "MiniBrowser has no Duplicate Tab: none of its window's actions",
  },
  own: (context) => {
    // The budget pays WebKit's limit from writes alone: this fails if WebKit counts steps too.
    test(`counts ${PROBE_STEPS} history.go steps apart from its limit of 100 writes`, async () => {
      const { s, driver } = context();
      await driver.open(new URL('/plain-page-one', s.url).href);
      await s.read(HISTORY_LIMIT_PROBE);
      /** @type {unknown} */
      let answer;
      await waitUntil(async () => typeof (answer = await s.read('window.testProbe')) === 'string', {
        what: 'the probe to end',
        timeoutMs: 30_000,
      });
      const probe = JSON.parse(String(answer));
      console.log(`WebKit's history limit: ${JSON.stringify(probe)}`);
      // WebKitGTK 2.50 words its limit as 100 in 10 s; the budget keeps to 100 in 30 s.
      assert.ok(probe.ms < 10_000, "the probe ran within one of WebKit's windows");
      assert.deepEqual(
        { steps: probe.steps, writes: probe.writes, refused: probe.refused },
        { steps: PROBE_STEPS, writes: 100, refused: 'SecurityError' },
        'steps that landed, writes taken before one was refused, and what refused it',
      );
    });

    // As many at once as the page keeps entries on top: each lands on one of them.
    test(`stays after ${GUARD_ENTRIES} history.back() in one task, time after time`, async () => {
      const { s } = context();
      await s.openNotice();
      await s.clickThePage();
      for (let round = 1; round <= PRESSES; round++) {
        const { landings } = (await s.standing()) ?? { landings: 0 };
        await s.read(
          `setTimeout(() => { for (let i = 0; i < ${GUARD_ENTRIES}; i++) history.back(); }, 0)`,
        );
        await waitUntil(
          async () => {
            const now = await s.standing();
            return (
              now !== undefined && (now.href !== s.url || (now.onTop && now.landings > landings))
            );
          },
          { what: `round ${round}: the step forward to land on top, or the page to be left` },
        );
        assert.equal((await s.standing())?.href, s.url, `URL after round ${round}`);
      }
    });
  },
});

/** @returns {Promise<import('./scenarios.mjs').Driver>} */
async function webkitDriver() {
  // The driver takes no port 0.
  const port = await freePort();
  const driverProcess = spawn(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const server = `http://127.0.0.1:${port}`;
  await waitUntil(
    () =>
      fetch(`${server}/status`).then(
        () => true,
        () => false,
      ),
    { what: 'the driver to listen' },
  );
  const driver = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
    })
    .build();
  return {
    engine: 'WebKit',
    // One tab: the notice opens where the last one was.
    open: (url) => driver.get(url),
    goto: (url) => driver.get(url),
    read: (expression) => driver.executeScript(`return ${expression};`).catch(() => undefined),
    contentBox: `{ left: screenX, top: screenY + outerHeight - innerHeight, width: innerWidth, height: innerHeight }`,
    async quit() {
      await driver.quit().catch(() => {});
      driverProcess.kill();
    },
  };
}
