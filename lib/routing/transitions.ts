import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import type { PageTransition } from './pageTransition';

/**
 * The arriving page slides in from one page width to the right while fading
 * in; the page beneath slides out one page width to the left.
 */
function rightToLeftWithFade({ current, next, layouts }: StackCardInterpolationProps) {
  const width = layouts.screen.width;
  const arriving = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [width, 0],
    extrapolate: 'clamp',
  });
  const leaving = next
    ? next.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, -width],
        extrapolate: 'clamp',
      })
    : 0;
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [{ translateX: Animated.add(arriving, leaving) }],
    },
  };
}

export const Transitions = {
  rightToLeftWithFade: { name: 'rightToLeftWithFade', cardStyleInterpolator: rightToLeftWithFade },
} as const satisfies Record<string, PageTransition>;
