import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { leaveApp, useBackRequests } from '../back/backRequests';
import type { PageEntry } from './page';
import { PageReactContext } from './pageNavigation';
import { PageStackModel } from './pageStackModel';
import type { PageTransition } from './pageTransition';
import { StackView } from './StackView';

export interface PageStackProps {
  initialRoute: string;
  pages: readonly PageEntry[];
  renderPage: (entry: PageEntry, routeKey: string) => ReactNode;
  transition: PageTransition;
  transitionDurationMs: number;
}

/**
 * The page stack, the same on every platform: its routes, the page in focus
 * (the top one) and who answers back. Only the drawing is the platform's
 * (`StackView`), and where back requests come from (`useBackRequests`).
 */
export function PageStack({
  initialRoute,
  pages,
  renderPage,
  transition,
  transitionDurationMs,
}: PageStackProps) {
  const routeNames = useMemo(() => pages.map((entry) => entry.name), [pages]);
  const [stack] = useState(() => new PageStackModel(routeNames, initialRoute, leaveApp));
  useLayoutEffect(() => stack.setRouteNames(routeNames), [stack, routeNames]);
  useEffect(() => {
    stack.attach();
    return stack.dispose;
  }, [stack]);
  const routes = useSyncExternalStore(stack.subscribe, stack.current, stack.current);
  // The one subscriber: the stack asks its top page, never a covered one.
  useBackRequests(stack.back);

  const contents = new Map<string, ReactNode>(
    routes.map((route) => {
      const entry = pages.find((candidate) => candidate.name === route.name);
      return [
        route.key,
        entry ? (
          <PageReactContext.Provider value={stack.contextOf(route.key)}>
            {renderPage(entry, route.key)}
          </PageReactContext.Provider>
        ) : null,
      ];
    }),
  );

  return (
    <StackView
      keys={routes.map((route) => route.key)}
      contents={contents}
      transition={transition}
      transitionDurationMs={transitionDurationMs}
    />
  );
}
