// Runs every check of the project, one step after another (the engines' back
// tests side by side), and ends with one line: "N passed, N failed". Each jest
// and Playwright test counts on its own; every other step counts as one check. A failed step does not stop the run,
// but a step whose prerequisite failed is skipped and counts as failed.
//   npm run test:all   every step, as CI runs them on Linux
//   npm test           the steps that need Node alone: on macOS, Windows or Linux
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { inBatches } from './batches.mjs';
import { ENGINE_BACKS } from './engine-backs.mjs';
import { jestFailures, playwrightFailures, tapFailures } from './failures.mjs';
import {
  installMissingPackages,
  SCREEN_READER_PACKAGES,
  SYSTEM_PACKAGES,
} from './system-packages.mjs';

const RESULTS_DIR = 'test-results';
const JEST_RESULTS = `${RESULTS_DIR}/jest.json`;
// Where playwright.config.ts has its JSON reporter write.
const PLAYWRIGHT_RESULTS = `${RESULTS_DIR}/playwright.json`;
const NODE_RESULTS = `${RESULTS_DIR}/node.tap`;
const SCREEN_READER_RESULTS = `${RESULTS_DIR}/screen-reader.tap`;
// Loaded into every process of a step that runs as on a system without some facilities (a
// URL, which NODE_OPTIONS carries whole whatever the checkout's path holds).
const WITHOUT_FACILITIES = new URL('./without-facilities.mjs', import.meta.url).href;

/**
 * node's test runner on `files`, its TAP report also written to `results`.
 * A test that hangs (a browser driver waiting on a page) fails after `timeoutMs`.
 * @param {string} results
 * @param {string} files
 * @param {number} [timeoutMs]
 */
const nodeTest = (results, files, timeoutMs = 120_000) =>
  `node --test --test-timeout=${timeoutMs} --test-reporter=spec --test-reporter=tap --test-reporter-destination=stdout --test-reporter-destination=${results} ${files}`;

/**
 * @typedef {{ passed: number, failed: number }} Counts
 * @typedef {object} Reader  what a results file says, from its text (parsed, if JSON)
 * @property {(results: any) => Counts} count
 * @property {(results: any) => import('./failures.mjs').Failure[]} failures
 * @typedef {object} Step
 * @property {string} name
 * @property {string} command  run by the shell, its output streamed
 * @property {Record<string, string>} [env]  added to its environment
 * @property {string[]} [needs]  names of earlier steps that must have passed
 * @property {string[]} [uses]  system packages (SYSTEM_PACKAGES' names) it cannot run without
 * @property {string} [results]  a results file (JSON, or text otherwise): counts its tests instead of the step
 * @property {Reader} [read]  how to read that file
 * @property {boolean} [node]  depends on Node's version: runs again on the second Node, if any
 * @property {string} [together]  steps in a row with the same name here run side by side,
 *   each step's output printed whole when it ends
 */

/** @type {Reader} */
const JEST = { count: countJest, failures: jestFailures };
/** @type {Reader} */
const PLAYWRIGHT = { count: countPlaywright, failures: playwrightFailures };
/** @type {Reader} */
const TAP = { count: countTap, failures: tapFailures };

