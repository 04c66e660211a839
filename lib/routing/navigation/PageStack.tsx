import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, useAnimatedValue, useWindowDimensions } from 'react-native';

import type { PageEntry } from './page';
import { usePageMotion } from './pageMotion';
import type { PageTransition } from './pageTransition';

export interface PageStackProps {
  initialRoute: string;
  pages: readonly PageEntry[];
  renderPage: (entry: PageEntry, routeKey: string) => ReactNode;
  transition: PageTransition;
  transitionDurationMs: number;
}

export interface PageStackOptions {
  /**
   * Whether a swipe may pop the page. This stack has no swipe at all, so a
   * page leaves only by a navigation action, which its guard can refuse.
   */
  gestureEnabled?: boolean;
}

type NativeStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageStackOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions & { transition: PageTransition; transitionDurationMs: number };

/**
 * React Navigation's stack router with pages of our own, moved by the
 * transition on the native driver. Only the top page is shown, and during a
 * transition the page it moves over; the others stay mounted, hidden.
 */
function NativeStack({ transition, transitionDurationMs, ...options }: NativeStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    PageStackOptions,
    Record<string, never>
  >(StackRouter, options);

  const keys = state.routes.map((route) => route.key);
  const top = keys[keys.length - 1]!;
  const contents = new Map<string, ReactNode>(keys.map((key) => [key, descriptors[key]!.render()]));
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

  return (
    <NavigationContent>
      {layers.map(([key, content]) => {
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
      })}
    </NavigationContent>
  );
}

const hidden = StyleSheet.create({ page: { display: 'none' } });

const Stack = createNavigatorFactory(NativeStack)();

/** The page stack on Android and iOS. */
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
