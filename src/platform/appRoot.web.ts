// Expo's set-up for the web, as its registerRootComponent brings it.
import 'expo';
import { createElement, startTransition, type ComponentType } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';

import type { RootFaults } from './appRoot';
import { hasServedPage, keepServedPage } from './servedPage';

/**
 * Starts `App` in the page's #root, hydrating the notice prerendered there,
 * of which a copy is kept first, before React touches it. The web runs the
 * app in development only (`npm run web`, the development export): the
 * production page is the prerendered notice and its own script alone.
 */
export function startAppRoot(App: ComponentType, faults: RootFaults): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no element with id "root" to start the app in.');
  keepServedPage(root);
  startTransition(() => startReactRoot(root, App, faults));
}

function startReactRoot(root: HTMLElement, App: ComponentType, faults: RootFaults): void {
  const options: RootOptions = {
    onUncaughtError(error) {
      const next = faults.afterUncaught();
      if (next !== undefined) reactRoot.render(next);
      if (faults.report) reportAsReactDoes(error);
    },
    onCaughtError: faults.report ? undefined : ignore,
    onRecoverableError: faults.report ? undefined : ignore,
  };
  const reactRoot = hasServedPage()
    ? hydrateRoot(root, createElement(App), options)
    : createRoot(root, options);
  if (!hasServedPage()) reactRoot.render(createElement(App));
}

const ignore = () => {};

// React's own report of an uncaught error, which a handler of the root's replaces.
function reportAsReactDoes(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}