/** @type {Step[]} Append new steps here. */
export const STEPS = [
  { name: 'lint', command: 'npm run lint' },
  { name: 'typecheck', command: 'npm run typecheck' },
  { name: 'bets', command: 'npm run check:bets' },
  {
    name: 'jest',
    node: true,
    command: `npx jest --ci --json --outputFile=${JEST_RESULTS}`,
    results: JEST_RESULTS,
    read: JEST,
  },
  { name: 'web export', command: 'npm run export:web', node: true },
  { name: 'web dev export', command: 'npm run export:web-dev' },
  { name: 'web export at /admin/', command: 'npm run export:web-sub' },
  {
    name: 'playwright',
    command: 'npx playwright test',
    needs: ['web export', 'web dev export', 'web export at /admin/'],
    uses: ['chromium'],
    results: PLAYWRIGHT_RESULTS,
    read: PLAYWRIGHT,
  },
  {
    name: 'node tests',
    node: true,
    command: nodeTest(
      NODE_RESULTS,
      'bench/*.test.mjs soak/*.test.mjs scripts/build/*.test.mjs scripts/server/*.test.mjs scripts/testing/*.test.mjs scripts/generate/*.test.mjs',
    ),
    results: NODE_RESULTS,
    read: TAP,
  },
  // The local server as it runs without /proc (macOS), without /dev/fd, and as on Windows,
  // which has neither and no O_NOFOLLOW: every process of its tests goes without them.
  ...[['/proc'], ['/dev/fd'], ['/proc', '/dev/fd', 'O_NOFOLLOW']].map((without) => {
    const label = without.map((item) => item.replace(/^\//, '').replace('/', '-')).join('-');
    const results = `${RESULTS_DIR}/server-without-${label}.tap`;
    return {
      name: `server without ${without.join(', ')}`,
      command: nodeTest(results, 'scripts/server/serve.test.mjs'),
      env: { KORVANE_WITHOUT: without.join(','), NODE_OPTIONS: `--import=${WITHOUT_FACILITIES}` },
      results,
      read: TAP,
    };
  }),
  {
    name: 'bench (one round)',
    command: 'npm run bench -- --rounds 1 --seconds 3 --skip-native --app-dir dist --no-docs',
    needs: ['web export'],
    uses: ['chromium'],
  },
  {
    name: 'soak (60 s)',
    command: 'npm run soak -- --seconds 60 --app-dir dist',
    needs: ['web export'],
    uses: ['chromium'],
  },
  // Exports Android and iOS, and a blank Expo app beside them: fails over 1.3× its bundle.
  { name: 'native bundles', command: 'npm run check:native -- --no-docs' },
  {
    name: 'prebuild',
    node: true,
    command: nodeTest(`${RESULTS_DIR}/prebuild.tap`, 'scripts/native/prebuild.test.mjs', 300_000),
    results: `${RESULTS_DIR}/prebuild.tap`,
    read: TAP,
  },
  {
    name: 'chromium real keys',
    command: 'xvfb-run -a npx playwright test e2e/realKeys.spec.ts --workers 1',
    needs: ['web export'],
    uses: ['chromium', 'xvfb-run', 'xauth', 'xdotool'],
    results: PLAYWRIGHT_RESULTS,
    read: PLAYWRIGHT,
  },
  // Each on an X server of its own, with real input; a pace held for 20 s each is
  // most of their time, so the engines run side by side.
  ...ENGINE_BACKS.map(({ name, file, env, uses, timeoutMs }) => {
    const results = `${RESULTS_DIR}/${name.replace(/\W+/g, '-')}.tap`;
    return {
      name,
      command: nodeTest(results, file, timeoutMs),
      env,
      // The sub-path export: the rows of the notice under /admin/ beside a page at /.
      needs: ['web export', 'web export at /admin/'],
      uses,
      results,
      read: TAP,
      together: 'engines back',
    };
  }),
  {
    name: 'screen reader',
    command: nodeTest(SCREEN_READER_RESULTS, 'e2e/engines/screen-reader.test.mjs', 420_000),
    needs: ['web export'],
    uses: ['firefox-esr', 'chromium', 'xvfb-run', 'xdotool', ...SCREEN_READER_PACKAGES],
    results: SCREEN_READER_RESULTS,
    read: TAP,
  },
];

/**
 * The steps of a run: every one, or with `portable` those that drive no system
 * program, neither themselves nor through a step they need, which is what runs
 * wherever Node does. A step needs only earlier ones, so one pass settles it.
 * @param {Step[]} steps
 * @param {{ portable: boolean }} scope
 * @returns {Step[]}
 */
export function stepsToRun(steps, { portable }) {
  if (!portable) return steps;
  /** @type {Set<string>} */
  const taken = new Set();
  return steps.filter((step) => {
    const runs =
      (step.uses ?? []).length === 0 && (step.needs ?? []).every((need) => taken.has(need));
    if (runs) taken.add(step.name);
    return runs;
  });
}

/** @returns {Counts} A suite that failed to run counts as one failure. */
function countJest(results) {
  return {
    passed: results.numPassedTests,
    failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
  };
}

/**
 * @returns {Counts} An error outside any test (a spec file that fails to load)
 * counts as one failure; so does a test that only passed on a retry.
 */
function countPlaywright(results) {
  const { expected, unexpected, flaky } = results.stats;
  return { passed: expected, failed: unexpected + flaky + (results.errors?.length ?? 0) };
}

/**
 * @returns {Counts} from the closing lines of node's TAP report ("# pass N", "# fail N");
 * a test cancelled because its hook failed counts as failed.
 */
function countTap(report) {
  const total = (name) => Number(report.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1]);
  const counts = { passed: total('pass'), failed: total('fail') + (total('cancelled') || 0) };
  if (Number.isNaN(counts.passed) || Number.isNaN(counts.failed)) throw new Error('no TAP summary');
  return counts;
}

// The longest step takes a few minutes; one that hangs (a browser or a build
// waiting for good) fails at this bound instead of holding the whole run.
const STEP_BOUND_MS = 20 * 60_000;

/**
 * @param {string} command
 * @param {Record<string, string>} [env]
 * @param {string[]} [output]  where its output goes instead of this process's, if given
 * @returns {Promise<number>} the exit code
 */
function run(command, env = {}, output) {
  const windows = process.platform === 'win32';
  return new Promise((resolve) => {
    // Its own process group, so that a step that hangs is stopped whole. Windows
    // has no groups (a detached child gets a console window of its own there):
    // taskkill stops the tree instead.
    const child = spawn(command, {
      shell: true,
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: !windows,
      env: { ...process.env, ...env },
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on('data', (chunk) => output?.push(String(chunk)));
    }
    const bound = setTimeout(() => {
      console.error(`✘ still running after ${STEP_BOUND_MS / 60_000} min: stopped.`);
      if (windows) {
        spawnSync('taskkill', ['/pid', String(child.pid), '/t', '/f'], { stdio: 'ignore' });
        return;
      }
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        // Gone already.
      }
    }, STEP_BOUND_MS);
    child.on('error', (error) => {
      console.error(error.message);
      clearTimeout(bound);
      resolve(1);
    });
    child.on('close', (code, signal) => {
      clearTimeout(bound);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

/**
 * @typedef {Counts & { failures?: import('./failures.mjs').Failure[], note?: string }} StepOutcome
 *   and what the summary says of the step (how long it took, or why it was skipped)
 * @param {Step} step
 * @param {string[]} [output]  as run()'s
 * @returns {Promise<StepOutcome>}
 */
async function runStep(step, output) {
  if (step.results) rmSync(step.results, { force: true }); // never count a stale file
  const exitCode = await run(step.command, step.env, output);
  if (!step.results) return exitCode === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };

  /** @type {StepOutcome} */
  let outcome;
  const read = /** @type {Reader} */ (step.read);
  try {
    const report = readFileSync(step.results, 'utf8');
    const results = step.results.endsWith('.json') ? JSON.parse(report) : report;
    outcome = read.count(results);
    if (outcome.failed > 0) outcome.failures = read.failures(results);
  } catch (error) {
    console.error(`${step.name}: cannot read ${step.results} (${error.message}).`);
    return { passed: 0, failed: 1 };
  }
  // A run that failed without a failing test (a crash, a broken config) still fails.
  if (exitCode !== 0 && outcome.failed === 0) outcome.failed = 1;
  return outcome;
}

/**
 * Says again, just above the summary, which tests failed and why: each step's
 * own report of it scrolled by long before.
 * @param {Map<string, StepOutcome>} outcomes
 */
function printFailures(outcomes) {
  const failed = [...outcomes].filter(([, outcome]) => outcome.failed > 0);
  if (failed.length === 0) return;
  console.log('\nFailures');
  for (const [name, outcome] of failed) {
    console.log(`  ✘ ${name}${outcome.note ? ` (${outcome.note})` : ''}`);
    if (!outcome.failures?.length) {
      if (!outcome.note?.startsWith('skipped')) console.log('    its output above says why');
      continue;
    }
    for (const { test, message } of outcome.failures) {
      console.log(`    ${test}`);
      for (const line of message) console.log(`      ${line}`);
    }
  }
}

/**
 * Installs what the steps use and is missing, where it can; says which
 * steps will be skipped for what is still missing.
 * @returns {Set<string>} the names of the packages still missing
 */
function prepareSystemPackages() {
  const known = new Set(SYSTEM_PACKAGES.map((pkg) => pkg.name));
  const unknown = STEPS.flatMap((step) => step.uses ?? []).filter((name) => !known.has(name));
  if (unknown.length > 0)
    throw new Error(`Steps use unknown system packages: ${unknown.join(', ')}.`);
  const missing = installMissingPackages();
  for (const pkg of missing) {
    const steps = STEPS.filter((step) => step.uses?.includes(pkg.name)).map((step) => step.name);
    console.log(
      `Missing ${pkg.name} (Debian and Ubuntu: apt-get install ${pkg.debian}), for ${pkg.usedBy}` +
        (steps.length > 0 ? `: skipping ${steps.join(', ')}.` : '.'),
    );
  }
  if (missing.length > 0) console.log('docs/tests.md says where each is looked for.');
  return new Set(missing.map((pkg) => pkg.name));
}

/**
 * Of `steps`, those that depend on Node's version again, on the Node in the folder that
 * KORVANE_SECOND_NODE names (CI: the current LTS where the machine's Node is older), if any.
 * @param {Step[]} steps
 * @returns {Step[]}
 */
function onSecondNode(steps) {
  const folder = process.env.KORVANE_SECOND_NODE;
  if (!folder) return [];
  const probe = spawnSync(join(folder, 'node'), ['--version'], { encoding: 'utf8' });
  const version = probe.status === 0 ? probe.stdout.trim() : null;
  if (!version) {
    return [
      {
        name: 'second Node',
        command: `echo "KORVANE_SECOND_NODE: no node in ${folder}" && exit 1`,
      },
    ];
  }
  const again = (/** @type {string} */ name) => `${name} on Node ${version}`;
  return steps
    .filter((step) => step.node)
    .map((step) => ({
      ...step,
      name: again(step.name),
      needs: step.needs?.map(again),
      env: { ...step.env, PATH: `${folder}${delimiter}${process.env.PATH ?? ''}` },
    }));
}

/** @param {string[]} args */
function scopeOf(args) {
  try {
    const { values } = parseArgs({ args, options: { portable: { type: 'boolean' } } });
    return { portable: values.portable ?? false };
  } catch (error) {
    console.error(
      `${error.message}\nnpm test takes no arguments (jest alone: npx jest [PATH]); ` +
        'npm run test:all runs every step.',
    );
    process.exit(2);
  }
}

async function main() {
  const scope = scopeOf(process.argv.slice(2));
  const steps = stepsToRun(STEPS, scope);
  mkdirSync(RESULTS_DIR, { recursive: true });
  /** @type {Set<string>} */
  let missing = new Set();
  if (scope.portable) {
    const left = STEPS.filter((step) => !steps.includes(step)).map((step) => step.name);
    console.log(`The steps that need Node alone. On Linux, test:all adds: ${left.join(', ')}.`);
  } else {
    missing = prepareSystemPackages();
  }
  /** @type {Map<string, StepOutcome>} */
  const outcomes = new Map();

  for (const batch of inBatches([...steps, ...onSecondNode(steps)])) {
    if (batch.length === 1) {
      await startStep(batch[0], outcomes, missing);
      continue;
    }
    console.log(`\n▶▶ side by side: ${batch.map((step) => step.name).join(', ')}`);
    await Promise.all(
      batch.map(async (step) => {
        /** @type {string[]} */
        const output = [];
        const done = startStep(step, outcomes, missing, output);
        await done;
        process.stdout.write(output.join(''));
        console.log(outcomeLine(step.name, outcomes.get(step.name)));
      }),
    );
  }

  printFailures(outcomes);
  console.log('\nSummary');
  const width = Math.max(...[...outcomes.keys()].map((name) => name.length));
  for (const [name, counts] of outcomes) {
    const mark = counts.failed === 0 ? '✔' : '✘';
    console.log(
      `  ${mark} ${name.padEnd(width)} ${describe(counts)}${counts.note ? ` (${counts.note})` : ''}`,
    );
  }
  const totals = [...outcomes.values()].reduce(
    (sum, counts) => ({ passed: sum.passed + counts.passed, failed: sum.failed + counts.failed }),
    { passed: 0, failed: 0 },
  );
  process.exitCode = totals.failed === 0 ? 0 : 1;
  console.log(describe(totals));
}

/**
 * Runs `step` unless what it needs failed or is missing, and keeps its outcome in
 * `outcomes`; with `output`, its output (and what is said of it) goes there.
 * @param {Step} step
 * @param {Map<string, StepOutcome>} outcomes
 * @param {Set<string>} missing
 * @param {string[]} [output]
 */
async function startStep(step, outcomes, missing, output) {
  const say = (/** @type {string} */ line) =>
    output ? output.push(`${line}\n`) : console.log(line);
  say(`\n▶ ${step.name}: ${step.command}`);
  const failedNeed = (step.needs ?? []).find((need) => outcomes.get(need)?.failed !== 0);
  const absent = (step.uses ?? []).filter((name) => missing.has(name));
  const skipped = failedNeed
    ? `skipped: ${failedNeed} failed`
    : absent.length > 0
      ? `skipped: no ${absent.join(', ')}`
      : undefined;
  if (skipped) {
    outcomes.set(step.name, { passed: 0, failed: 1, note: skipped });
    say(`✘ ${step.name} ${skipped}`);
    return;
  }
  const started = Date.now();
  const counts = await runStep(step, output);
  outcomes.set(step.name, { ...counts, note: `${Math.round((Date.now() - started) / 1000)} s` });
  if (!output) console.log(outcomeLine(step.name, outcomes.get(step.name)));
}

/**
 * @param {string} name
 * @param {StepOutcome | undefined} outcome
 */
function outcomeLine(name, outcome) {
  if (!outcome || outcome.note?.startsWith('skipped')) return '';
  return `${outcome.failed === 0 ? '✔' : '✘'} ${name}: ${describe(outcome)} (${outcome.note})`;
}

function describe({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
