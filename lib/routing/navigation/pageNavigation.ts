import { useNavigation } from '@react-navigation/core';

/** What a page may do with the page stack it is on. */
export interface PageNavigation {
  /** Opens the page of that name on top, unless it is the top page already. */
  navigate(name: string): void;
  /** Closes the top page, as back would; nothing when it is the only one. */
  goBack(): void;
  canGoBack(): boolean;
}

/** The page stack of the page that calls it. */
export function usePageNavigation(): PageNavigation {
  return useNavigation();
}
