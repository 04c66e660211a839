import {
  StackActions,
  StackRouter,
  type ParamListBase,
  type RouterConfigOptions,
  type StackNavigationState,
} from '@react-navigation/routers';

import type { PageContext, PageNavigation, WillPop } from './pageNavigation';

/** Thrown by the page stack for a route name that the page table does not hold. */
export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No page is named "${name}". Add it to the page table before opening it.`);
    this.name = 'UnknownRouteError';
  }
}

/** One route instance on the stack. */
export interface StackPage {
  readonly key: string;
  readonly name: string;
}

type State = StackNavigationState<ParamListBase>;
type Router = ReturnType<typeof StackRouter>;
type Action = Parameters<Router['getStateForAction']>[1];

/**
 * The routes of one page stack, kept by React Navigation's stack router, and
 * the ways to change them: a page is pushed, or one page is popped. The page
 * on top is the one in focus: only its guard is asked, whether the removal
 * comes from code (`goBack`) or from the platform's back (`back`).
 */
export class PageStackModel {
  private readonly router: Router;
  private state: State;
  private pages: readonly StackPage[];
  private readonly backGuards = new Map<string, WillPop>();
  private readonly contexts = new Map<string, PageContext>();
  private readonly listeners = new Set<() => void>();
  private left = false;
  private disposed = false;

  constructor(
    routeNames: readonly string[],
    initialRoute: string,
    private readonly leaveApp: () => void,
  ) {
    // The router would fall back to the first page; an unknown start is a mistake.
    if (!routeNames.includes(initialRoute)) throw new UnknownRouteError(initialRoute);
    this.router = StackRouter({ initialRouteName: initialRoute });
    this.state = this.router.getInitialState(options(routeNames));
    this.pages = pagesOf(this.state);
  }

  readonly navigation: PageNavigation = {
    navigate: (name) => {
      // The router ignores an unknown name; the stack refuses it before anything changes.
      if (!this.state.routeNames.includes(name)) throw new UnknownRouteError(name);
      if (this.pages.at(-1)!.name === name) return;
      this.apply(StackActions.push(name));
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
      else this.leave();
    });
  };

  /**
   * The stack is in use again (a remount): answers that arrive from now on
   * act. Whether the app was left already stays.
   */
  readonly attach = (): void => {
    this.disposed = false;
  };

  /** The stack's view is gone: an answer that arrives late changes nothing and leaves nothing. */
  readonly dispose = (): void => {
    this.disposed = true;
  };

  /**
   * A new page table: `navigate` checks names against it. The pages already
   * open stay, so the router's own change of route names, which drops them, is
   * not used.
   */
  setRouteNames(routeNames: readonly string[]): void {
    this.state = { ...this.state, routeNames: [...routeNames] };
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
        setBackGuard: (onWillPop) => {
          this.backGuards.set(key, onWillPop);
          return () => {
            if (this.backGuards.get(key) === onWillPop) this.backGuards.delete(key);
          };
        },
      };
      this.contexts.set(key, context);
    }
    return context;
  }

  /** Runs `leave` at once for an unguarded page, else once its guard agrees. */
  private whenAllowed(key: string, leave: () => void): void {
    const onWillPop = this.backGuards.get(key);
    if (!onWillPop) {
      leave();
      return;
    }
    let answer: Promise<boolean>;
    try {
      answer = Promise.resolve(onWillPop());
    } catch {
      // A guard that throws, at once or later, keeps its page.
      return;
    }
    answer.then(
      (allowed) => {
        if (allowed === true && !this.disposed) leave();
      },
      () => {},
    );
  }

  /** Leaves the app, once at most, and never once the stack is disposed. */
  private leave(): void {
    if (this.left || this.disposed) return;
    this.left = true;
    this.leaveApp();
  }

  /** Pops the page `key` alone, wherever it now stands; the router ignores a key it no longer holds. */
  private remove(key: string): void {
    this.apply({ ...StackActions.pop(1), source: key, target: this.state.key });
  }

  private apply(action: Action): void {
    const next = this.router.getStateForAction(this.state, action, options(this.state.routeNames));
    if (next && next !== this.state) this.change(next as State);
  }

  private change(state: State): void {
    this.state = state;
    this.pages = pagesOf(state);
    for (const key of this.contexts.keys()) {
      if (!this.pages.some((page) => page.key === key)) {
        this.contexts.delete(key);
        this.backGuards.delete(key);
      }
    }
    this.listeners.forEach((listener) => listener());
  }
}

function options(routeNames: readonly string[]): RouterConfigOptions {
  return { routeNames: [...routeNames], routeParamList: {}, routeGetIdList: {} };
}

function pagesOf(state: State): readonly StackPage[] {
  return state.routes.map((route) => ({ key: route.key, name: route.name }));
}
