// `npm run bench`: measures the app's web export against a hand-written HTML +
// CSS copy of the same notice (bench/reference/), side by side in headless
// Chromium, traces the start of both at 4× CPU, runs Lighthouse's mobile
// preset on both, and reports the Android
// and iOS bundles beside a blank Expo app's.
// It prints a table, writes the figures to bench-results/ and rewrites the tables of
// docs/performance.md between their markers. It asserts nothing: it exits non-zero only when
// it cannot run. `node bench/run.mjs --help` lists the options.
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { findChromium, launchChromium } from '../scripts/testing/browser.mjs';
import { exportWeb as exportProductionWeb } from '../scripts/build/export-web.mjs';
import { measureNativeBundles } from './expo.mjs';
import { evaluateGoals, KB } from './goals.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { measurePage, VIEWPORT, warmUp } from './measure.mjs';
import { writeDocSections } from './performance-doc.mjs';
import { formatTable, docSections } from './report.mjs';
import { serveAppAndReference } from './site.mjs';
import { measureStartTasks, START_CPU_SLOWDOWN } from './start-tasks.mjs';
import { mediansOf, ratiosOf } from './stats.mjs';
import { exportedScriptSizes } from './transfer.mjs';

/**
 * Taken from this module's own location, so the paths built on it hold whatever folder the command
 * is started from.
 */
const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS_DIR = join(PROJECT_DIR, 'bench-results');
// Git-ignored, like every dist-* folder.
const EXPORT_DIR = join(PROJECT_DIR, 'dist-bench');
const PICTURE = join(PROJECT_DIR, 'assets/images/progress_indicator.png');

const USAGE = `Usage: npm run bench -- [options]

  --rounds N      rounds of app and reference, each in a fresh browser context (default 5)
  --seconds S     seconds of animation to measure main-thread busy time over (default 10)
  --app-dir DIR   measure this web export instead of exporting the app afresh
  --skip-native   leave out the Android and iOS exports (app and blank app)
  --skip-lighthouse  leave out Lighthouse (which runs --rounds times on each page)
  --json PATH     write the figures to PATH instead of bench-results/latest.json
                  (the timestamped copy still goes to bench-results/)
  --no-docs       leave the tables of docs/performance.md as they are
  -h, --help      show this help

Chromium comes from $CHROMIUM_PATH or from PATH; none is ever downloaded.
Smoke form: npm run bench -- --rounds 1 --seconds 2 --skip-native`;

/**
 * Carries a message meant for the user: the code at the end of the file prints it above the usage
 * text and exits with 2, while a failure inside main gives 1.
 */
class UsageError extends Error {}

/**
 * Zero, negative numbers, infinity and text that is no number are refused. With integer set, 2.5
 * is refused too, so --seconds 2.5 passes and --rounds 2.5 does not.
 */
function positive(value, name, { integer }) {
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0 || (integer && !Number.isInteger(parsed))) {
    throw new UsageError(`--${name} takes a positive ${integer ? 'whole number' : 'number'}.`);
  }
  return parsed;
}

/**
 * The numeric defaults are strings because parseArgs knows only strings and booleans; they pass
 * through the same check as typed values. Relative paths resolve against the current folder, not
 * the project.
 */
function parseOptions(args) {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        rounds: { type: 'string', default: '5' },
        seconds: { type: 'string', default: '10' },
        'app-dir': { type: 'string' },
        'skip-native': { type: 'boolean', default: false },
        'skip-lighthouse': { type: 'boolean', default: false },
        json: { type: 'string' },
        'no-docs': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    // parseArgs throws on unknown options and missing values; wrapping its error keeps the message
    // and marks it as a usage mistake.
    throw new UsageError(error.message);
  }
  return {
    help: values.help,
    rounds: positive(values.rounds, 'rounds', { integer: true }),
    seconds: positive(values.seconds, 'seconds', { integer: false }),
    appDir: values['app-dir'] ? resolve(values['app-dir']) : null,
    skipNative: values['skip-native'],
    skipLighthouse: values['skip-lighthouse'],
    jsonPath: values.json ? resolve(values.json) : join(RESULTS_DIR, 'latest.json'),
    writeDoc: !values['no-docs'],
  };
}

/**
 * Null when git is absent or the project is no repository, so the figures can still be recorded
 * without a commit.
 */
