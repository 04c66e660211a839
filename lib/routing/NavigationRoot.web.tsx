import { BaseNavigationContainer } from '@react-navigation/core';
import { useEffect } from 'react';

import type { NavigationRootProps } from './NavigationRoot';

/**
 * The web's navigation root: the core container alone. The web draws none of
 * the toolkit's components, and links and the browser's history are not
 * routes here, so neither their theme nor the linking machinery is bundled.
 */
export function NavigationRoot({ title, navigationTheme, children }: NavigationRootProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return <BaseNavigationContainer theme={navigationTheme}>{children}</BaseNavigationContainer>;
}
