import { requireNativeModule } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { nowAndOnAppearanceChange } from './appearanceChanges';
import { fireAndForget } from './fireAndForget';

export type SystemOverlay = 'top' | 'bottom';

const setVisible: Record<SystemOverlay, (visible: boolean) => unknown> = {
  // Not NavigationBar.setHidden: it drops the native call's promise, so a refusal
  // would escape as an unhandled rejection. This form hands the promise back.
  bottom: (visible) => NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden'),
  top: (visible) => StatusBar.setHidden(!visible),
};

/**
 * Shows the listed system overlays, in the order given, and hides the others.
 * One request the system refuses does not stop the rest.
 */
export function setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
  const hidden = (Object.keys(setVisible) as SystemOverlay[]).filter((o) => !overlays.includes(o));
  for (const overlay of overlays) fireAndForget(() => setVisible[overlay](true));
  for (const overlay of hidden) fireAndForget(() => setVisible[overlay](false));
}

/** The native side of expo-navigation-bar; "dark" asks for dark buttons on a light bar. */
interface NativeNavigationBar {
  setStyle(style: 'light' | 'dark'): Promise<void>;
}

/**
 * Dark status-bar icons and navigation-bar buttons on the white page in light
 * and dark appearance alike: at start React Native styles the navigation bar
 * after the system's appearance, which in dark mode means white buttons on
 * white. Returns the disposer.
 */
export function keepDarkSystemBarIcons(): () => void {
  return nowAndOnAppearanceChange(() => {
    fireAndForget(() => StatusBar.setBarStyle('dark-content'));
    // Not NavigationBar.setStyle: it drops the native call's promise and skips
    // a style equal to the last one it sent, so it would neither report a
    // refusal nor restore buttons the system restyled. The module's name is
    // the library's own and may change in an upgrade: an Android test fails then.
    fireAndForget(() =>
      requireNativeModule<NativeNavigationBar>('ExpoNavigationBar').setStyle('dark'),
    );
  });
}
