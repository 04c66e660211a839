// Expo's set-up for the web, as its registerRootComponent brings it.
import 'expo';
import { createElement, startTransition, type ComponentType } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';

import type { RootFaults } from './appRoot';
import { hasServedPage, keepServedPage } from './servedPage';

/**
 * Starts `App` in the page's #root, hydrating the notice prerendered there,
 * of which a copy is kept first, before React touches it.
 *
 * The start runs as a chain of short tasks, so that a slow phone's main
 * thread is never held long: first React DOM's module, react-native-web's
 * style sheet and its parts, then `warmUps` (the modules `App` needs first,
 * each run once to load them), each step a task of its own; then React
 * hydrates the page as a transition, in slices of a few milliseconds.
 */
export function startAppRoot(
  App: ComponentType,
  faults: RootFaults,
  warmUps: readonly (() => unknown)[] = [],
): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no element with id "root" to start the app in.');
  keepServedPage(root);
  inShortTasks([...PLATFORM_WARM_UPS, ...warmUps], () =>
    startTransition(() => startReactRoot(root, App, faults)),
  );
}

// Each step loads a module, and what it needs, in a task of its own. The
// bundle requires a default import (each of react-native-web's parts) at the
// top of the module that imports it, so these are required here, each where
// it is needed, by the path react-native's names lead to on the web.
/* eslint-disable @typescript-eslint/no-require-imports */
const PLATFORM_WARM_UPS: readonly (() => unknown)[] = [
  // React DOM's shared module, then its client, the largest step.
  () => require('react-dom'),
  () => hydrateRoot,
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/preprocess'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  // Reads the style rules prerendered into the page.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Runs each step in a task of its own, then `last`. A step that throws is
 * passed over: the render that follows meets the same fault where the app's
 * boundaries can catch it.
 */
function inShortTasks(steps: readonly (() => unknown)[], last: () => void): void {
  let next = 0;
  const schedule = nextTaskScheduler();
  const run = () => {
    if (next === steps.length) {
      last();
      return;
    }
    try {
      steps[next++]();
    } catch {
      // Met again, and handled, by the render.
    }
    schedule(run);
  };
  schedule(run);
}

// A message to itself comes back as a new task at once; a zero timeout may be
// held back 4 ms and more once timeouts nest.
function nextTaskScheduler(): (task: () => void) => void {
  if (typeof MessageChannel !== 'function') return (task) => setTimeout(task, 0);
  const channel = new MessageChannel();
  let pending: () => void = ignore;
  channel.port1.onmessage = () => pending();
  return (task) => {
    pending = task;
    channel.port2.postMessage(null);
  };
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
