/**
 * What the endless bar's track tells assistive tech, and the least room it
 * keeps, shared by the app's bar and the plain one.
 *
 * A busy progress bar named by `label`, with no amount done: without a
 * value, Firefox reports the middle of the default range 0–100 and screen
 * readers say "50 percent". An empty range (its maximum 0, as its minimum)
 * leaves it nothing to report; the bar stays indeterminate in every browser.
 */
export const indeterminateBar = (label: string) =>
  ({ role: 'progressbar', 'aria-busy': true, 'aria-label': label, 'aria-valuemax': 0 }) as const;

/** The track's least width in CSS px, however narrow the window. */
export const TRACK_MIN_WIDTH = 40;

/**
 * Keeps the track at least `TRACK_MIN_WIDTH` wide: where its box is
 * narrower (its margins fill a narrow window), it reaches out of it evenly
 * on both sides instead of shrinking to nothing.
 */
export const trackRoom = {
  minWidth: TRACK_MIN_WIDTH,
  marginHorizontal: `min(0px, (100% - ${TRACK_MIN_WIDTH}px) / 2)`,
} as const;
