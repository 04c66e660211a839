import { useRootNavigator } from '@lib/routing';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LinearProgressBarProps } from './LinearProgressBar';
import { styleSheetOf } from './styleSheetOf';

// The bar is 40% of the track: -100% of its own width is just off the start,
// 250% just off the end.
const RUNNING_RIGHT = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }];
const RUNNING_LEFT = [...RUNNING_RIGHT].reverse();
const CYCLE = { duration: 2000, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };

/**
 * The endless bar, moved by `transform` alone so that the compositor runs it
 * off the main thread. It starts as a CSS animation, which needs no script and
 * so moves in the prerendered first frame. Once the script runs it is handed
 * to an equal Web Animation at the same point of its cycle: React listens for
 * `animationiteration` at its root, and such a listener makes Chromium do
 * main-thread work on every frame of a repeating CSS animation.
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
    // Cancelled, a CSS animation stays off until its name changes; the DOM is
    // left as it was, as the prerendered page and hydration expect it.
    const css = element.getAnimations()[0];
    const reached = css?.currentTime ?? 0;
    css?.cancel();
    const animation = element.animate(textDirection === 'rtl' ? RUNNING_LEFT : RUNNING_RIGHT, {
      ...CYCLE,
      iterations: Infinity,
    });
    animation.currentTime = reached;
    return () => animation.cancel();
  }, [textDirection]);

  return (
    <View role="progressbar" aria-busy aria-label={label} style={[styles.track, colours.track]}>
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
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '40%',
    // Its own layer: the compositor moves it without repainting the page.
    willChange: 'transform',
    animationDuration: `${CYCLE.duration}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: CYCLE.easing,
  },
  runningRight: { animationKeyframes: keyframes(RUNNING_RIGHT) },
  runningLeft: { animationKeyframes: keyframes(RUNNING_LEFT) },
} as Record<string, object>);
