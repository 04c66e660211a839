/*
 * Checks which steps the test runner selects and how their commands are written. A made-up list
 * tests the selection by itself; the real steps, cut once to their portable part, are then held to
 * rules on names, programs and shell syntax, which package.json's scripts share in part. Only the
 * last test starts the runner, as a child process with an argument it must refuse.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import { STEPS, stepsToRun } from './run-tests.mjs';
import { SYSTEM_PACKAGES } from './system-packages.mjs';

/**
 * Resolved from this module's own URL, so the tests work from any current directory.
 */
const RUNNER = fileURLToPath(new URL('./run-tests.mjs', import.meta.url));
const PACKAGE = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
const PORTABLE = stepsToRun(STEPS, { portable: true });

describe('the steps a run takes', () => {
  /** @type {import('./run-tests.mjs').Step[]} */
  const fixture = [
    { name: 'lint', command: 'npm run lint' },
    { name: 'export', command: 'npm run export:web' },
    { name: 'browser', command: 'npx playwright test', needs: ['export'], uses: ['chromium'] },
    { name: 'after the browser', command: 'npm run report', needs: ['browser'] },
    { name: 'after the export', command: 'npm run bench', needs: ['export'] },
  ];
  /** @type {[string, boolean, string[]][]} */
  const cases = [
    ['test:all takes every step, in order', false, fixture.map((step) => step.name)],
    [
      'npm test leaves out a step that drives a program, and one that needs such a step',
      true,
      ['lint', 'export', 'after the export'],
    ],
  ];
  // With portable set, 'browser' falls for its `uses`, and 'after the browser' falls with it;
  // 'export' stays, so 'after the export' does too. deepEqual also holds the order.
  for (const [name, portable, expected] of cases) {
    test(name, () =>
      assert.deepEqual(
        stepsToRun(fixture, { portable }).map((step) => step.name),
        expected,
      ),
    );
  }

  test('npm test keeps lint, the types, the bets, jest, the exports and the node tests', () => {
    const names = PORTABLE.map((step) => step.name);
    for (const name of ['lint', 'typecheck', 'bets', 'jest', 'web export', 'node tests'])
      assert.ok(names.includes(name), `npm test runs no ${name}`);
    // Without this, a selection that ignored `portable` would still pass the name checks above.
    assert.ok(PORTABLE.length < STEPS.length, 'npm test runs the Linux-only steps too');
  });

  // A step that names a program of its own needs it in `uses`, or npm test fails where it is missing.
  test("npm test's steps start Node's own programs and name no system program", () => {
    const programs = SYSTEM_PACKAGES.map((pkg) => pkg.name);
    for (const step of PORTABLE) {
      // The space after the group matters: `nodemon x` fails here.
      assert.match(step.command, /^(node|npm|npx) /, step.name);
      const words = step.command.split(/\s+/);
      // Compares whole words: `chromium` counts, `--project=chromium` does not.
      const named = programs.filter((program) => words.includes(program));
      assert.deepEqual(named, [], `${step.name} runs ${named.join(', ')}`);
    }
  });
});

describe('commands that run in Windows cmd.exe as in a Unix shell', () => {
  /** @type {[string, RegExp][]} */
  const SHELL_ONLY = [
    ['a variable set in front of a command', /(^|&&|\|\|)\s*[A-Za-z_]\w*=/],
    ['a variable or a command substituted', /[$`]/],
    ['single quotes, which cmd.exe passes on as they are', /'/],
    ['a Unix device', /\/dev\//],
    ['commands joined by a semicolon', /;/],
  ];
  const commands = [
    ...Object.entries(PACKAGE.scripts).map(([name, command]) => [`npm run ${name}`, command]),
    ...PORTABLE.map((step) => [`npm test's ${step.name}`, step.command]),
  ];
  // The first pattern catches `CI=1 npm test`, also after && or ||, but not `npx x --flag=1`.
  for (const [what, pattern] of SHELL_ONLY) {
    test(`hold no ${what}`, () => {
      const found = commands.filter(([, command]) => pattern.test(command));
      // Comparing lists makes a failure show each offending label and command.
      assert.deepEqual(found, []);
    });
  }
});

// process.execPath is absolute, so the empty PATH does not keep Node itself from starting.
test('an argument the runner does not know stops it before any step, naming npx jest', () => {
  // With no PATH, a step it wrongly started would fail at once instead of running.
  const run = spawnSync(process.execPath, [RUNNER, '--portable', 'src/app.test.tsx'], {
    encoding: 'utf8',
    env: { ...process.env, PATH: '' },
    timeout: 60_000,
  });
  // A runner killed at the timeout has a null status, so a hang fails here too.
  assert.equal(run.status, 2);
  assert.match(run.stderr, /npx jest/);
  assert.doesNotMatch(run.stdout, /▶/);
});
