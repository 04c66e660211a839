// Expo's set-up for the web, as its registerRootComponent brings it.
import 'expo';
import { createElement, type ComponentType, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';

let container: HTMLElement | null = null;
let prerendered: readonly Node[] = [];

/**
 * Starts `App` in the page's #root, hydrating the notice prerendered there.
 * A copy of that markup, taken before React touches it, is what a fault puts
 * back. Should the whole tree fail, beyond `App`'s own boundary, `renderFallback()`
 * takes its place, and should even that fail, the copy alone.
 *
 * A development build reports every error as React does by default; a
 * production one keeps them to itself.
 */
export function startAppRoot(App: ComponentType, renderFallback: () => ReactNode): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no element with id "root" to start the app in.');
  container = root;
  prerendered = Array.from(root.childNodes, (node) => node.cloneNode(true));

  let fellBack = false;
  const options: RootOptions = {
    onUncaughtError(error) {
      // React has just emptied the root: the copy goes back at once, before
      // the next frame, and the fallback's guard takes over from there.
      restorePrerenderedPage();
      if (!fellBack) {
        fellBack = true;
        reactRoot.render(renderFallback());
      }
      if (__DEV__) reportAsReactDoes(error);
    },
    onCaughtError: __DEV__ ? undefined : ignore,
    onRecoverableError: __DEV__ ? undefined : ignore,
  };
  const reactRoot = hasPrerenderedPage()
    ? hydrateRoot(root, createElement(App), options)
    : createRoot(root, options);
  if (!hasPrerenderedPage()) reactRoot.render(createElement(App));
}

const ignore = () => {};

// React's own report of an uncaught error, which a handler of the root's replaces.
function reportAsReactDoes(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}

/** Whether the page held a notice drawn before the script, to put back after a fault. */
export const hasPrerenderedPage = (): boolean =>
  prerendered.some((node) => node.nodeType === Node.ELEMENT_NODE);

/** Puts the prerendered notice back into #root, exactly as the page first held it. */
export function restorePrerenderedPage(): void {
  container?.replaceChildren(...prerendered.map((node) => node.cloneNode(true)));
}
