declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Renders a DOM element, resolving react-native-web styles into class names. */
  export function unstable_createElement(
    type: string,
    props?: Record<string, unknown>,
  ): ReactElement;
}
