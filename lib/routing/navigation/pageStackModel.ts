import type { PageNavigation } from './pageNavigation';

/** Thrown by the page stack for a route name that the page table does not hold. */
export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No page is named "${name}". Add it to the page table before opening it.`);
    this.name = 'UnknownRouteError';
  }
}

/** Asked before its page is removed; the page stays unless it answers true. */
export type RemovalGuard = () => Promise<boolean>;

/** One route instance on the stack. */
export interface StackPage {
  readonly key: string;
  readonly name: string;
}

/** What the stack gives each of its pages. */
export interface PageContext {
  readonly navigation: PageNavigation;
  /** Sets the page's guard until the returned function is called. */
  guardRemoval(guard: RemovalGuard): () => void;
}

/**
 * The routes of one page stack and the ways to change them. The page on top
 * is the one in focus: only its guard is asked, whether the removal comes
 * from code (`goBack`) or from the platform's back (`back`). Its routes only
 * ever grow by a push and shrink by the removal of one page, so a router of
 * its own is smaller than any package's.
 */
export class PageStackModel {
  private nextKey = 0;
  private pages: readonly StackPage[];
  private readonly guards = new Map<string, RemovalGuard>();
  private readonly contexts = new Map<string, PageContext>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private routeNames: readonly string[],
    initialRoute: string,
    private readonly leaveApp: () => void,
  ) {
    if (!routeNames.includes(initialRoute)) throw new UnknownRouteError(initialRoute);
    this.pages = [this.newPage(initialRoute)];
  }

  readonly navigation: PageNavigation = {
    navigate: (name) => {
      if (!this.routeNames.includes(name)) throw new UnknownRouteError(name);
      if (this.pages.at(-1)!.name === name) return;
      this.change([...this.pages, this.newPage(name)]);
    },
    goBack: () => {
      if (this.pages.length < 2) return;
      const top = this.pages.at(-1)!.key;
      this.whenAllowed(top, () => this.remove(top));
    },
    canGoBack: () => this.pages.length > 1,
  };

  /** The platform's back: the top page leaves if its guard agrees, and the app with the last one. */
  readonly back = (): void => {
    const top = this.pages.at(-1)!.key;
    this.whenAllowed(top, () => {
      if (!this.pages.some((page) => page.key === top)) return;
      if (this.pages.length > 1) this.remove(top);
      else this.leaveApp();
    });
  };

  /** A new page table: the pages already open stay; `navigate` checks names against it. */
  setRouteNames(routeNames: readonly string[]): void {
    this.routeNames = routeNames;
  }

  readonly current = (): readonly StackPage[] => this.pages;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The context of the page `key`, the same object for as long as the page is on the stack. */
  contextOf(key: string): PageContext {
    let context = this.contexts.get(key);
    if (!context) {
      context = {
        navigation: this.navigation,
        guardRemoval: (guard) => {
          this.guards.set(key, guard);
          return () => {
            if (this.guards.get(key) === guard) this.guards.delete(key);
          };
        },
      };
      this.contexts.set(key, context);
    }
    return context;
  }

  /** Runs `leave` at once for an unguarded page, else once its guard agrees. */
  private whenAllowed(key: string, leave: () => void): void {
    const guard = this.guards.get(key);
    if (!guard) {
      leave();
      return;
    }
    let answer: Promise<boolean>;
    try {
      answer = Promise.resolve(guard());
    } catch {
      // A guard that throws, at once or later, keeps its page.
      return;
    }
    answer.then(
      (allowed) => {
        if (allowed === true) leave();
      },
      () => {},
    );
  }

  private newPage(name: string): StackPage {
    return { key: `${name}-${this.nextKey++}`, name };
  }

  private remove(key: string): void {
    if (this.pages.some((page) => page.key === key)) {
      this.change(this.pages.filter((page) => page.key !== key));
    }
  }

  private change(pages: readonly StackPage[]): void {
    this.pages = pages;
    for (const key of this.contexts.keys()) {
      if (!pages.some((page) => page.key === key)) {
        this.contexts.delete(key);
        this.guards.delete(key);
      }
    }
    this.listeners.forEach((listener) => listener());
  }
}
