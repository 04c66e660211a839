import { createContext, useContext } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { AppLocale, TextDirection } from '../locale/locale';

/** What the application object puts in force at its root navigator. */
export interface RootNavigatorContext<Theme extends MD3Theme = MD3Theme> {
  readonly theme: Theme;
  readonly locale: AppLocale;
  readonly textDirection: TextDirection;
}

export const RootNavigatorReactContext = createContext<RootNavigatorContext | null>(null);

let current: RootNavigatorContext | null = null;

/**
 * @internal The application object puts its context in force once its render
 * has committed; the returned function takes it back, unless a newer one has
 * replaced it.
 */
export function _putRootNavigatorContext(context: RootNavigatorContext): () => void {
  current = context;
  return () => {
    if (current === context) current = null;
  };
}

/**
 * @internal Runs `work` — a page's builder — with `context` in force, and puts
 * back what was there: the builder and the controllers it registers read the
 * context of the render that builds them, and a render React throws away
 * leaves nothing behind.
 */
export function _withRootNavigatorContext<T>(
  context: RootNavigatorContext | null,
  work: () => T,
): T {
  const outer = current;
  current = context;
  try {
    return work();
  } finally {
    current = outer;
  }
}

/**
 * The context at the root navigator, reachable from anywhere once the
 * application object's render has committed: from handlers, controllers and
 * effects. While rendering, read it through `useRootNavigator()` or a view's
 * `rootNavigator`, which give the value of the render in progress.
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
