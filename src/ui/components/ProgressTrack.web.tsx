import type { TextDirection } from '@lib/routing';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BAR_FRACTION,
  BAR_MIN_WIDTH,
  BAR_OFFSET_PERCENT,
  cssEasing,
  PULSE,
  PULSE_KEYFRAMES,
  SWEEP,
  SWEEP_KEYFRAMES,
} from '../notice';
import { progressBarAccessibility } from './accessibility';
import type { ProgressBarProps } from './ProgressTrack';
import { styleSheetOf } from './styleSheetOf';

const RUNNING_RIGHT = [...SWEEP_KEYFRAMES];
const RUNNING_LEFT = [...SWEEP_KEYFRAMES].reverse();
const SWEEPING = { duration: SWEEP.durationMs, easing: cssEasing(SWEEP.easing) };
// With less motion asked for, the bar stays in the middle and fades slowly out
// and in, so that the notice never looks hung; the page's own CSS does the same
// before the script.
const LESS_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * How the bar moves: by the page's CSS alone, handed over to a Web Animation
 * once the script runs, or not at all.
 */
export type WebBarMotion = 'css' | 'handed over' | 'still';

/**
 * The bar as the DOM draws it: moved by `transform` (or faded by `opacity`)
 * alone so that the compositor runs it off the main thread.
 */
export function ProgressTrack({
  color,
  trackColor,
  minHeight,
  label,
  direction,
  motion,
}: ProgressBarProps & { direction: TextDirection; motion: WebBarMotion }) {
  const bar = useRef<HTMLElement>(null);
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });

  useEffect(() => {
    if (motion !== 'handed over') return;
    const element = bar.current;
    if (typeof element?.animate !== 'function') return;
    const lessMotion = typeof matchMedia === 'function' ? matchMedia(LESS_MOTION) : undefined;
    let animation: Animation | undefined;
    const takeOver = () => {
      try {
        // Cancelled, a CSS animation stays off until its name changes — as it
        // does when the direction or the motion setting changes, so each change
        // cancels it again. The DOM is left as it was, as the prerendered page
        // and hydration expect it.
        const css = element.getAnimations().filter((running) => running !== animation);
        const reached = animation ? 0 : (css[0]?.currentTime ?? 0);
        const next = lessMotion?.matches
          ? element.animate(PULSE_KEYFRAMES, { duration: PULSE.durationMs, iterations: Infinity })
          : element.animate(direction === 'rtl' ? RUNNING_LEFT : RUNNING_RIGHT, {
              ...SWEEPING,
              iterations: Infinity,
            });
        next.currentTime = reached;
        for (const running of css) running.cancel();
        animation?.cancel();
        animation = next;
      } catch {
        // The bar keeps the motion it had (the page's CSS animation); the app goes on.
      }
    };
    takeOver();
    lessMotion?.addEventListener?.('change', takeOver);
    return () => {
      lessMotion?.removeEventListener?.('change', takeOver);
      animation?.cancel();
    };
  }, [direction, motion]);

  return (
    <View {...progressBarAccessibility(label)} style={[styles.track, colours.track]}>
      <View
        ref={bar as never}
        style={[
          styles.bar,
          motion === 'still'
            ? styles.still
            : direction === 'rtl'
              ? styles.runningLeft
              : styles.runningRight,
          colours.bar,
        ]}
      />
    </View>
  );
}

const keyframes = ([from, to]: typeof RUNNING_RIGHT) => [{ from, to }];
const sweepingCss = {
  animationDuration: `${SWEEPING.duration}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: SWEEPING.easing,
};

const styles = StyleSheet.create({
  track: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    // Where its box is narrower than that (its margins fill a narrow window),
    // the track reaches out of it evenly on both sides instead of shrinking to nothing.
    minWidth: BAR_MIN_WIDTH,
    marginHorizontal: `min(0px, (100% - ${BAR_MIN_WIDTH}px) / 2)`,
  },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
    // Its own layer: the compositor moves it without repainting the page.
    willChange: 'transform',
  },
  runningRight: { ...sweepingCss, animationKeyframes: keyframes(RUNNING_RIGHT) },
  runningLeft: { ...sweepingCss, animationKeyframes: keyframes(RUNNING_LEFT) },
  still: { transform: `translateX(${BAR_OFFSET_PERCENT.middle}%)` },
} as Record<string, object>);