function currentCommit() {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], {
      cwd: PROJECT_DIR,
      encoding: 'utf8',
    }).trim();
  } catch {
    return null;
  }
}

async function exportWeb() {
  const outputDir = join(EXPORT_DIR, 'web');
  console.log(`Exporting the web app into ${outputDir} …`);
  await exportProductionWeb(outputDir, { quiet: true });
  return outputDir;
}

/** Rounds of app and reference; the order flips every round so neither always goes first. */
async function measureRounds(browser, urls, { rounds, seconds }) {
  // Each page is opened once before any sample is taken, and nothing from these visits is kept, so
  // the first round does not bear the cost of a cold start alone.
  await warmUp(browser, urls.app);
  await warmUp(browser, urls.reference);
  const samples = { app: [], reference: [] };
  for (let round = 0; round < rounds; round += 1) {
    // Even rounds start with the app, odd ones with the reference. With the default of 5 rounds
    // the app goes first three times and the reference twice.
    const order = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const subject of order) {
      // Awaited one at a time, so the two pages never compete for the CPU. Each subject gets
      // exactly one sample a round, which is why samples[subject][round] below is this round's
      // whichever went first.
      samples[subject].push(await measurePage(browser, urls[subject], { seconds }));
    }
    const shown = (subject) => samples[subject][round].noticeMs?.toFixed(1) ?? 'never';
    console.log(
      `Round ${round + 1}/${rounds}: whole notice at ${shown('app')} ms (app), ` +
        `${shown('reference')} ms (reference)`,
    );
  }
  return samples;
}

async function writeResults(results, jsonPath) {
  const text = `${JSON.stringify(results, null, 2)}\n`;
  // Colons and dots become hyphens, since some file systems refuse colons in names:
  // 2026-12-20T19:00:00.000Z gives bench-2026-12-20T19-00-00-000Z.json.
  const stamp = results.startedAt.replace(/[:.]/g, '-');
  const stampedPath = join(RESULTS_DIR, `bench-${stamp}.json`);
  // Both folders are made, because --json may point outside bench-results while the stamped copy
  // always goes there.
  await mkdir(dirname(jsonPath), { recursive: true });
  await mkdir(RESULTS_DIR, { recursive: true });
  await writeFile(jsonPath, text);
  await writeFile(stampedPath, text);
  return [jsonPath, stampedPath];
}

/**
 * Runs in stages: exports and bundle sizes, then timed rounds, start traces and Lighthouse against
 * one server, then medians, output and files. Nothing is written to bench-results or the page
 * until all measuring has succeeded.
 */
