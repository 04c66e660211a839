import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BAR_FRACTION, SWEEP_EASING, SWEEP_MS } from './barMotion';
import type { LinearProgressBarProps } from './LinearProgressBar';
import type { PictureProps } from './Picture';

// Parts of the notice made of the platform's primitives alone, for when the
// notice's own parts have failed: no theme, no text direction, no system settings.

/** A decorative packaged picture, `width` wide and as high as its aspect ratio makes it. */
export function PlainPicture({ source, width }: PictureProps) {
  const size = typeof source === 'number' ? Image.resolveAssetSource(source) : undefined;
  const height = size?.width && size.height ? (width * size.height) / size.width : undefined;
  return (
    <Image
      source={source}
      style={{ width, height }}
      resizeMode="contain"
      aria-hidden
      accessible={false}
    />
  );
}

/** A track and a part sweeping along it without end, on the native driver. */
export function PlainProgressBar({ color, trackColor, minHeight, label }: LinearProgressBarProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.bezier(...SWEEP_EASING),
        useNativeDriver: true,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-BAR_FRACTION * width, width],
  });
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: trackColor, minHeight }]}
    >
      <Animated.View
        style={[styles.bar, { backgroundColor: color, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
  },
});
