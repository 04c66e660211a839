import type { Animated } from 'react-native';

import type { NativePageStyles, PageTransition } from './pageTransition';

/**
 * The arriving page slides in from one page width to the right while fading
 * in; the page beneath slides out one page width to the left.
 */
function rightToLeftWithFade(progress: Animated.Value, width: number): NativePageStyles {
  const offset = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from, to], extrapolate: 'clamp' });
  return {
    arriving: { opacity: progress, transform: [{ translateX: offset(width, 0) }] },
    covered: { transform: [{ translateX: offset(0, -width) }] },
  };
}

export const Transitions = {
  rightToLeftWithFade: { name: 'rightToLeftWithFade', native: rightToLeftWithFade },
} as const satisfies Record<string, PageTransition>;
