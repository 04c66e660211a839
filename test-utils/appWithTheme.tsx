import { RoutingApp } from '@lib/routing';

import type { AppTheme } from '../src/data/theme';
import { AppRoutes } from '../src/routes';

/** The app's pages under `theme`, in light and dark alike: for tests that swap the theme's colours. */
export function AppWithTheme({ theme }: { theme: AppTheme }) {
  return (
    <RoutingApp
      title="KORVANE"
      pages={AppRoutes.routes}
      initialRoute="/"
      supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      theme={theme}
      darkTheme={theme}
    />
  );
}
