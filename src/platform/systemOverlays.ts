import { StatusBar } from 'react-native';

import { fireAndForget } from './fireAndForget';

export type SystemOverlay = 'top' | 'bottom';

/** Shows the listed system overlays and hides the others; here only the status bar (top) exists. */
export function setEnabledSystemOverlays(overlays: readonly SystemOverlay[]): void {
  fireAndForget(() => StatusBar.setHidden(!overlays.includes('top')));
}
