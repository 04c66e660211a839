/*
 * Follows the figures from a test run's raw output to the Markdown table: the lines are picked
 * out, each is read into a cell, and the cells are laid out by engine and pace. These tests share
 * one sample output and pick lines from it by index, so its order matters. The last test instead
 * runs back-paces.mjs as a child process with arguments it must refuse.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { figureLines, figuresTable, paceFigure } from './pace-figures.mjs';

// As node's spec reporter interleaves them with its own lines.
const OUTPUT = `▶ Chromium: back on the notice, by real input
  ▶ by the toolbar's back button
Chromium, toolbar at 20 a second: held after 1200 presses in 60.3 s; 633 history calls of the page's (0.53 a press)
    ✔ holds 20 presses a second for 60 s by toolbar (75012.3ms)
Chromium, toolbar at 2 a second: held after 120 presses in 60.2 s; 120 history calls of the page's (1.00 a press)
Chromium, toolbar macro every 10 ms: left after 41 presses in 0.4 s; at least 20 history calls of the page's (0.49 a press)
Chromium, toolbar macro every 30 ms: no answer after 2000 presses in 60.5 s; 635 history calls of the page's (0.32 a press)
    ✖ holds 5 presses a second for 60 s by mouse (75012.3ms)
      AssertionError [ERR_ASSERTION]: how back held down ended
Chromium, mouse at 5 a second: stranded at depth 3 after 300 presses in 60.1 s; 12 history calls of the page's (0.04 a press), 2 new documents of it
Back storm in Firefox as shipped: 16 loads, 301 presses, 15 pages left
ℹ tests 40
`;

describe("the figures of npm run back-paces, from the tests' output", () => {
  test('takes every figure line and no line of the reporter', () => {
    // Each line is cut at its first colon, which is enough to tell them apart. The reporter's
    // heading also names Chromium and has a comma, but its colon comes first, so it is no figure.
    assert.deepEqual(
      figureLines(OUTPUT).map((line) => line.slice(0, line.indexOf(':'))),
      [
        'Chromium, toolbar at 20 a second',
        'Chromium, toolbar at 2 a second',
        'Chromium, toolbar macro every 10 ms',
        'Chromium, toolbar macro every 30 ms',
        'Chromium, mouse at 5 a second',
        'Back storm in Firefox as shipped',
      ],
    );
  });

  test('a cell says how each outcome ended, with its calls a press or where it left', () => {
    const cells = figureLines(OUTPUT).map((line) => paceFigure(line)?.cell);
    // The last is the storm's line: it counts as a figure but has no pace, so it gives no cell,
    // and the table lists it below instead.
    assert.deepEqual(cells, [
      'held, 0.53',
      'held, 1.00',
      'left at 0.4 s (41)',
      'no answer',
      'stranded, 0.04',
      undefined,
    ]);
  });

  test('the table: a row for each engine and way, the paces slow to fast, then the macros', () => {
    const lines = figureLines(OUTPUT);
    const firefox = lines[1].replace('Chromium', 'Firefox as shipped').replace('1.00', '0.98');
    // The sample prints 20/s before 2/s and 10 ms before 30 ms, so the columns show the sorting. A
    // macro's order is a million less its gap: 30 ms gives 999970 and 10 ms gives 999990, both
    // after any human pace here. A pace that an engine did not run gets a dash.
    assert.equal(
      figuresTable([...lines, firefox, lines[5].replace('as shipped', 'with 200')]),
      `| engine | back | 2/s | 5/s | 20/s | 30 ms | 10 ms |
| --- | --- | --- | --- | --- | --- | --- |
| Chromium | toolbar | held, 1.00 | — | held, 0.53 | no answer | left at 0.4 s (41) |
| Chromium | mouse | — | stranded, 0.04 | — | — | — |
| Firefox as shipped | toolbar | held, 0.98 | — | — | — | — |

- Back storm in Firefox as shipped: 16 loads, 301 presses, 15 pages left
- Back storm in Firefox with 200: 16 loads, 301 presses, 15 pages left`,
    );
  });
});

test('npm run back-paces refuses, before starting any browser, a run whose figures it could not keep', () => {
  /** @type {[string[], RegExp][]} */
  // No engine is named so: a refusal gone wrong still starts no browser.
  const cases = [
    [['--write-docs', '--only', 'no-such-engine'], /--write-docs writes every engine's figures/],
    [['--only', 'no-such-engine'], /No engine's name holds "no-such-engine"/],
    [['--seconds', '0'], /--seconds takes a positive number/],
    [['--hold', '60'], /Unknown option '--hold'/],
  ];
  // Where no export was built, a run's page would be missing: the site fails before any browser.
  const nowhere = mkdtempSync(join(tmpdir(), 'korvane-paces-'));
  // Unlike the names above, this one has to get past the check of engine names, so that the
  // refusal comes from the missing export.
  cases.push([
    ['--only', 'chromium'],
    /Build the pages first: npm run export:web && npm run export:web-sub/,
  ]);
  for (const [args, message] of cases) {
    // The script's path is absolute because the child runs in the empty folder. A child stopped by
    // the timeout has a null status, which fails the check for 2.
    const run = spawnSync(process.execPath, [`${import.meta.dirname}/back-paces.mjs`, ...args], {
      encoding: 'utf8',
      timeout: 30_000,
      cwd: nowhere,
    });
    // The arguments serve as the message, to tell which case of the loop failed.
    assert.equal(run.status, 2, args.join(' '));
    assert.match(run.stderr, message, args.join(' '));
  }
  rmSync(nowhere, { recursive: true });
});
