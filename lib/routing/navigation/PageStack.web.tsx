/*
 * Keeps the web's stack of open routes in a small store outside React and draws it as absolutely
 * positioned layers. Pages change the stack through the context each route carries; every change
 * swaps the route array and notifies `PageStack`, which renders again. `usePageMotion` turns the
 * change of keys into a motion and the layers to draw, and the transition's keyframes are then
 * applied as CSS animations to the two pages involved.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageEntry } from './page';
import { usePageMotion } from './pageMotion';
import {
  WebPageReactContext,
  type PageNavigation,
  type RemovalGuard,
  type WebPageContext,
} from './pageNavigation.web';
import type { PageStackProps } from './PageStack';
import type { WebKeyframes } from './pageTransition';

export type { PageStackProps };

interface StackRoute {
  readonly key: string;
  readonly name: string;
  readonly context: WebPageContext;
}

/**
 * The routes of one stack and the ways to change them, as React Navigation's
 * stack router does it: `navigate` pushes a page unless it is on top already,
 * `goBack` closes the top page once its guard, if any, agrees.
 */
class StackRoutes {
  private nextKey = 0;
  /**
   * At most one guard per route key: a later registration replaces the earlier one.
   */
  private readonly guards = new Map<string, RemovalGuard>();
  private readonly listeners = new Set<() => void>();
  private routes: readonly StackRoute[];

  constructor(
    private pages: readonly PageEntry[],
    initialRoute: string,
  ) {
    // An unknown initial route falls back to the first page; only an empty page list throws.
    const first = pages.find((entry) => entry.name === initialRoute) ?? pages[0];
    if (!first) throw new Error('The page stack has no pages to show.');
    this.routes = [this.newRoute(first.name)];
  }

  /**
   * Field initialisers run before the constructor body, so this object already exists when the
   * constructor creates the first route's context.
   */
  readonly navigation: PageNavigation = {
    navigate: (name) => {
      if (!this.pages.some((entry) => entry.name === name)) {
        throw new Error(`No page is named "${name}".`);
      }
      // Only the top page counts as open: with home and settings stacked, navigating to settings
      // does nothing, while navigating to home pushes a second home.
      if (this.routes.at(-1)?.name === name) return;
      this.change([...this.routes, this.newRoute(name)]);
    },
    goBack: () => {
      if (this.routes.length < 2) return;
      const top = this.routes.at(-1)!;
      const guard = this.guards.get(top.key);
      // A guarded page stays until its guard calls the callback, which may happen later. It
      // removes by key, so it still hits the right page if others were pushed meanwhile.
      if (guard) guard(() => this.remove(top.key));
      else this.remove(top.key);
    },
    canGoBack: () => this.routes.length > 1,
  };

  setPages(pages: readonly PageEntry[]): void {
    this.pages = pages;
  }

  /**
   * An arrow function, like `subscribe`, because React calls it unbound. It returns the same array
   * until a change, as `useSyncExternalStore` requires of a snapshot.
   */
  readonly current = (): readonly StackRoute[] => this.routes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private newRoute(name: string): StackRoute {
    // The counter never goes back, so a reopened page gets a new key: settings-1 is closed, the
    // next one is settings-2, and React mounts it afresh.
    const key = `${name}-${this.nextKey++}`;
    return {
      key,
      name,
      context: {
        navigation: this.navigation,
        guardRemoval: (guard) => {
          this.guards.set(key, guard);
          return () => {
            // A late clean-up must not delete a newer guard registered for the same route.
            if (this.guards.get(key) === guard) this.guards.delete(key);
          };
        },
        remove: () => this.remove(key),
      },
    };
  }

  private remove(key: string): void {
    // A second removal of the same key ends here, without notifying listeners.
    if (!this.routes.some((route) => route.key === key)) return;
    this.change(this.routes.filter((route) => route.key !== key));
  }

  private change(routes: readonly StackRoute[]): void {
    // Replaced, never mutated: React detects the change by the array's identity.
    this.routes = routes;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * The page stack on the web, drawn with the DOM and CSS animations. Only the
 * top page is displayed, and during a transition the page it moves over.
 */
export function PageStack({
  initialRoute,
  pages,
  renderPage,
  transition,
  transitionDurationMs,
}: PageStackProps) {
  const [stack] = useState(() => new StackRoutes(pages, initialRoute));
  // `navigate` checks names against this list, so it follows the prop, but only once the render
  // has committed.
  useLayoutEffect(() => stack.setPages(pages), [stack, pages]);
  const routes = useSyncExternalStore(stack.subscribe, stack.current, stack.current);

  const keys = routes.map((route) => route.key);
  const top = keys[keys.length - 1]!;
  const contents = new Map<string, ReactNode>(
    routes.map((route) => {
      const entry = pages.find((candidate) => candidate.name === route.name);
      return [
        route.key,
        entry ? (
          <WebPageReactContext.Provider value={route.context}>
            {renderPage(entry, route.key)}
          </WebPageReactContext.Provider>
        ) : null,
      ];
    }),
  );

  const { motion, layers } = usePageMotion(
    keys,
    contents,
    transition.web &&
      ((_, done) => {
        // The timer marks the end of the motion and shares its duration with the CSS animation, so
        // change both together.
        const timer = setTimeout(done, transitionDurationMs);
        return () => clearTimeout(timer);
      }),
  );

  const frames = transition.web;
  // A pop plays the push backwards: the revealed top page runs the covered frames in reverse, and
  // the page being closed runs the arriving ones in reverse.
  const animationFor = (key: string) => {
    if (!motion || !frames) return undefined;
    if (motion.kind === 'push') {
      if (key === top) return animation(frames.arriving, false, transitionDurationMs);
      if (key === motion.from) return animation(frames.covered, false, transitionDurationMs);
    } else {
      if (key === top) return animation(frames.covered, true, transitionDurationMs);
      if (key === motion.from) return animation(frames.arriving, true, transitionDurationMs);
    }
    return undefined;
  };

  return (
    <View style={styles.stack}>
      {layers.map(([key, content]) => {
        const moving = animationFor(key);
        const shown = key === top || moving !== undefined;
        return (
          <View key={key} style={[styles.page, !shown && styles.hidden, moving]}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Filling both ways holds the last frame after the animation ends, so a page does not jump back
 * before the timer clears the motion.
 */
function animation(keyframes: WebKeyframes, reverse: boolean, duration: number) {
  // react-native-web turns these into a CSS animation; React Native's types do not know them.
  return {
    animationKeyframes: [{ from: keyframes.from, to: keyframes.to }],
    animationDuration: `${duration}ms`,
    animationDirection: reverse ? 'reverse' : 'normal',
    animationFillMode: 'both',
    animationTimingFunction: 'ease-in-out',
  } as object;
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
