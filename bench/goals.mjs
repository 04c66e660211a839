import { ratio } from './stats.mjs';

export const KB = 1024;

/**
 * @typedef {{ figure: string, maxRatio?: number, maxValue?: number, minValue?: number,
 *   maxAboveReference?: number, orAtMost?: number, text?: string }} Goal
 */

/**
 * What the app's web notice aims for. A goal holds when the app's median is
 * at most `maxRatio` times the reference's, at most `maxValue`, at least
 * `minValue`, and at most `maxAboveReference` over the reference's (or at most
 * `orAtMost`, should that be the larger), whichever of them it sets. They
 * inform; the benchmark never fails on them. The Lighthouse figures are those
 * of its mobile preset.
 */
/** @type {Goal[]} */
export const GOALS = [
  { figure: 'firstContentfulPaintMs', maxRatio: 1.05, text: '≤ 1.05× reference' },
  { figure: 'noticeMs', maxRatio: 1.1, text: '≤ 1.1× reference' },
  { figure: 'busyTaskMsPerS', maxRatio: 1.2, text: '≤ 1.2× reference' },
  { figure: 'jsHeapUsedBytes', maxRatio: 1.1, text: '≤ 1.1× reference' },
  // Every script the page runs, inline or fetched, as the export ships it.
  { figure: 'scriptGzipBytes', maxValue: 5 * KB, text: '≤ 5 KB gzip in all' },
  // The start's tasks at 4× CPU, from first paint on.
  ...['longestStartTaskMs', 'longestRevisitTaskMs'].map((figure) => ({
    figure,
    maxAboveReference: 10,
    orAtMost: 50,
    text: '≤ 50 ms or reference + 10 ms',
  })),
  { figure: 'performanceScore', minValue: 100, text: '100' },
  { figure: 'totalBlockingTimeMs', maxAboveReference: 10, text: '≤ reference + 10 ms' },
  // A task under 50 ms is no long task, whatever the reference's.
  {
    figure: 'longestTaskAfterPaintMs',
    maxAboveReference: 10,
    orAtMost: 50,
    text: '≤ 50 ms or reference + 10 ms',
  },
  // As the browser receives it: compressed when the server compresses.
  { figure: 'totalByteWeightBytes', maxValue: 15 * KB, text: '≤ 15 KB' },
];

/** Each native bundle at most this many times a blank Expo app's; `npm run check:native` enforces it. */
export const NATIVE_BUNDLE_MAX_RATIO = 1.3;

/**
 * true or false, or null when a figure the goal needs is missing.
 * @param {Goal} goal
 * @param {Record<string, number | null | undefined>} appMedians
 * @param {Record<string, number | null | undefined>} referenceMedians
 * @returns {boolean | null}
 */
export function goalMet(goal, appMedians, referenceMedians) {
  const app = appMedians[goal.figure];
  if (typeof app !== 'number' || !Number.isFinite(app)) return null;
  if (goal.maxRatio !== undefined) {
    const appToReference = ratio(app, referenceMedians[goal.figure]);
    if (appToReference === null) return null;
    if (appToReference > goal.maxRatio) return false;
  }
  if (goal.maxAboveReference !== undefined) {
    const reference = referenceMedians[goal.figure];
    if (typeof reference !== 'number' || !Number.isFinite(reference)) return null;
    const limit = Math.max(reference + goal.maxAboveReference, goal.orAtMost ?? -Infinity);
    if (app > limit) return false;
  }
  if (goal.minValue !== undefined && app < goal.minValue) return false;
  return goal.maxValue === undefined || app <= goal.maxValue;
}

/** Every goal with its figure, its target and whether the medians meet it. */
export function evaluateGoals(appMedians, referenceMedians) {
  return GOALS.map((goal) => ({
    figure: goal.figure,
    target: goal.text,
    app: appMedians[goal.figure] ?? null,
    reference: referenceMedians[goal.figure] ?? null,
    met: goalMet(goal, appMedians, referenceMedians),
  }));
}
