// How the notice's endless bar moves: the same on every platform, and in the
// plain bar that stands in for it after a fault.

/** The moving part's share of the track. */
export const BAR_FRACTION = 0.4;

/** One sweep, from just off the track's start to just off its end. */
export const SWEEP_MS = 2000;

/** The sweep's easing, as the control points of a cubic Bézier curve. */
export const SWEEP_EASING = [0.4, 0, 0.2, 1] as const;

/** The sweep's easing as CSS writes it. */
export const SWEEP_EASING_CSS = `cubic-bezier(${SWEEP_EASING.join(', ')})`;
