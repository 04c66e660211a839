import { useRootNavigator, type TextDirection } from '@lib/routing';
import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { BAR_FRACTION, SWEEP_EASING, SWEEP_MS } from './barMotion';
import { styleSheetOf } from './styleSheetOf';

export interface LinearProgressBarProps {
  /** The moving bar. */
  color: string;
  /** The track it runs on. */
  trackColor: string;
  minHeight: number;
  /** The bar's accessible name: the line that stands under it. */
  label: string;
}

// From just off the start to just off the end, measured from the track's centre.
const REACH = (1 + BAR_FRACTION) / 2;
const SWEEP = { duration: SWEEP_MS, easing: Easing.bezier(...SWEEP_EASING) };
// With less motion asked for, the whole track pulses slowly in place.
const PULSE = { duration: 3000, easing: Easing.linear };
const PULSE_OPACITY = [1, 0.35, 1];

/**
 * A horizontal progress bar without a value: it animates until it is removed.
 *
 * It runs in the app's own text direction, whatever the platform's right-to-left
 * flag says, and moves by transform and opacity alone on the native driver: one
 * looping timing that the platform runs without a JavaScript frame.
 */
export function LinearProgressBar({ color, trackColor, minHeight, label }: LinearProgressBarProps) {
  const { textDirection } = useRootNavigator();
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });

  useEffect(() => {
    progress.setValue(0);
    const cycle = Animated.timing(progress, {
      ...(reduceMotion ? PULSE : SWEEP),
      toValue: 1,
      useNativeDriver: true,
      isInteraction: false,
    });
    const loop = Animated.loop(cycle);
    loop.start();
    return () => loop.stop();
  }, [progress, reduceMotion]);

  // Made again only when it changes: each one is a node in the native driver's graph.
  const motion = useMemo(
    () => (reduceMotion ? pulseStyle(progress) : sweepStyle(progress, width, textDirection)),
    [progress, reduceMotion, width, textDirection],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      onLayout={onLayout}
      style={[styles.track, colours.track]}
    >
      {width > 0 ? <Animated.View style={[styles.bar, colours.bar, motion]} /> : null}
    </View>
  );
}

/**
 * The bar spans the track and is scaled about its centre, so that neither
 * its place nor its sweep depends on which edge the platform calls the start.
 */
function sweepStyle(progress: Animated.Value, width: number, direction: TextDirection) {
  const start = (direction === 'rtl' ? REACH : -REACH) * width;
  return {
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [start, -start] }) },
      { scaleX: BAR_FRACTION },
    ],
  };
}

function pulseStyle(progress: Animated.Value) {
  return { opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: PULSE_OPACITY }) };
}

/** Whether the user asked the system for less motion; follows the setting while the app runs. */
function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let queryAnswerCounts = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      queryAnswerCounts = false;
      setReduceMotion(enabled);
    });
    // A late answer must not undo a change reported meanwhile; a failed one leaves the sweep.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (enabled && queryAnswerCounts) setReduceMotion(true);
      },
      () => {},
    );
    return () => {
      queryAnswerCounts = false;
      subscription.remove();
    };
  }, []);
  return reduceMotion;
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
