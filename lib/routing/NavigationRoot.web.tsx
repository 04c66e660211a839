import { useEffect } from 'react';

import type { NavigationRootProps } from './NavigationRoot';

/**
 * The web's navigation root. The web page stack keeps its own routes, and
 * links and the browser's history are not routes here, so no navigation
 * container is needed: the root titles the document.
 */
export function NavigationRoot({ title, children }: NavigationRootProps) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return children;
}
