import { useBackRequests } from '@lib/routing';
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import { cssColor } from '../../data/colors';
import en from '../../data/en.json';
import { BRAND, INK, SLATE, TEXT_STYLES, WHITE } from '../../data/theme';
import { hasPrerenderedPage, restorePrerenderedPage } from '../../platform/appRoot';

const picture: ImageSourcePropType = require('../../../assets/images/progress_indicator.png');
const PICTURE_WIDTH = 80;

// The moving part is 40% of the track and sweeps from just off its start to just off its end.
const BAR_FRACTION = 0.4;
const SWEEP = { duration: 2000, easing: Easing.bezier(0.4, 0, 0.2, 1) };

const ignoreBack = () => {};

/**
 * The notice once a part of it has failed: the app's tree may be gone, so
 * nothing here reads the theme, the texts' repository or the notice's own
 * parts, only the constants they are made of, and back is refused here, not
 * by the page guard that went down with the tree. On the web the page as it
 * was drawn before the script is put back instead, bar moving in CSS.
 */
export function FaultNotice() {
  useBackRequests(ignoreBack);
  const [prerendered] = useState(hasPrerenderedPage);
  useLayoutEffect(() => {
    if (prerendered) restorePrerenderedPage();
  }, [prerendered]);
  if (prerendered) return null;

  const { updatingApp } = en;
  return (
    <View role="main" style={styles.page}>
      <Image
        source={picture}
        style={[styles.picture, { height: heightAt(PICTURE_WIDTH) }]}
        resizeMode="contain"
        aria-hidden
        accessible={false}
      />
      <View style={styles.barBox}>
        <PlainProgressBar label={updatingApp} />
      </View>
      <Text style={styles.line} accessible={false} importantForAccessibility="no" aria-hidden>
        {updatingApp}
      </Text>
    </View>
  );
}

/** A track and a part sweeping along it, on the native driver where there is one. */
function PlainProgressBar({ label }: { label: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        ...SWEEP,
        toValue: 1,
        useNativeDriver: Platform.OS !== 'web',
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
      style={styles.track}
    >
      <Animated.View style={[styles.bar, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** The picture's height at `width`, from the size the bundler measured (a number natively, a record on the web). */
function heightAt(width: number): number | undefined {
  const size = typeof picture === 'number' ? Image.resolveAssetSource(picture) : picture;
  return !Array.isArray(size) && size?.width && size.height
    ? (width * size.height) / size.width
    : undefined;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: cssColor(WHITE),
  },
  picture: { width: PICTURE_WIDTH },
  barBox: { alignSelf: 'stretch', marginHorizontal: 50, marginVertical: 20 },
  track: {
    alignSelf: 'stretch',
    minHeight: 5,
    overflow: 'hidden',
    backgroundColor: cssColor(SLATE),
  },
  bar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: `${BAR_FRACTION * 100}%`,
    backgroundColor: cssColor(BRAND),
  },
  line: { color: cssColor(INK), fontSize: TEXT_STYLES.bodyMedium?.fontSize, textAlign: 'center' },
});
