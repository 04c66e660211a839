import type { MD3Theme } from 'react-native-paper';

type LightThemeModule = { MD3LightTheme: MD3Theme };

// Paper's Material 3 light theme from its own module, on every platform: the
// theme provider loads that module anyway, whereas Paper's public index would
// add hundreds of KB to the native bundles (bets.js). The path is Paper's
// internal layout, not its API; an upgrade that moves it fails the build,
// `npm run check:bets` and materialLightTheme.test.ts, which compares this
// theme with the public one.
// Required, not imported, so that Paper's public MD3Theme types it here.
const lightThemeModule: LightThemeModule =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme');

export const materialLightTheme: MD3Theme = lightThemeModule.MD3LightTheme;
