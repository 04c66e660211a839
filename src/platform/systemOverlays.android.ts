import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { nowAndOnAppearanceChange } from './appearanceChanges';
import { fireAndForget } from './fireAndForget';

export type SystemOverlay = 'top' | 'bottom';

const setVisible: Record<SystemOverlay, (visible: boolean) => unknown> = {
  // The package catches a refusal of the native call itself. It sends a value
  // only when it differs from the last it sent: the app sends one at start.
  bottom: (visible) => NavigationBar.setHidden(!visible),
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

/**
 * Dark status-bar icons and navigation-bar buttons on the white page in light
 * and dark appearance alike: at start React Native styles the navigation bar
 * after the system's appearance, which in dark mode means white buttons on
 * white. Returns the disposer.
 */
export function keepDarkSystemBarIcons(): () => void {
  return nowAndOnAppearanceChange(() => {
    fireAndForget(() => StatusBar.setBarStyle('dark-content'));
    // NavigationBar.setStyle sends a style only when it differs from the last
    // one it sent, while the system puts the appearance's own buttons back
    // (white in dark mode) without telling it. 'auto', the appearance's own,
    // first, so that 'dark' goes out again wherever the system's own is not
    // dark already. The package catches a refused native call (no window);
    // a throw stops one request, not the other.
    fireAndForget(() => NavigationBar.setStyle('auto'));
    fireAndForget(() => NavigationBar.setStyle('dark'));
  });
}
