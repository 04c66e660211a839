import type { ReactNode } from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

export interface NavigationRootProps {
  title: string;
  theme: MD3Theme;
  children: ReactNode;
}

/**
 * Gives the toolkit's components their theme. The page stack keeps its own
 * routes and answers back itself, so no navigation container is needed.
 */
export function NavigationRoot({ theme, children }: NavigationRootProps) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
