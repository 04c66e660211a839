/*
 * Turns the app's settings into one root value of theme, locale and text direction, and draws the
 * page stack beneath it. `RoutingApp` works that value out while rendering, hands it down through
 * React context and copies it to module-level state on commit. The stack calls `renderPage` for
 * its routes; each resulting `RoutePage` gets its content from the shared `RoutePages`, with that
 * same root value and log setting in force.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { useChangedDeviceLanguage } from '../locale/changedLanguage';
import { deviceLanguageTags } from '../locale/deviceLanguage';
import { textDirectionAfter } from '../locale/languageChange';
import { resolveLocale, type AppLocale } from '../locale/locale';
import { setLogEnabled, withLogEnabled } from '../registry/log';
import type { PageEntry } from './page';
import { NavigationRoot } from './NavigationRoot';
import { PageStack } from './PageStack';
import { PageWrapper } from './PageWrapper';
import { RoutePages, type ControllerDisposal } from './routePages';
import {
  _putRootNavigatorContext,
  _withRootNavigatorContext,
  RootNavigatorReactContext,
  type RootNavigatorContext,
} from './rootNavigator';
import type { PageTransition } from './pageTransition';
import { Transitions } from './transitions';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface RoutingAppProps<Theme extends MD3Theme> {
  /** The app's title; on web also the document's. */
  title: string;
  pages: readonly PageEntry[];
  /**
   * Read on the first render only: `PageStack` builds its model from it once, so a later change
   * navigates nowhere.
   */
  initialRoute: string;
  supportedLocales: readonly [AppLocale, ...AppLocale[]];
  /** Left unset, the device's locale is resolved against `supportedLocales`. */
  locale?: AppLocale;
  theme: Theme;
  darkTheme?: Theme;
  themeMode?: ThemeMode;
  defaultTransition?: PageTransition;
  transitionDurationMs?: number;
  controllerDisposal?: ControllerDisposal;
  debugShowBanner?: boolean;
  enableLog?: boolean;
}

/** The application object: theme, locale and text direction at the root, and the page stack. */
export function RoutingApp<Theme extends MD3Theme>({
  title,
  pages,
  initialRoute,
  supportedLocales,
  locale,
  theme,
  darkTheme,
  themeMode = 'system',
  defaultTransition = Transitions.rightToLeftWithFade,
  transitionDurationMs = 300,
  controllerDisposal = 'full',
  debugShowBanner = false,
  enableLog = false,
}: RoutingAppProps<Theme>) {
  // One instance for the component's lifetime, shared by all routes; a later change of
  // `controllerDisposal` has no effect.
  const [builtPages] = useState(() => new RoutePages(controllerDisposal));

  const systemScheme = useColorScheme();
  // Under 'system', anything but a reported 'dark' counts as light. Dark mode without a
  // `darkTheme` keeps `theme`.
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');
  const themeInForce = dark && darkTheme ? darkTheme : theme;

  // The `locale` prop plays no part here: 'he' passed as `locale` alone still lays out left to
  // right.
  const textDirection = textDirectionAfter(useChangedDeviceLanguage());
  // The device's tags are read again only when `locale` or `supportedLocales` changes identity.
  // With "iw-IL" on the device and en, he supported, this gives he; with "fr" it gives en, the
  // first.
  const localeInForce = useMemo(
    () => locale ?? resolveLocale(deviceLanguageTags(), supportedLocales),
    [locale, supportedLocales],
  );

  const root = useMemo<RootNavigatorContext>(
    () => ({ theme: themeInForce, locale: localeInForce, textDirection }),
    [themeInForce, localeInForce, textDirection],
  );
  // Module-level state changes only once a render commits: React may throw a
  // render away. Pages rendering in the same pass read `root` from the context,
  // and page builders run with it in force.
  useLayoutEffect(() => _putRootNavigatorContext(root), [root]);
  // The cleanup also runs before each new value is set, and turns logging off on unmount.
  useLayoutEffect(() => {
    setLogEnabled(enableLog);
    return () => setLogEnabled(false);
  }, [enableLog]);

  // Only creates the element; the page's content is fetched when `RoutePage` itself renders, below
  // the context provider.
  const renderPage = useCallback(
    (entry: PageEntry, routeKey: string) => (
      <RoutePage routeKey={routeKey} entry={entry} pages={builtPages} logEnabled={enableLog} />
    ),
    [builtPages, enableLog],
  );

  return (
    <RootNavigatorReactContext.Provider value={root}>
      <PageWrapper>
        <NavigationRoot title={title} theme={themeInForce}>
          <PageStack
            initialRoute={initialRoute}
            pages={pages}
            renderPage={renderPage}
            transition={defaultTransition}
            transitionDurationMs={transitionDurationMs}
          />
        </NavigationRoot>
        {debugShowBanner && __DEV__ ? <DebugBanner /> : null}
      </PageWrapper>
    </RootNavigatorReactContext.Provider>
  );
}

function RoutePage({
  routeKey,
  entry,
  pages,
  logEnabled,
}: {
  routeKey: string;
  entry: PageEntry;
  pages: RoutePages;
  logEnabled: boolean;
}) {
  const root = useContext(RootNavigatorReactContext);
  // On a first render the layout effects of `RoutingApp` have not run yet, so the log setting and
  // root are put in force around this call.
  const content = withLogEnabled(logEnabled, () =>
    _withRootNavigatorContext(root, () => pages.contentFor(routeKey, entry)),
  );
  // Runs after commit, so a render React throws away retains nothing.
  useEffect(() => pages.retain(routeKey), [pages, routeKey]);
  return content;
}

function DebugBanner() {
  return (
    <View pointerEvents="none" style={styles.banner}>
      <Text style={styles.bannerText}>DEBUG</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 8,
    end: -24,
    paddingHorizontal: 24,
    backgroundColor: 'rgba(176, 0, 32, 0.8)',
    transform: [{ rotate: '45deg' }],
  },
  bannerText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
});
