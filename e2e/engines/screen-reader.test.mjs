// What Orca, a real screen reader, says for the notice in Firefox ESR and
// Chromium: scripts/testing/screen-reader/listen.sh runs it under Xvfb with
// speech-dispatcher capturing each utterance, says all of the page, browses
// it line by line and presses Tab; then the page's AT-SPI tree, the tree Orca
// read, is checked too.
//   node --test e2e/engines/screen-reader.test.mjs   (needs dist/ and the packages)
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { NOTICE_TEXT } from '../../scripts/testing/browser.mjs';
import { startSite } from './site.mjs';

const LISTEN = fileURLToPath(
  new URL('../../scripts/testing/screen-reader/listen.sh', import.meta.url),
);
// A run takes under a minute, but waits its turn behind another (Orca runs once per user):
// this is the bound of one that hangs.
const RUN_BOUND_MS = 360_000;

/**
 * Runs listen.sh on `url` in `browser`.
 * @param {'firefox' | 'chromium'} browser
 * @param {string} url
 * @returns {Promise<{ code: number | null, out: string, err: string }>}
 */
function listen(browser, url) {
  return new Promise((resolve) => {
    const child = spawn('bash', [LISTEN, '--browser', browser, url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // SIGTERM lets the script stop what it started.
    const bound = setTimeout(() => child.kill('SIGTERM'), RUN_BOUND_MS);
    child.on('close', (code) => {
      clearTimeout(bound);
      resolve({ code, out, err });
    });
  });
}

/**
 * listen.sh's report as sections: "== NAME" and its lines, trimmed.
 * @param {string} report
 * @returns {Map<string, string[]>} a name met twice (Down) gets " 2"
 */
function sections(report) {
  /** @type {Map<string, string[]>} */
  const found = new Map();
  /** @type {string[]} */
  let lines = [];
  for (const line of report.split('\n')) {
    const heading = /^== (.*)$/.exec(line);
    if (heading) {
      let name = heading[1];
      for (let n = 2; found.has(name); n++) name = `${heading[1]} ${n}`;
      lines = [];
      found.set(name, lines);
    } else if (line.trim()) lines.push(line.trim());
  }
  return found;
}

/** How often `text` occurs in `lines`. */
const occurrences = (lines, text) => lines.join('\n').split(text).length - 1;

for (const browser of /** @type {const} */ (['firefox', 'chromium'])) {
  describe(`Orca in ${browser === 'firefox' ? 'Firefox ESR' : 'Chromium'}`, () => {
    /** @type {Awaited<ReturnType<typeof startSite>>} */
    let site;
    /** @type {Map<string, string[]>} */
    let heard;

    before(async () => {
      site = await startSite();
      const { code, out, err } = await listen(browser, site.url);
      assert.equal(code, 0, `listen.sh did not go through (exit ${code}):\n${err}\n${out}`);
      heard = sections(out);
      console.log(out);
    });
    after(() => site?.close());

    /** @param {string} name */
    const said = (name) => {
      const lines = heard.get(name);
      assert.ok(lines, `no "${name}" in the report: ${[...heard.keys()].join(', ')}`);
      return lines;
    };
    /** Everything said once the page had loaded: reading it, browsing it, Tab. */
    const afterLoad = () =>
      [...heard]
        .filter(([name]) => !['start', 'load', 'AT-SPI tree'].includes(name))
        .flatMap(([, lines]) => lines);

    test('say all reads the name once', () => {
      assert.equal(
        occurrences(said('KP_Add (say all)'), NOTICE_TEXT),
        1,
        said('KP_Add (say all)').join(' / '),
      );
    });

    test('no number, no percentage, anywhere on the page', () => {
      const numbers = afterLoad().filter((line) => /\d|percent/i.test(line));
      assert.deepEqual(numbers, []);
    });

    test('Tab finds nothing unnamed to click', () => {
      assert.deepEqual(
        afterLoad().filter((line) => /clickable/i.test(line)),
        [],
      );
      // It left the page for the browser's own controls.
      assert.doesNotMatch(said('Tab').join(' '), /leaving main content/i);
    });

    test('AT-SPI holds one busy, indeterminate progress bar with no amount done', () => {
      const bars = said('AT-SPI tree').filter((line) => line.startsWith('# progress bar:'));
      assert.equal(bars.length, 1, bars.join('\n'));
      const [, name, states, min, current] =
        /name='(.*)' states=(.*) value=\(([-\d.]+), ([-\d.]+), ([-\d.]+)\)/.exec(bars[0]) ?? [];
      assert.equal(name, NOTICE_TEXT, bars[0]);
      assert.deepEqual(
        ['busy', 'indeterminate'].filter((state) => !states?.split(',').includes(state)),
        [],
        bars[0],
      );
      assert.equal(Number(current), Number(min), `its value is its minimum: ${bars[0]}`);
    });
  });
}
