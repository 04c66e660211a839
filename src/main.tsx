import { RoutingApp, Transitions, type AppLocale } from '@lib/routing';
import { registerRootComponent } from 'expo';
import { MD3LightTheme } from 'react-native-paper';

import { Repository } from './data/repository';
import { setEnabledSystemOverlays } from './platform/systemOverlays';
import { AppRoutes } from './routes';

const supportedLocales: readonly [AppLocale] = [{ languageCode: 'en', countryCode: 'US' }];

/** The application root. */
export function KorvaneAdminApp() {
  const title = Repository.instance.intl.appName;
  return (
    <RoutingApp
      title={title}
      initialRoute="/"
      pages={AppRoutes.routes}
      supportedLocales={supportedLocales}
      theme={MD3LightTheme}
      themeMode="system"
      defaultTransition={Transitions.rightToLeftWithFade}
      transitionDuration={500}
      controllerDisposal="full"
      debugShowBanner={false}
      enableLog={false}
    />
  );
}

/** Entry point: both system bars stay visible, then the root starts. */
export function main(): void {
  // React Native's bridge to the platform is up before any JavaScript runs.
  setEnabledSystemOverlays(['bottom', 'top']);
  registerRootComponent(KorvaneAdminApp);
}
