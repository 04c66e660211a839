import type { Animated, ViewStyle } from 'react-native';

/** Keyframes of a page's own CSS animation: `from` and `to` styles. */
export interface WebKeyframes {
  readonly from: Readonly<Record<string, string | number>>;
  readonly to: Readonly<Record<string, string | number>>;
}

/** Animated styles of the two pages a transition moves. */
export interface NativePageStyles {
  readonly arriving: Animated.WithAnimatedValue<ViewStyle>;
  readonly covered: Animated.WithAnimatedValue<ViewStyle>;
}

/**
 * How pages move when one is pushed; popping plays it in reverse. Each
 * platform's file fills in the part its stack uses.
 */
export interface PageTransition {
  readonly name: string;
  /**
   * Android and iOS: the styles of the arriving page and the page it covers,
   * from `progress` (0 at the start of a push, 1 at its end; on the native
   * driver, so transforms and opacity only) and the page width.
   */
  readonly native?: (progress: Animated.Value, width: number) => NativePageStyles;
  /** The web stack: the arriving page, and the page it covers. */
  readonly web?: { readonly arriving: WebKeyframes; readonly covered: WebKeyframes };
}
