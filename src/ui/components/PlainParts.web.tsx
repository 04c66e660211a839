import { StyleSheet, View } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { indeterminateBar, trackRoom } from './barAccessibility';
import { BAR_FRACTION, SWEEP_EASING_CSS, SWEEP_MS } from './barMotion';
import type { LinearProgressBarProps } from './LinearProgressBar';
import type { PictureProps } from './Picture';
import { styleSheetOf } from './styleSheetOf';

/** A plain <img>, `width` wide and as high as its aspect ratio makes it. */
export function PlainPicture({ source, width }: PictureProps) {
  const {
    uri,
    width: naturalWidth,
    height: naturalHeight,
  } = typeof source === 'object' && !Array.isArray(source) ? source : {};
  const height = naturalWidth && naturalHeight ? (width * naturalHeight) / naturalWidth : undefined;
  return createElement('img', { src: uri, alt: '', 'aria-hidden': true, width, height });
}

/** A busy progress bar whose part sweeps by a CSS animation: no script runs it. */
export function PlainProgressBar({ color, trackColor, minHeight, label }: LinearProgressBarProps) {
  const colours = styleSheetOf({
    track: { backgroundColor: trackColor, minHeight },
    bar: { backgroundColor: color },
  });
  return (
    <View {...indeterminateBar(label)} style={[styles.track, colours.track]}>
      <View style={[styles.bar, colours.bar]} />
    </View>
  );
}

// -100% of the part's own width is just off the start, the track's width past it just off the end.
const SWEEP = [
  { transform: 'translateX(-100%)' },
  { transform: `translateX(${100 / BAR_FRACTION}%)` },
];

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden', ...trackRoom },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
    animationDuration: `${SWEEP_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: SWEEP_EASING_CSS,
    animationKeyframes: [{ from: SWEEP[0], to: SWEEP[1] }],
  },
} as Record<string, object>);
