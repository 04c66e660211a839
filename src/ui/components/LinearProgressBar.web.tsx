import { useRootNavigator } from '@lib/routing';
import { StyleSheet, View } from 'react-native';

import type { LinearProgressBarProps } from './LinearProgressBar';
import { styleSheetOf } from './styleSheetOf';

/**
 * The endless bar as a CSS animation of `transform` alone: the browser runs it
 * off the main thread, and it moves from the first frame, before any script.
 */
export function LinearProgressBar({ color, trackColor, minHeight }: LinearProgressBarProps) {
  const { textDirection } = useRootNavigator();
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });
  return (
    <View role="progressbar" aria-busy style={[styles.track, colours.track]}>
      <View
        style={[
          styles.bar,
          textDirection === 'rtl' ? styles.runningLeft : styles.runningRight,
          colours.bar,
        ]}
      />
    </View>
  );
}

// The bar is 40% of the track: -100% of its own width is just off the start,
// 250% just off the end.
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
    animationDuration: '2s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
  },
  runningRight: {
    animationKeyframes: [
      { from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(250%)' } },
    ],
  },
  runningLeft: {
    animationKeyframes: [
      { from: { transform: 'translateX(250%)' }, to: { transform: 'translateX(-100%)' } },
    ],
  },
} as Record<string, object>);
