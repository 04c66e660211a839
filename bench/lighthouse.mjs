// Lighthouse's mobile preset (simulated slow 4G, 4× CPU slowdown) on the app
// and on the reference, alternating, in one headless Chromium.
import lighthouse from 'lighthouse';

import { launchHeadlessChrome } from './chrome.mjs';

/** The audits whose figures a run keeps, by the name each gets in a sample. */
const AUDIT_FIGURES = {
  totalBlockingTimeMs: 'total-blocking-time',
  timeToInteractiveMs: 'interactive',
  largestContentfulPaintMs: 'largest-contentful-paint',
  speedIndexMs: 'speed-index',
  totalByteWeightBytes: 'total-byte-weight',
};

/**
 * The figures of one Lighthouse result: scores out of 100, times in ms, the
 * bytes transferred and the longest main-thread task at the simulated slowdown.
 * @param {any} lhr Lighthouse's result object
 * @returns {Record<string, number | null>}
 */
export function figuresOf(lhr) {
  const score = (category) => {
    const value = lhr.categories[category]?.score;
    return Number.isFinite(value) ? Math.round(value * 100) : null;
  };
  const audit = (id) => {
    const value = lhr.audits[id]?.numericValue;
    return Number.isFinite(value) ? value : null;
  };
  // Listed only when some task ran 50 ms or more; none listed means none did.
  const longTasks = lhr.audits['long-tasks']?.details?.items ?? [];
  // Both on the same simulated timeline, from the navigation's start.
  const firstPaint = audit('first-contentful-paint');
  const afterPaint = longTasks.filter(
    (task) => firstPaint !== null && task.startTime >= firstPaint,
  );
  return {
    performanceScore: score('performance'),
    accessibilityScore: score('accessibility'),
    ...Object.fromEntries(Object.entries(AUDIT_FIGURES).map(([figure, id]) => [figure, audit(id)])),
    longestTaskMs: Math.max(0, ...longTasks.map((task) => task.duration)),
    longestTaskAfterPaintMs:
      firstPaint === null ? null : Math.max(0, ...afterPaint.map((task) => task.duration)),
    longTasks: longTasks.length,
  };
}

/**
 * Runs Lighthouse `rounds` times on each of `urls.app` and `urls.reference`,
 * flipping the order every round. Resolves to `{ app: [...], reference: [...],
 * warnings, benchmarkIndexes }`: one sample per run, the run warnings
 * Lighthouse gave (such as the one about a slow CPU), each once, and its CPU
 * benchmark index of each run.
 * @param {{ app: string, reference: string }} urls
 * @param {{ rounds: number, chromePath: string, log?: (line: string) => void }} options
 */
export async function runLighthouse(urls, { rounds, chromePath, log = () => {} }) {
  const chrome = await launchHeadlessChrome(chromePath);
  /** @type {{ app: Record<string, number | null>[], reference: Record<string, number | null>[] }} */
  const samples = { app: [], reference: [] };
  const warnings = new Set();
  /** @type {number[]} */
  const benchmarkIndexes = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const subject of order) {
        const result = await lighthouse(urls[subject], {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${urls[subject]}.`);
        if (result.lhr.runtimeError) {
          throw new Error(
            `Lighthouse failed on ${urls[subject]}: ${result.lhr.runtimeError.message}`,
          );
        }
        result.lhr.runWarnings.forEach((warning) => warnings.add(warning));
        benchmarkIndexes.push(Math.round(result.lhr.environment.benchmarkIndex));
        samples[subject].push(figuresOf(result.lhr));
      }
      const shown = (subject) => {
        const { performanceScore, totalBlockingTimeMs } = samples[subject][round];
        return `${performanceScore} (TBT ${totalBlockingTimeMs?.toFixed(0)} ms)`;
      };
      log(
        `Lighthouse round ${round + 1}/${rounds}: performance ${shown('app')} app, ` +
          `${shown('reference')} reference`,
      );
    }
  } finally {
    chrome.kill();
  }
  return { ...samples, warnings: [...warnings], benchmarkIndexes };
}
