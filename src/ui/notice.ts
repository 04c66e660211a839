// The update notice, defined once: its geometry and its motion. The page, the
// plain notice after a fault and the CSS the export writes into the page all
// read these names. It imports nothing, so
// that the export can load it in Node.

/** The picture's width; its height follows from its aspect ratio. */
export const PICTURE_WIDTH = 80;

/** A picture that fails to load keeps its width and takes no height: bar and line stay in place. */
export const FAILED_PICTURE_HEIGHT = 0;

/** The least height of the bar's track. */
export const BAR_HEIGHT = 5;

/** Around the bar's track: from each side of the page, and from the picture above and the line below. */
export const BAR_MARGIN = { horizontal: 50, vertical: 20 } as const;

/** The track's least width, however narrow the window: it then reaches out of its margins evenly. */
export const BAR_MIN_WIDTH = 40;

/** The moving part's share of the track. */
export const BAR_FRACTION = 0.4;

/** A cubic Bézier easing, as its two control points. */
export type Bezier = readonly [number, number, number, number];

/** One sweep of the moving part, from just off the track's start to just off its end; then again. */
export const SWEEP = { durationMs: 2000, easing: [0.4, 0, 0.2, 1] as Bezier } as const;

/**
 * With less motion asked for, on every platform: the moving part stands in
 * the middle of the track and fades to `dimmest` and back over `durationMs`,
 * each half eased in and out; then again.
 */
export const PULSE = {
  durationMs: 3000,
  brightest: 1,
  dimmest: 0.35,
  halfEasing: [0.42, 0, 0.58, 1] as Bezier,
} as const;

/** The pulse's opacity at 0, ½ and 1 of its cycle. */
export const PULSE_OPACITY = [PULSE.brightest, PULSE.dimmest, PULSE.brightest];

/** An easing as CSS writes it. */
export const cssEasing = ([x1, y1, x2, y2]: Bezier) => `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

/**
 * Where the moving part stands, in percent of its own width from the track's
 * start: just off the start, just off the end, and in the middle.
 */
export const BAR_OFFSET_PERCENT = {
  offStart: -100,
  offEnd: 100 / BAR_FRACTION,
  middle: ((1 / BAR_FRACTION - 1) / 2) * 100,
} as const;

const translated = (percent: number) => `translateX(${percent}%)`;

/** The sweep's keyframes, left to right, for CSS and Web Animations. */
export const SWEEP_KEYFRAMES = [
  { transform: translated(BAR_OFFSET_PERCENT.offStart) },
  { transform: translated(BAR_OFFSET_PERCENT.offEnd) },
] as const;

/** The pulse's keyframes, for Web Animations: each half eased on its own. */
export const PULSE_KEYFRAMES = PULSE_OPACITY.map((opacity) => ({
  transform: translated(BAR_OFFSET_PERCENT.middle),
  opacity,
  easing: cssEasing(PULSE.halfEasing),
}));

/**
 * `ease` applied to each half of a cycle on its own: for a platform that runs
 * the pulse as one timing from 0 to 1 and reads its opacity at 0, ½ and 1.
 */
export const easedByHalves =
  (ease: (t: number) => number) =>
  (t: number): number =>
    t < 0.5 ? ease(t * 2) / 2 : 0.5 + ease(t * 2 - 1) / 2;

/** The height that keeps a picture of `size` in its aspect ratio at `width`, when its size is known. */
export function heightAtWidth(
  size: { width?: number; height?: number } | undefined,
  width: number,
): number | undefined {
  return size?.width && size.height ? (width * size.height) / size.width : undefined;
}

/**
 * The pulse as CSS, for the page before its script: `part` selects the
 * moving part, which then pulses in place of its sweep.
 */
export function lessMotionCss(part: string): string {
  const name = 'bar-pulse';
  return [
    `@media (prefers-reduced-motion: reduce){${part}{`,
    `transform:${translated(BAR_OFFSET_PERCENT.middle)};`,
    // In CSS an animation's timing function eases each interval between keyframes.
    `animation:${name} ${PULSE.durationMs}ms ${cssEasing(PULSE.halfEasing)} infinite}}`,
    `@keyframes ${name}{0%,100%{opacity:${PULSE.brightest}}50%{opacity:${PULSE.dimmest}}}`,
  ].join('');
}
