import { createContext, useContext } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { AppLocale, TextDirection } from './locale';

/** What the application object puts in force at its root navigator. */
export interface RootNavigatorContext<Theme extends MD3Theme = MD3Theme> {
  readonly theme: Theme;
  readonly locale: AppLocale;
  readonly textDirection: TextDirection;
}

export const RootNavigatorReactContext = createContext<RootNavigatorContext | null>(null);

let current: RootNavigatorContext | null = null;

/** @internal Kept in step by the application object while it renders. */
export function _setRootNavigatorContext(context: RootNavigatorContext | null): void {
  current = context;
}

/**
 * The context at the root navigator, reachable from anywhere once the
 * application object has rendered.
 */
export function rootNavigator<Theme extends MD3Theme = MD3Theme>(): RootNavigatorContext<Theme> {
  if (!current) {
    throw new Error('The root navigator does not exist yet: render the application object first.');
  }
  return current as RootNavigatorContext<Theme>;
}

/** The root navigator's context, for components that render below the application object. */
export function useRootNavigator<Theme extends MD3Theme = MD3Theme>(): RootNavigatorContext<Theme> {
  const context = useContext(RootNavigatorReactContext);
  if (!context) throw new Error('useRootNavigator() must be called below the application object.');
  return context as RootNavigatorContext<Theme>;
}
