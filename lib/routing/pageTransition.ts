import type { StackCardStyleInterpolator } from '@react-navigation/stack';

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
  /** Native stacks: styles the cards as the transition progresses. */
  readonly cardStyleInterpolator?: StackCardStyleInterpolator;
  /** The web stack: the arriving page, and the page it covers. */
  readonly web?: { readonly arriving: WebKeyframes; readonly covered: WebKeyframes };
}
