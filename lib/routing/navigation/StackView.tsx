import type { ReactNode } from 'react';
import { Animated, StyleSheet, useAnimatedValue, useWindowDimensions } from 'react-native';

import { usePageMotion } from './pageMotion';
import type { PageTransition } from './pageTransition';

export interface StackViewProps {
  /** The stack's route keys, the top one last. */
  keys: readonly string[];
  contents: ReadonlyMap<string, ReactNode>;
  transition: PageTransition;
  transitionDurationMs: number;
}

/**
 * Draws the stack on Android and iOS, moved by the transition on the native
 * driver. Only the top page is shown, and during a transition the page it
 * moves over; the others stay mounted, hidden. Covered pages take no touch
 * and are hidden from screen readers.
 */
export function StackView({ keys, contents, transition, transitionDurationMs }: StackViewProps) {
  const top = keys[keys.length - 1]!;
  const { width } = useWindowDimensions();
  // 0: the arriving page is off screen; 1: it is in place.
  const progress = useAnimatedValue(1);

  const { motion, layers } = usePageMotion(
    keys,
    contents,
    transition.native &&
      ((started, done) => {
        const popped = started.kind === 'pop';
        progress.setValue(popped ? 1 : 0);
        const animation = Animated.timing(progress, {
          toValue: popped ? 0 : 1,
          duration: transitionDurationMs,
          useNativeDriver: true,
        });
        animation.start(({ finished }) => {
          if (finished) done();
        });
        return () => animation.stop();
      }),
  );

  const styles = motion && transition.native ? transition.native(progress, width) : null;
  const arriving = motion?.kind === 'push' ? top : motion?.from;
  const covered = motion?.kind === 'push' ? motion.from : top;
  const styleFor = (key: string) => {
    if (!styles) return undefined;
    if (key === arriving) return styles.arriving;
    if (key === covered) return styles.covered;
    return undefined;
  };

  return layers.map(([key, content]) => {
    const moving = styleFor(key);
    const shown = key === top || moving !== undefined;
    return (
      <Animated.View
        key={key}
        style={[StyleSheet.absoluteFill, !shown && hidden.page, moving]}
        pointerEvents={key === top && !motion ? 'auto' : 'none'}
        importantForAccessibility={key === top ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={key !== top}
      >
        {content}
      </Animated.View>
    );
  });
}

const hidden = StyleSheet.create({ page: { display: 'none' } });
