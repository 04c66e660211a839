import type { ReactNode } from 'react';

import type { PageEntry } from './page';
import { registry, type Unregister } from '../registry/registry';

/** What a route's builder registered; controllers go with the route in the full disposal mode. */
export type ControllerDisposal = 'full' | 'off';

interface BuiltPage {
  readonly content: ReactNode;
  readonly registrations: Unregister[];
  mounted: number;
}

/**
 * The built pages of one application object, keyed by route instance.
 * A page is built on first request and kept, so re-renders (and React's
 * development double render) never run a builder twice.
 */
export class RoutePages {
  private readonly pages = new Map<string, BuiltPage>();

  constructor(private readonly disposal: ControllerDisposal) {}

  contentFor(routeKey: string, entry: PageEntry): ReactNode {
    const existing = this.pages.get(routeKey);
    if (existing) return existing.content;

    const registrations: Unregister[] = [];
    const stopListening = registry._onRegistration((unregister, permanent) => {
      if (!permanent) registrations.push(unregister);
    });
    let content: ReactNode;
    try {
      content = entry.builder();
    } finally {
      stopListening();
    }
    this.pages.set(routeKey, { content, registrations, mounted: 0 });
    return content;
  }

  /** Call from the route's mount effect; the returned function from its cleanup. */
  retain(routeKey: string): () => void {
    const page = this.pages.get(routeKey);
    if (!page) return () => {};
    page.mounted += 1;
    return () => {
      page.mounted -= 1;
      // A development remount runs cleanup and setup back to back; only a
      // route still unmounted once they are through has really been disposed of.
      queueMicrotask(() => {
        if (page.mounted > 0 || this.pages.get(routeKey) !== page) return;
        this.pages.delete(routeKey);
        if (this.disposal === 'full') page.registrations.forEach((unregister) => unregister());
      });
    };
  }
}
