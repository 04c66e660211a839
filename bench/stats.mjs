/** The median of the numbers in `values`, ignoring missing ones; null when none is left. */
export function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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
