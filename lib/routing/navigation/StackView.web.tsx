import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { usePageMotion } from './pageMotion';
import type { PageTransition, WebKeyframes } from './pageTransition';
import type { StackViewProps } from './StackView';

// react-native-web passes `inert` on to the element; React Native's types do not know it.
const PageLayer = View as unknown as (props: ViewProps & { inert?: boolean }) => ReactNode;

/**
 * Draws the stack on the web with the DOM and CSS animations. Only the top
 * page is displayed, and during a transition the page it moves over. Covered
 * pages are inert: no pointer, no focus, hidden from assistive technology.
 */
export function StackView({ keys, contents, transition, transitionDurationMs }: StackViewProps) {
  const top = keys[keys.length - 1]!;
  const { motion, layers } = usePageMotion(
    keys,
    contents,
    transition.web &&
      ((_, done) => {
        const timer = setTimeout(done, transitionDurationMs);
        return () => clearTimeout(timer);
      }),
  );

  const frames = transition.web && keyframesOf(transition.web);
  const animationFor = (key: string) => {
    if (!motion || !frames) return undefined;
    const arriving = motion.kind === 'push' ? top : motion.from;
    const covered = motion.kind === 'push' ? motion.from : top;
    // A pop plays the push backwards.
    const timing = {
      animationDuration: `${transitionDurationMs}ms`,
      animationDirection: motion.kind === 'push' ? 'normal' : 'reverse',
      animationFillMode: 'both',
      animationTimingFunction: 'ease-in-out',
    } as object;
    if (key === arriving) return [frames.arriving, timing];
    if (key === covered) return [frames.covered, timing];
    return undefined;
  };

  return (
    <View style={styles.stack}>
      {layers.map(([key, content]) => {
        const moving = animationFor(key);
        const shown = key === top || moving !== undefined;
        const covered = key !== top;
        return (
          <PageLayer
            key={key}
            style={[styles.page, !shown && styles.hidden, moving]}
            pointerEvents={key === top && !motion ? 'auto' : 'none'}
            aria-hidden={covered || undefined}
            inert={covered || undefined}
          >
            {content}
          </PageLayer>
        );
      })}
    </View>
  );
}

type WebFrames = NonNullable<PageTransition['web']>;

// react-native-web makes a keyframes rule only for styles it compiles into its style sheet,
// so each transition's keyframes are compiled once. React Native's types do not know them.
const compiledFrames = new WeakMap<WebFrames, Record<keyof WebFrames, object>>();
function keyframesOf(frames: WebFrames): Record<keyof WebFrames, object> {
  let compiled = compiledFrames.get(frames);
  if (!compiled) {
    const keyframes = ({ from, to }: WebKeyframes) => ({ animationKeyframes: [{ from, to }] });
    compiled = StyleSheet.create({
      arriving: keyframes(frames.arriving),
      covered: keyframes(frames.covered),
    } as never) as Record<keyof WebFrames, object>;
    compiledFrames.set(frames, compiled);
  }
  return compiled;
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
