import { useRootNavigator } from '@lib/routing';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LinearProgressBarProps } from './LinearProgressBar';
import { indeterminateBar, trackRoom } from './barAccessibility';
import { BAR_FRACTION, SWEEP_EASING_CSS, SWEEP_MS } from './barMotion';
import { styleSheetOf } from './styleSheetOf';

// -100% of the part's own width is just off the start, the track's width past it just off the end.
const RUNNING_RIGHT = [
  { transform: 'translateX(-100%)' },
  { transform: `translateX(${100 / BAR_FRACTION}%)` },
];
const RUNNING_LEFT = [...RUNNING_RIGHT].reverse();
const CYCLE = { duration: SWEEP_MS, easing: SWEEP_EASING_CSS };

// With less motion asked for, the bar stays in the middle and fades slowly in
// and out, so that the notice never looks hung. public/index.html holds the
// same as CSS for the page before the script.
const LESS_MOTION = '(prefers-reduced-motion: reduce)';
const PULSING = [
  { transform: 'translateX(75%)', opacity: 1 },
  { transform: 'translateX(75%)', opacity: 0.35 },
];
const PULSE = { duration: 1500, easing: 'ease-in-out', direction: 'alternate' } as const;

/**
 * The endless bar, moved by `transform` (or faded by `opacity`) alone so that
 * the compositor runs it off the main thread. It starts as a CSS animation,
 * which needs no script and so moves in the prerendered first frame. Once the
 * script runs it is handed to an equal Web Animation at the same point of its
 * cycle: React listens for `animationiteration` at its root, and such a
 * listener makes Chromium do main-thread work on every frame of a repeating
 * CSS animation.
 *
 * Screen readers hear it once, as a busy progress bar named by `label`; the
 * line under it, which says the same, is hidden from them.
 */
export function LinearProgressBar({ color, trackColor, minHeight, label }: LinearProgressBarProps) {
  const { textDirection } = useRootNavigator();
  const bar = useRef<HTMLElement>(null);
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });

  useEffect(() => {
    const element = bar.current;
    if (typeof element?.animate !== 'function') return;
    const lessMotion = typeof matchMedia === 'function' ? matchMedia(LESS_MOTION) : undefined;
    let animation: Animation | undefined;
    const takeOver = () => {
      // Cancelled, a CSS animation stays off until its name changes — as it
      // does when the direction or the motion setting changes, so each change
      // cancels it again. The DOM is left as it was, as the prerendered page
      // and hydration expect it.
      const css = element.getAnimations().filter((running) => running !== animation);
      const reached = animation ? 0 : (css[0]?.currentTime ?? 0);
      for (const running of css) running.cancel();
      animation?.cancel();
      animation = lessMotion?.matches
        ? element.animate(PULSING, { ...PULSE, iterations: Infinity })
        : element.animate(textDirection === 'rtl' ? RUNNING_LEFT : RUNNING_RIGHT, {
            ...CYCLE,
            iterations: Infinity,
          });
      animation.currentTime = reached;
    };
    takeOver();
    lessMotion?.addEventListener('change', takeOver);
    return () => {
      lessMotion?.removeEventListener('change', takeOver);
      animation?.cancel();
    };
  }, [textDirection]);

  return (
    <View {...indeterminateBar(label)} style={[styles.track, colours.track]}>
      <View
        ref={bar as never}
        style={[
          styles.bar,
          textDirection === 'rtl' ? styles.runningLeft : styles.runningRight,
          colours.bar,
        ]}
      />
    </View>
  );
}

const keyframes = ([from, to]: typeof RUNNING_RIGHT) => [{ from, to }];

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', ...trackRoom },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
    // Its own layer: the compositor moves it without repainting the page.
    willChange: 'transform',
    animationDuration: `${CYCLE.duration}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: CYCLE.easing,
  },
  runningRight: { animationKeyframes: keyframes(RUNNING_RIGHT) },
  runningLeft: { animationKeyframes: keyframes(RUNNING_LEFT) },
} as Record<string, object>);
