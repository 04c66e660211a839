import { act, type ReactElement } from 'react';

import type { Motion, PageState, Pose, StackHarness } from './harnessTypes';
import { BUDGETS } from '../../back/historyBudget';
import { elementWithText, renderDom } from '../../../../test-utils/renderDom';

export type * from './harnessTypes';

let container: HTMLElement | null = null;

/** The stack's own layer around a page: the nearest element positioned over the stack. */
function layerOf(label: string): HTMLElement | null {
  let node: HTMLElement | null = container && (elementWithText(container, label) ?? null);
  while (node && getComputedStyle(node).position !== 'absolute') node = node.parentElement;
  return node;
}

/** The keyframes rule of that name, as react-native-web inserted it. */
function keyframesNamed(name: string): CSSKeyframesRule | undefined {
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      // jsdom has no CSSKeyframesRule global to test against.
      if ('name' in rule && rule.name === name && 'cssRules' in rule)
        return rule as CSSKeyframesRule;
    }
  }
  return undefined;
}

function poseOf(frame: CSSStyleDeclaration | undefined): Pose {
  const offset = /translateX\((-?[\d.]+)%\)/.exec(frame?.transform ?? '')?.[1];
  const opacity = frame?.opacity;
  return { x: (offset ? Number(offset) / 100 : 0) + 0, opacity: opacity ? Number(opacity) : 1 };
}

function motionOf(layer: HTMLElement): Motion | null {
  const { animationName, animationDuration, animationDirection } = getComputedStyle(layer);
  const rule = animationName ? keyframesNamed(animationName) : undefined;
  if (!rule) return null;
  const frames = Array.from(rule.cssRules) as CSSKeyframeRule[];
  const at = (key: string) => frames.find((frame) => frame.keyText === key)?.style;
  const [start, end] = animationDirection === 'reverse' ? ['100%', '0%'] : ['0%', '100%'];
  return {
    from: poseOf(at(start) ?? at(start === '0%' ? 'from' : 'to')),
    to: poseOf(at(end) ?? at(end === '0%' ? 'from' : 'to')),
    durationMs: Number.parseFloat(animationDuration),
  };
}

/**
 * Renders into jsdom with react-dom; back is the browser's, through history,
 * once a click has let the page arm its entries.
 */
export function renderApp(app: ReactElement): StackHarness {
  // A tab of its own: the guard's budget from the tests before is not this one's.
  sessionStorage.clear();
  const originalGo = window.history.go.bind(window.history);
  // Leaving walks back past the page's entries: recorded, not taken.
  const go = jest
    .spyOn(window.history, 'go')
    .mockImplementation((delta = 0) => (delta > 0 ? originalGo(delta) : undefined));
  Object.defineProperty(window.navigator, 'userActivation', {
    value: { isActive: true },
    configurable: true,
  });
  const rendered = renderDom(app);
  container = rendered.container;
  act(() => void window.dispatchEvent(new MouseEvent('click')));
  return {
    stateOf(label): PageState {
      const layer = layerOf(label);
      if (!layer) return 'absent';
      const touchable = getComputedStyle(layer).pointerEvents !== 'none';
      const readable = layer.getAttribute('aria-hidden') !== 'true' && !layer.hasAttribute('inert');
      if (!touchable && !readable) return 'inert';
      return touchable && readable ? 'active' : 'moving';
    },
    motionsOf: async (labels) => labels.map((label) => motionOf(layerOf(label)!)),
    leftApp: () => go.mock.calls.some(([delta = 0]) => delta < 0),
    leaves: () => go.mock.calls.filter(([delta = 0]) => delta < 0).length,
    unmount() {
      rendered.unmount();
      container = null;
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    },
  };
}

export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The browser's back: one entry back, then, a moment later, the page's step
 * forward onto its top entry, unless the app leaves first.
 */
export async function systemBack(): Promise<void> {
  let popStates = 0;
  const count = () => void (popStates += 1);
  const leaving = () => jest.mocked(window.history.go).mock.calls.some(([delta = 0]) => delta < 0);
  window.addEventListener('popstate', count);
  window.history.back();
  for (let turn = 0; turn < BUDGETS.steps.everyMs + 10 && popStates < 2 && !leaving(); turn++) {
    await advance(1);
  }
  window.removeEventListener('popstate', count);
  if (popStates < 2 && !leaving()) {
    throw new Error(`back ended after ${popStates} of 2 history traversals`);
  }
}
