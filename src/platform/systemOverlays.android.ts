import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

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
