// What failed, read back from a step's results file, so that the end of a
// test run says which tests failed and why: a CI log is often read from its
// last lines only, far below where a step printed its failure.

/**
 * @typedef {{ test: string, message: string[] }} Failure
 *   a failed test's full name, and the first lines of why it failed
 */

/** Lines of a message kept: the assertion's own and a little of its context. */
export const MESSAGE_LINES = 6;

// Colours and cursor codes that jest and Playwright write into their messages.
const ESCAPES = /\u001b\[[0-9;]*[A-Za-z]/g;

/** @param {string | undefined} text */
function firstLines(text) {
  return (text ?? '')
    .replace(ESCAPES, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '')
    .slice(0, MESSAGE_LINES);
}

/**
 * The failed tests in node's TAP report: a test's name joined to its suites',
 * and its error. A suite that failed only because a test in it did is left out.
 * @param {string} report
 * @returns {Failure[]}
 */
export function tapFailures(report) {
  /** @type {Failure[]} */
  const failures = [];
  /** @type {string[]} the names of the subtests open at each depth */
  const path = [];
  const lines = report.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const indent = line.length - line.trimStart().length;
    const depth = indent / 4;
    const subtest = line.match(/^\s*# Subtest: (.*)$/);
    if (subtest) {
      path.length = depth;
      path[depth] = subtest[1];
      continue;
    }
    const failed = line.match(/^\s*not ok \d+ - (.*?)(?: # .*)?$/);
    if (!failed) continue;
    // The YAML block that follows, up to its closing "...".
    const block = [];
    for (i++; i < lines.length && lines[i].trim() !== '...'; i++) block.push(lines[i]);
    const fields = block.map((entry) => entry.trim());
    if (fields.includes("failureType: 'subtestsFailed'")) continue;
    const at = fields.findIndex((field) => field.startsWith('error:'));
    let message = '';
    if (at !== -1) {
      const inline = fields[at].slice('error:'.length).trim();
      if (inline === '|-' || inline === '|' || inline === '>-') {
        const own = block[at].length - block[at].trimStart().length;
        const body = [];
        for (const entry of block.slice(at + 1)) {
          if (entry.trim() !== '' && entry.length - entry.trimStart().length <= own) break;
          body.push(entry.trim());
        }
        message = body.join('\n');
      } else {
        message = inline.replace(/^'(.*)'$/, '$1').replace(/''/g, "'");
      }
    }
    failures.push({
      test: [...path.slice(0, depth), failed[1]].join(' › '),
      message: firstLines(message),
    });
  }
  return failures;
}

/**
 * The failed tests in jest's JSON results, and the suites that failed to run.
 * @returns {Failure[]}
 */
export function jestFailures(results) {
  return (results.testResults ?? []).flatMap((suite) => {
    const failed = (suite.assertionResults ?? []).filter((test) => test.status === 'failed');
    if (failed.length === 0 && suite.status === 'failed') {
      return [{ test: suite.name, message: firstLines(suite.message) }];
    }
    return failed.map((test) => ({
      test: test.fullName,
      message: firstLines(test.failureMessages?.[0]),
    }));
  });
}

/**
 * The failed tests in Playwright's JSON report, a test that passed only on a
 * retry among them, and its errors outside any test.
 * @returns {Failure[]}
 */
export function playwrightFailures(report) {
  /** @type {Failure[]} */
  const failures = [];
  const walk = (suite, titles) => {
    const here = suite.title ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected' && test.status !== 'flaky') continue;
        const failedRun = (test.results ?? []).find((result) => result.error);
        failures.push({
          test:
            [...here, spec.title].join(' › ') +
            (test.status === 'flaky' ? ' (passed on a retry)' : ''),
          message: firstLines(failedRun?.error?.message),
        });
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) {
    failures.push({ test: 'outside any test', message: firstLines(error.message) });
  }
  return failures;
}
