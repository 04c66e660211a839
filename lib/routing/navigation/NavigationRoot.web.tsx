import { useEffect } from 'react';
import { ThemeProvider } from 'react-native-paper';

import type { NavigationRootProps } from './NavigationRoot';

/**
 * The web's navigation root: it gives the toolkit's components their theme,
 * as on Android and iOS, and titles the document.
 */
export function NavigationRoot({ title, theme, children }: NavigationRootProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