async function main(options) {
  const startedAt = new Date().toISOString();
  // The one-minute load average is read before the exports, which load the machine themselves, so
  // it shows how busy the machine was beforehand.
  const loadAtStart = loadavg()[0];
  const executablePath = findChromium();
  const appDir = options.appDir ?? (await exportWeb());
  const script = await exportedScriptSizes(appDir);
  const referenceScript = await exportedScriptSizes(join(PROJECT_DIR, 'bench/reference'));
  // Null, when skipped, carries through to the report: the printed table has no native rows, and
  // the native section of the page keeps its earlier figures.
  const native = options.skipNative
    ? null
    : await measureNativeBundles({
        projectDir: PROJECT_DIR,
        outputDir: join(EXPORT_DIR, 'native'),
        log: console.log,
      });

  // The server has to outlive the browser below, since the start traces and Lighthouse visit the
  // same two addresses; only the outer finally closes it.
  const site = await serveAppAndReference({
    appDir,
    referenceDir: join(PROJECT_DIR, 'bench/reference'),
    picture: PICTURE,
  });
  const browser = await launchChromium();
  const urls = { app: site.appUrl, reference: site.referenceUrl };
  let samples;
  // Stays null under --skip-lighthouse, and the code below tests for that to leave out its
  // medians, rows and notes.
  let lighthouse = null;
  /** @type {Awaited<ReturnType<typeof measureStartTasks>>} */
  let startTasks = { app: [], reference: [] };
  try {
    console.log(`Measuring ${site.appUrl} (app) and ${site.referenceUrl} (reference) …`);
    try {
      samples = await measureRounds(browser, urls, options);
    } finally {
      // Closed before the traces and Lighthouse begin, so this browser takes no CPU time from
      // them. A failure to close is swallowed, as it would otherwise replace an error from the
      // rounds or discard good samples.
      await browser.close().catch(() => {});
    }
    console.log(`Tracing the start of both at ${START_CPU_SLOWDOWN}× CPU …`);
    startTasks = await measureStartTasks(urls, {
      rounds: options.rounds,
      chromePath: executablePath,
    });
    if (!options.skipLighthouse) {
      console.log('Running Lighthouse (mobile preset) on both …');
      lighthouse = await runLighthouse(urls, {
        rounds: options.rounds,
        chromePath: executablePath,
        log: console.log,
      });
    }
  } finally {
    // Also runs when a measurement fails; closing stops the server and deletes the temporary copy
    // of both pages.
    await site.close();
  }

  // Medians from the three kinds of run are merged into one flat object whose keys the report and
  // the goals look up, so on a shared key the later spread would win. The script size is added as
  // it is, being measured once rather than per round.
  const app = {
    ...mediansOf(samples.app),
    ...mediansOf(startTasks.app),
    ...mediansOf(lighthouse?.app ?? []),
    scriptGzipBytes: script.gzipBytes,
  };
  const reference = {
    ...mediansOf(samples.reference),
    ...mediansOf(startTasks.reference),
    ...mediansOf(lighthouse?.reference ?? []),
    scriptGzipBytes: referenceScript.gzipBytes,
  };
  const ratio = ratiosOf(app, reference);
  const goals = evaluateGoals(app, reference);
  // Written out as JSON and also handed to docSections, which reads the medians, ratios, goals,
  // options, environment and script from it; renaming a key here breaks the page's text. The
  // samples of each round are kept beside the medians.
  const results = {
    startedAt,
    finishedAt: new Date().toISOString(),
    commit: currentCommit(),
    options: {
      rounds: options.rounds,
      seconds: options.seconds,
      appDir: options.appDir,
      skipNative: options.skipNative,
      skipLighthouse: options.skipLighthouse,
    },
    environment: {
      browser: `${executablePath} ${browser.version()}`,
      node: process.version,
      cpu: `${cpus().length} × ${cpus()[0]?.model ?? 'unknown'}`,
      viewport: VIEWPORT,
      loadAverage: { start: loadAtStart, end: loadavg()[0] },
    },
    script,
    medians: { app, reference },
    ratio,
    goals,
    native,
    rounds: samples,
    startTasks,
    lighthouse,
  };

  // A lighthouseRuns of 0 makes the table leave out the Lighthouse heading and its rows.
  console.log(
    formatTable({
      app,
      reference,
      ratio,
      goals,
      native,
      seconds: options.seconds,
      lighthouseRuns: lighthouse ? options.rounds : 0,
    }),
  );
  console.log(
    `\nThe page's scripts (${script.inline} inline, ${script.files} files): ${(script.rawBytes / KB).toFixed(1)} KB raw, ` +
      `${(script.brotliBytes / KB).toFixed(1)} KB Brotli, ${(script.gzipBytes / KB).toFixed(1)} KB gzip.`,
  );
  if (lighthouse) {
    const { benchmarkIndexes, warnings } = lighthouse;
    console.log(
      `\nLighthouse's CPU benchmark index on this machine: ${benchmarkIndexes.join(', ')} ` +
        '(a low index means Lighthouse finds the CPU slower than it expects; compare with the reference).',
    );
    warnings.forEach((warning) => console.log(`Lighthouse warned: ${warning}`));
  }
  // Done before the page is touched: if a marker there is missing, writeDocSections throws, but
  // the figures are already on disk.
  const written = await writeResults(results, options.jsonPath);
  console.log(`\nMedians of ${options.rounds} round(s); 1 KB = 1024 bytes. The goals inform only.`);
  console.log(`Figures written to ${written.join(' and ')}`);
  // Short runs rewrite the page as well, the smoke form included, unless --no-docs is given.
  if (options.writeDoc) {
    console.log(`Tables written to ${await writeDocSections(docSections(results))}`);
  }
}

let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\n\n${USAGE}`);
  // Ends the process at once, so the code below never sees options undefined.
  process.exit(2);
}
if (options.help) {
  console.log(USAGE);
} else {
  // Setting exitCode rather than calling process.exit lets Node finish pending work, such as
  // output still being written, before it ends with 1.
  main(options).catch((error) => {
    console.error(`The benchmark could not run: ${error.message ?? error}`);
    process.exitCode = 1;
  });
}
