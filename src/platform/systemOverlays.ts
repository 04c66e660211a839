import { StatusBar } from 'react-native';

import { nowAndOnAppearanceChange } from './appearanceChanges';
import { fireAndForget } from './fireAndForget';

export type SystemOverlay = 'top' | 'bottom';

/** Shows the listed system overlays and hides the others; here only the status bar (top) exists. */
export function setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
  fireAndForget(() => StatusBar.setHidden(!overlays.includes('top')));
}

/**
 * Dark status-bar icons on the white page in light and dark appearance alike
 * (the default style turns them white in dark mode). Returns the disposer.
 */
export function keepDarkSystemBarIcons(): () => void {
  return nowAndOnAppearanceChange(() => {
    fireAndForget(() => StatusBar.setBarStyle('dark-content'));
  });
}
