// How the soak decides: the heap may wobble with the collector, the DOM of a
// notice that only animates may not change at all, and nothing may be logged.
import { median } from '../scripts/testing/browser.mjs';

/** A heap that ends more than this above where it settled has grown. */
export const HEAP_NOISE = { fraction: 0.1, minimumKB: 64 };

/** The median of values that are never empty here. @param {number[]} values */
const middleOf = (values) => /** @type {number} */ (median(values));

/**
 * Compares the first and last quarter of the samples (at least one each).
 * Returns { ok, findings } with one line per figure.
 */
export function judge(samples, errors) {
  if (samples.length < 2) return { ok: false, findings: ['Too few samples to judge.'] };
  const quarter = Math.max(1, Math.floor(samples.length / 4));
  const early = samples.slice(0, quarter);
  const late = samples.slice(-quarter);

  const heapEarly = middleOf(early.map((s) => s.heapKB));
  const heapLate = middleOf(late.map((s) => s.heapKB));
  const heapAllowance = Math.max(heapEarly * HEAP_NOISE.fraction, HEAP_NOISE.minimumKB);
  const heapGrew = heapLate - heapEarly > heapAllowance;

  const nodesEarly = early[0].nodes;
  const nodesLate = late.at(-1).nodes;
  const nodesChanged = samples.some((s) => s.nodes !== nodesEarly);

  const busy = middleOf(samples.map((s) => s.busyMsPerSecond));
  const findings = [
    `Heap: ${heapEarly.toFixed(0)} KB at first, ${heapLate.toFixed(0)} KB at the end` +
      (heapGrew ? ` — grew by more than ${heapAllowance.toFixed(0)} KB.` : ' (steady).'),
    `DOM nodes: ${nodesEarly} at first, ${nodesLate} at the end` +
      (nodesChanged ? ' — changed.' : ' (steady).'),
    `Main thread busy: ${busy.toFixed(2)} ms per second (median).`,
    errors.length === 0
      ? 'Console errors: none.'
      : `Console errors: ${errors.length}: ${errors[0]}`,
  ];
  return { ok: !heapGrew && !nodesChanged && errors.length === 0, findings };
}
