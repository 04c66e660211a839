import { RoutingApp, Transitions, type AppLocale } from '@lib/routing';

import { Repository } from './data/repository';
import { productTheme } from './data/theme';
import { afterFault, afterUncaughtFault, faultStages, reportsFaults } from './faults';
import { startAppRoot } from './platform/appRoot';
import { keepDarkSystemBarIcons, setEnabledSystemOverlays } from './platform/systemOverlays';
import { AppRoutes } from './routes';
import { FaultBoundary } from './ui/components/FaultBoundary';

const supportedLocales: readonly [AppLocale] = [{ languageCode: 'en', countryCode: 'US' }];

/**
 * The application root. Should any part of it throw, the notice stays on
 * screen on its own, and back stays refused.
 */
export function KorvaneAdminApp() {
  return (
    <FaultBoundary fallbacks={faultStages} onFault={afterFault}>
      <KorvaneRoutingApp />
    </FaultBoundary>
  );
}

function KorvaneRoutingApp() {
  const title = Repository.instance.intl.appName;
  const theme = productTheme();
  const pages = AppRoutes.routes;
  return (
    <RoutingApp
      title={title}
      initialRoute="/"
      pages={pages}
      supportedLocales={supportedLocales}
      theme={theme}
      darkTheme={theme}
      themeMode="system"
      defaultTransition={Transitions.rightToLeftWithFade}
      transitionDurationMs={500}
      controllerDisposal="full"
      debugShowBanner={false}
      enableLog={false}
    />
  );
}

/** Entry point: both system bars stay visible with dark icons, then the root starts. */
export function main(): void {
  // React Native's bridge to the platform is up before any JavaScript runs.
  setEnabledSystemOverlays(['bottom', 'top']);
  keepDarkSystemBarIcons();
  startAppRoot(KorvaneAdminApp, { afterUncaught: afterUncaughtFault, report: reportsFaults });
}
