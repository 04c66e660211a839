/*
 * Checks the three readers that turn a test runner's report into a list of failures, each with the
 * test's full name and its message as lines. The TAP reader gets a report that a child Node has
 * just written, so a change in Node's own format shows here; the jest and Playwright readers get
 * small hand-made objects. The tests share no state, and each compares names as well as messages,
 * in the order of the report.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { jestFailures, MESSAGE_LINES, playwrightFailures, tapFailures } from './failures.mjs';

describe('the failures a results file names', () => {
  test("node's TAP report, as this Node writes it: nested names, block and one-line errors", () => {
    const work = mkdtempSync(join(tmpdir(), 'korvane-failures-'));
    try {
      const file = join(work, 'fixture.test.mjs');
      writeFileSync(
        file,
        `import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
describe('Firefox as shipped', () => {
  describe('back on the notice', () => {
    test('stays', () => assert.equal(1, 2, 'left after 1234 presses'));
    test('passes', () => {});
  });
});
test("it's late", () => { throw new Error('Still waiting after 5000 ms'); });
test('a long message', () => { throw new Error(Array.from({ length: 20 }, (_, i) => 'line ' + i).join('\\n')); });
`,
      );
      // Run on its own, not as a part of this run (which the runner tells its children by NODE_TEST_CONTEXT).
      /** @type {NodeJS.ProcessEnv} */
      const env = { ...process.env, NODE_OPTIONS: '' };
      // `env` is a copy, so this process keeps its own variable.
      delete env.NODE_TEST_CONTEXT;
      // The exit status is not checked: three of the fixture's four tests fail on purpose, so a
      // non-zero one is expected. A child that printed no report fails at the next assertion
      // instead.
      const run = spawnSync(process.execPath, ['--test', '--test-reporter=tap', file], {
        encoding: 'utf8',
        env,
      });
      const failures = tapFailures(run.stdout);
      // The full list is compared, so it also shows what must be absent: the test that passes, and
      // the two describes, which a TAP report marks as not ok too when a test inside them fails.
      assert.deepEqual(
        failures.map((failure) => failure.test),
        ['Firefox as shipped › back on the notice › stays', "it's late", 'a long message'],
      );
      // Only the first line is pinned for an assertion error; the plain error below is compared
      // whole.
      assert.equal(failures[0].message[0], 'left after 1234 presses');
      assert.deepEqual(failures[1].message, ['Still waiting after 5000 ms']);
      assert.equal(failures[2].message.length, MESSAGE_LINES);
    } finally {
      // In `finally`, so that the folder goes even when an assertion above throws.
      rmSync(work, { recursive: true, force: true });
    }
  });

  test("jest's JSON results: failed tests, and a suite that failed to run", () => {
    // One suite for each case: a failed test beside a passed one, a suite with no test results
    // whose own message is the only account of the failure, and a passed suite that must add
    // nothing.
    const failures = jestFailures({
      testResults: [
        {
          name: '/app/src/a.test.tsx',
          status: 'failed',
          message: '',
          assertionResults: [
            { fullName: 'the notice paints', status: 'passed', failureMessages: [] },
            {
              fullName: 'the notice says its line',
              status: 'failed',
              failureMessages: [
                '\u001b[31mError: expect(received).toBe(expected)\u001b[39m\n\nExpected: 2',
              ],
            },
          ],
        },
        {
          name: '/app/src/b.test.tsx',
          status: 'failed',
          message: '  ● Test suite failed to run\n\n    Cannot find module',
          assertionResults: [],
        },
        { name: '/app/src/c.test.tsx', status: 'passed', message: '', assertionResults: [] },
      ],
    });
    // Colour codes and blank lines are gone, while the indentation of a line stays. A suite that
    // never ran has no test to name, so its path stands in. The two entries match what countJest
    // in run-tests.mjs would count: one failed test and one suite that failed to run.
    assert.deepEqual(failures, [
      {
        test: 'the notice says its line',
        message: ['Error: expect(received).toBe(expected)', 'Expected: 2'],
      },
      {
        test: '/app/src/b.test.tsx',
        message: ['  ● Test suite failed to run', '    Cannot find module'],
      },
    ]);
  });

  test("Playwright's JSON report: a failed test, one that passed on a retry, an error outside tests", () => {
    // The outer `status` is the verdict on the test over all its attempts, the inner one that of a
    // single attempt. Without a message the attempt passes.
    const test = (title, status, message) => ({
      title,
      tests: [
        {
          status,
          results: [message ? { status: 'failed', error: { message } } : { status: 'passed' }],
        },
      ],
    });
    const failures = playwrightFailures({
      suites: [
        {
          title: 'back.spec.ts',
          specs: [test('holds', 'expected')],
          suites: [
            {
              title: 'held down',
              specs: [
                test('stays', 'unexpected', 'Error: left'),
                test('lands', 'flaky', 'Timeout'),
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'SyntaxError: in a spec' }],
    });
    // countPlaywright in run-tests.mjs counts flaky tests and outside errors as failed, so the
    // list has to name them as well: 1 unexpected + 1 flaky + 1 error gives these three entries.
    assert.deepEqual(failures, [
      { test: 'back.spec.ts › held down › stays', message: ['Error: left'] },
      { test: 'back.spec.ts › held down › lands (passed on a retry)', message: ['Timeout'] },
      { test: 'outside any test', message: ['SyntaxError: in a spec'] },
    ]);
  });
});
