// A browser page has no system bars to show or to style.

export type SystemOverlay = 'top' | 'bottom';

export function setEnabledSystemOverlays(_overlays: readonly SystemOverlay[]): void {}

export function keepDarkSystemBarIcons(): () => void {
  return () => {};
}
