/*
 * Provides the native app's theme and navigation context: Paper's provider is outermost, so pages
 * and anything the container draws can read its theme, while the container takes a navigation
 * theme of its own.
 */
import { NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

import type { TextDirection } from './locale';

export interface NavigationRootProps {
  title: string;
  theme: MD3Theme;
  navigationTheme: Theme;
  direction: TextDirection;
  children: ReactNode;
}

/** Holds the navigation state, and gives the toolkit's components their theme. */
export function NavigationRoot({
  title,
  theme,
  navigationTheme,
  direction,
  children,
}: NavigationRootProps) {
  // Ignores what the container passes in, so the title stays the same whichever page is on top.
  // Memoised to keep the object's identity until the title changes.
  const documentTitle = useMemo(() => ({ formatter: () => title }), [title]);
  return (
    <ThemeProvider theme={theme}>
      <NavigationContainer
        theme={navigationTheme}
        direction={direction}
        documentTitle={documentTitle}
      >
        {children}
      </NavigationContainer>
    </ThemeProvider>
  );
}
