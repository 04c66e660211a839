import { registerRootComponent } from 'expo';
import type { ComponentType, ReactNode } from 'react';

/** What the root does with a fault that no boundary of the app's caught. */
export interface RootFaults {
  /** Once React has emptied the root: what to draw there now, if anything. */
  afterUncaught(): ReactNode | undefined;
  /** Whether errors go to React's own reports (the console), or nowhere. */
  report: boolean;
}

/**
 * Starts `App` as the root of the user interface. `_faults` is for a root
 * that can outlive its tree: a native root that loses it is a fatal error, so
 * the app's own boundary is the last word there.
 */
export function startAppRoot(App: ComponentType, _faults: RootFaults): void {
  registerRootComponent(App);
}
