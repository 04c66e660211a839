/*
 * Turns the list of pages into screens of a native stack and leaves their content to the caller's
 * `renderPage`. The stack holds the routes; this component only maps names to pages and the
 * transition to screen options.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ReactNode } from 'react';

import type { PageEntry } from './page';
import type { PageTransition } from './pageTransition';

export interface PageStackProps {
  initialRoute: string;
  pages: readonly PageEntry[];
  /**
   * The route key tells apart two openings of the same page, which share one entry.
   */
  renderPage: (entry: PageEntry, routeKey: string) => ReactNode;
  transition: PageTransition;
  /** Milliseconds. */
  transitionDuration: number;
}

const Stack = createNativeStackNavigator();

/** The page stack on Android and iOS: React Navigation's native stack, with the given transition. */
export function PageStack({
  initialRoute,
  pages,
  renderPage,
  transition,
  transitionDuration,
}: PageStackProps) {
  // A transition that names no native animation falls back to the platform's default one.
  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerShown: false,
      animation: transition.native ?? 'default',
      // iOS only; Android takes its durations from the system.
      animationDuration: transitionDuration,
    }),
    [transition, transitionDuration],
  );

  // `initialRoute` has to be the name of one of the pages, and names must be unique, as they serve
  // both as React keys and as route names.
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions}>
      {pages.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name}>
          {({ route }) => renderPage(entry, route.key)}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}
