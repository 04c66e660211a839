import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo, type ReactNode } from 'react';

import type { PageEntry } from './page';
import type { PageTransition } from './pageTransition';

export interface PageStackProps {
  initialRoute: string;
  pages: readonly PageEntry[];
  renderPage: (entry: PageEntry, routeKey: string) => ReactNode;
  transition: PageTransition;
  transitionDurationMs: number;
}

const Stack = createStackNavigator();

/** The page stack on Android and iOS: React Navigation's stack, with the given transition. */
export function PageStack({
  initialRoute,
  pages,
  renderPage,
  transition,
  transitionDurationMs,
}: PageStackProps) {
  const screenOptions = useMemo<StackNavigationOptions>(() => {
    const timing = { animation: 'timing', config: { duration: transitionDurationMs } } as const;
    return {
      headerShown: false,
      cardStyleInterpolator: transition.cardStyleInterpolator,
      transitionSpec: { open: timing, close: timing },
    };
  }, [transition, transitionDurationMs]);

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
