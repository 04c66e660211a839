import type { TextDirection } from '@lib/routing';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BAR_FRACTION, easedByHalves, PULSE, PULSE_OPACITY, SWEEP } from '../notice';
import { progressBarAccessibility } from './accessibility';
import { styleSheetOf } from './styleSheetOf';

export interface ProgressBarProps {
  /** The moving bar. */
  color: string;
  /** The track it runs on. */
  trackColor: string;
  minHeight: number;
  /** The bar's accessible name: the line that stands under it. */
  label: string;
}

export type BarMotion = 'sweep' | 'pulse' | 'still';

// From just off the start to just off the end, measured from the track's centre.
const REACH = (1 + BAR_FRACTION) / 2;
const CYCLES = {
  sweep: { duration: SWEEP.durationMs, easing: Easing.bezier(...SWEEP.easing) },
  pulse: { duration: PULSE.durationMs, easing: easedByHalves(Easing.bezier(...PULSE.halfEasing)) },
};

/**
 * The bar as the platform draws it, moving by transform and opacity alone on
 * the native driver: one looping timing that the platform runs without a
 * JavaScript frame. Should the platform refuse to start it, the bar stands
 * still in the middle of its track.
 */
export function ProgressTrack({
  color,
  trackColor,
  minHeight,
  label,
  direction,
  motion,
}: ProgressBarProps & { direction: TextDirection; motion: BarMotion }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const started = useEndlessCycle(progress, motion);
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });

  // Made again only when it changes: each one is a node in the native driver's graph.
  const moving = useMemo(() => {
    if (!started || motion === 'still') return stillStyle;
    return motion === 'pulse' ? pulseStyle(progress) : sweepStyle(progress, width, direction);
  }, [started, motion, progress, width, direction]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      {...progressBarAccessibility(label)}
      onLayout={onLayout}
      style={[styles.track, colours.track]}
    >
      {width > 0 ? <Animated.View style={[styles.bar, colours.bar, moving]} /> : null}
    </View>
  );
}

/** Runs `motion`'s cycle on `progress` without end; false once the platform has refused to start it. */
function useEndlessCycle(progress: Animated.Value, motion: BarMotion): boolean {
  const [started, setStarted] = useState(true);
  useEffect(() => {
    if (motion === 'still') return undefined;
    progress.setValue(0);
    try {
      const cycle = Animated.timing(progress, {
        ...CYCLES[motion],
        toValue: 1,
        useNativeDriver: true,
        isInteraction: false,
      });
      const loop = Animated.loop(cycle);
      loop.start();
      return () => loop.stop();
    } catch {
      // A bar that stands still says the same; the app goes on. Only
      // trying tells that the platform refuses, so this is set here.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setStarted(false);
      return undefined;
    }
  }, [progress, motion]);
  return started;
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
  return {
    transform: [{ scaleX: BAR_FRACTION }],
    opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: PULSE_OPACITY }),
  };
}

const stillStyle = { transform: [{ scaleX: BAR_FRACTION }] };

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
