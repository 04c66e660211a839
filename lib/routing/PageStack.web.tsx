import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageStackProps } from './PageStack';
import type { PageTransition, WebKeyframes } from './pageTransition';

export type { PageStackProps };

interface WebStackOptions {
  /** There is no swipe back on the web; kept so that pages can set it on every platform. */
  gestureEnabled?: boolean;
}

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions & { transition: PageTransition; transitionDurationMs: number };

interface Motion {
  kind: 'push' | 'pop';
  /** The page that was on top before. */
  from: string;
  /** On a pop, what the removed page showed, kept on screen while it leaves. */
  leaving?: ReactNode;
}

/**
 * A page stack drawn with the DOM and CSS animations. Only the top page is
 * displayed, and during a transition the page it moves over.
 */
function WebStack({ transition, transitionDurationMs, ...options }: WebStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    WebStackOptions,
    Record<string, never>
  >(StackRouter, options);

  const keys = state.routes.map((route) => route.key);
  const top = keys[keys.length - 1]!;
  const contents = new Map<string, ReactNode>(keys.map((key) => [key, descriptors[key]!.render()]));

  const [motion, setMotion] = useState<Motion | null>(null);
  const lastTop = useRef(top);
  const lastContents = useRef(contents);
  useLayoutEffect(() => {
    const from = lastTop.current;
    lastTop.current = top;
    if (from === top || !transition.web) return;
    const popped = !keys.includes(from);
    setMotion({
      kind: popped ? 'pop' : 'push',
      from,
      leaving: popped ? lastContents.current.get(from) : undefined,
    });
    const timer = setTimeout(() => setMotion(null), transitionDurationMs);
    return () => clearTimeout(timer);
    // Only a change of the top page starts a transition.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top]);
  // After the effect above, which needs what the previous render showed.
  useLayoutEffect(() => {
    lastContents.current = contents;
  });

  const frames = transition.web;
  const animationFor = (key: string) => {
    if (!motion || !frames) return undefined;
    if (motion.kind === 'push') {
      if (key === top) return animation(frames.arriving, false, transitionDurationMs);
      if (key === motion.from) return animation(frames.covered, false, transitionDurationMs);
    } else {
      if (key === top) return animation(frames.covered, true, transitionDurationMs);
      if (key === motion.from) return animation(frames.arriving, true, transitionDurationMs);
    }
    return undefined;
  };
  const layers = [...contents];
  if (motion?.kind === 'pop' && !contents.has(motion.from))
    layers.push([motion.from, motion.leaving]);

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {layers.map(([key, content]) => {
          const moving = animationFor(key);
          const shown = key === top || moving !== undefined;
          return (
            <View key={key} style={[styles.page, !shown && styles.hidden, moving]}>
              {content}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

function animation(keyframes: WebKeyframes, reverse: boolean, duration: number) {
  // react-native-web turns these into a CSS animation; React Native's types do not know them.
  return {
    animationKeyframes: [{ from: keyframes.from, to: keyframes.to }],
    animationDuration: `${duration}ms`,
    animationDirection: reverse ? 'reverse' : 'normal',
    animationFillMode: 'both',
    animationTimingFunction: 'ease-in-out',
  } as object;
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});

const createWebStack = createNavigatorFactory(WebStack);
const Stack = createWebStack();

export function PageStack({
  initialRoute,
  pages,
  renderPage,
  transition,
  transitionDurationMs,
}: PageStackProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      transition={transition}
      transitionDurationMs={transitionDurationMs}
    >
      {pages.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name}>
          {({ route }: { route: { key: string } }) => renderPage(entry, route.key)}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}
