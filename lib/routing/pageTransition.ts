import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Keyframes of a page's own CSS animation: `from` and `to` styles. */
export interface WebKeyframes {
  readonly from: Readonly<Record<string, string | number>>;
  readonly to: Readonly<Record<string, string | number>>;
}

/**
 * How pages move when one is pushed; popping plays it in reverse. Each
 * platform's file fills in the part its stack uses.
 */
export interface PageTransition {
  readonly name: string;
  /** Android and iOS: the native stack's own animation, played by the platform. */
  readonly native?: NonNullable<NativeStackNavigationOptions['animation']>;
  /** The web stack: the arriving page, and the page it covers. */
  readonly web?: { readonly arriving: WebKeyframes; readonly covered: WebKeyframes };
}
