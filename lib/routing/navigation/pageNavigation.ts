import { createContext, useContext } from 'react';

/** What a page may do with the page stack it is on. */
export interface PageNavigation {
  /**
   * Opens the page of that name on top, unless it is the top page already.
   * Throws an `UnknownRouteError`, changing nothing, for a name the page table does not hold.
   */
  navigate(name: string): void;
  /** Closes the top page once its guard, if any, agrees; nothing when it is the only one. */
  goBack(): void;
  canGoBack(): boolean;
}

/** A page's `BackGuard`: asked before its page is removed; the page stays unless it answers true. */
export type WillPop = () => Promise<boolean>;

/** What the stack gives each of its pages. */
export interface PageContext {
  readonly navigation: PageNavigation;
  /** Sets the page's `BackGuard` until the returned function is called. */
  setBackGuard(onWillPop: WillPop): () => void;
}

export const PageReactContext = createContext<PageContext | null>(null);

/** @internal The stack's view of the calling page, for the back guard. */
export function usePage(): PageContext {
  const context = useContext(PageReactContext);
  if (!context) throw new Error('This hook must be called inside a page of the page stack.');
  return context;
}

/** The page stack of the page that calls it. */
export function usePageNavigation(): PageNavigation {
  return usePage().navigation;
}
