import { createContext, useContext } from 'react';

import type { PageNavigation } from './pageNavigation';

export type { PageNavigation };

/** Asked before its page is removed; calls `remove` to let the removal go on. */
export type RemovalGuard = (remove: () => void) => void;

/** What the web page stack gives each of its pages. */
export interface WebPageContext {
  readonly navigation: PageNavigation;
  /** Sets the page's guard until the returned function is called. */
  guardRemoval(guard: RemovalGuard): () => void;
  /** Removes the page without asking its guard. */
  remove(): void;
}

export const WebPageReactContext = createContext<WebPageContext | null>(null);

/** @internal The stack's view of the calling page, for the back guard. */
export function useWebPage(): WebPageContext {
  const context = useContext(WebPageReactContext);
  if (!context) throw new Error('This hook must be called inside a page of the page stack.');
  return context;
}

export function usePageNavigation(): PageNavigation {
  return useWebPage().navigation;
}
