import type { AppTheme } from '../src/data/theme';
import { AppRoutes } from '../src/routes';
import { TestRoutingApp } from './routingApp';

/** The app's pages under `theme`, in light and dark alike: for tests that swap the theme's colours. */
export function AppWithTheme({ theme }: { theme: AppTheme }) {
  return (
    <TestRoutingApp title="KORVANE" pages={AppRoutes.routes} theme={theme} darkTheme={theme} />
  );
}
