import { dirname, join } from 'node:path';

import { NAVIGATION_BAR_MOCK } from '../bets';

/**
 * The Android navigation bar's native side, as the tests see it. jest-expo
 * takes expo-navigation-bar's own mock of it (bets.js); its calls come here,
 * so that tests read what reached the native side and make the system refuse.
 */
export const nativeNavigationBar = {
  setHidden: jest.fn(async (_hidden: boolean) => {}),
  setStyle: jest.fn(async (_style: string) => {}),
};

/** Points the package's mock at `nativeNavigationBar`, before the package first loads. */
export function routeNativeNavigationBar(): void {
  const packageDir = dirname(require.resolve(`${NAVIGATION_BAR_MOCK.packageName}/package.json`));
  const mock: Record<string, unknown> = jest.requireActual(
    join(packageDir, NAVIGATION_BAR_MOCK.mock),
  );
  mock.setHidden = (hidden: boolean) => nativeNavigationBar.setHidden(hidden);
  mock.setStyle = (style: string) => nativeNavigationBar.setStyle(style);
}
