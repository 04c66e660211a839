import { NAVIGATION_BAR_MODULE } from '../bets';

/**
 * The Android navigation bar's native side, which jest-expo does not provide.
 * Tests replace `setHidden` to make the system refuse.
 */
export const nativeNavigationBar = {
  setHidden: jest.fn(async (_hidden: boolean) => {}),
  setStyle: jest.fn(async (_style: string) => {}),
};

/** Installs it under the name expo-navigation-bar registers (bets.js). */
export function installNativeNavigationBar(): void {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  modules[NAVIGATION_BAR_MODULE.moduleName] = {
    setHidden: (hidden: boolean) => nativeNavigationBar.setHidden(hidden),
    setStyle: (style: string) => nativeNavigationBar.setStyle(style),
    getVisibilityAsync: async () => 'visible',
    addListener: () => ({ remove() {} }),
    removeListeners: () => {},
  };
}
