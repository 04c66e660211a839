import { BaseNavigationContainer, useNavigationContainerRef } from '@react-navigation/core';
import type { Theme } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

import type { TextDirection } from '../locale/locale';

export interface NavigationRootProps {
  title: string;
  theme: MD3Theme;
  navigationTheme: Theme;
  direction: TextDirection;
  children: ReactNode;
}

/**
 * Holds the navigation state, gives the toolkit's components their theme, and
 * takes Android's back to the page beneath. The core container alone: links
 * are not routes here, so the linking machinery stays out of the bundle.
 */
export function NavigationRoot({ theme, navigationTheme, children }: NavigationRootProps) {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  return (
    <ThemeProvider theme={theme}>
      <BaseNavigationContainer ref={navigation} theme={navigationTheme}>
        {children}
      </BaseNavigationContainer>
    </ThemeProvider>
  );
}
