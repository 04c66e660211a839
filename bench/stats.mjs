import { median } from '../scripts/testing/browser.mjs';

/** `app / reference`, or null when either is missing or the reference is zero. */
export function ratio(app, reference) {
  if (!Number.isFinite(app) || !Number.isFinite(reference) || reference === 0) return null;
  return app / reference;
}

/** Per key, the median over `samples` (flat objects of numbers). */
export function mediansOf(samples) {
  const keys = [...new Set(samples.flatMap((sample) => Object.keys(sample)))];
  return Object.fromEntries(keys.map((key) => [key, median(samples.map((sample) => sample[key]))]));
}

/** Per key of `app`, `app[key] / reference[key]`. */
export function ratiosOf(app, reference) {
  return Object.fromEntries(Object.keys(app).map((key) => [key, ratio(app[key], reference[key])]));
}
