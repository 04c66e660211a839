import { registerRootComponent } from 'expo';
import type { ComponentType, ReactNode } from 'react';

/**
 * Starts `App` as the root of the user interface. `_fallback` is for a root
 * that could outlive its tree: a native root that loses it is a fatal error.
 * `_warmUps` are for a start split into short tasks, which a native app,
 * starting behind its splash screen, has no need of.
 */
export function startAppRoot(
  App: ComponentType,
  _renderFallback: () => ReactNode,
  _warmUps: readonly (() => unknown)[] = [],
): void {
  registerRootComponent(App);
}

/** A native app draws nothing before its script: there is no earlier page to put back. */
export const hasPrerenderedPage = (): boolean => false;

export function restorePrerenderedPage(): void {}
