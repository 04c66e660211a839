import type * as React from 'react';
import type * as ReactDomClient from 'react-dom/client';

import { GUARD_ENTRIES, GUARD_STATE_KEY } from '@lib/routing/pageScript';
import type * as FailingParts from '../../test-utils/failingParts';
import { waitUntil } from '../../test-utils/waitUntil';
import type * as Main from '../main';

// The app starts as in a browser, outside act(): React hands a fault that no
// boundary caught to the root's own handler only then.
const actEnvironment = (on: boolean) =>
  ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

// Expo's own set-up for a browser, which jsdom is not.
jest.mock('expo', () => ({}));

// Function declarations: jest.mock's factories run before this file's other lines.
function mockFailingParts() {
  return jest.requireActual<typeof FailingParts>('../../test-utils/failingParts');
}

// The part of the notice that throws, while it renders or in an effect; none while unset.
let mockFailingPart: string | undefined;
let mockFailsInEffect = false;
// Whether the app's own boundary is taken away, so that a fault reaches the root.
let mockWithoutBoundary = false;
function mockFailing(part: string, module: string, name: string) {
  return mockFailingParts().withFailing(jest.requireActual(module), name, part, () => {
    if (mockFailingPart !== part) return undefined;
    return mockFailsInEffect ? 'in its effect' : 'while rendering';
  });
}
jest.mock('../ui/components/LinearProgressBar', () =>
  mockFailing('bar', '../ui/components/LinearProgressBar', 'LinearProgressBar'),
);
jest.mock('../ui/components/Picture', () =>
  mockFailing('picture', '../ui/components/Picture', 'Picture'),
);
// The first thing drawn after a fault fails in its turn, while rendering or in its effect.
let mockFallbackFails: FailingParts.Failure | undefined;
jest.mock('../faults', () => {
  const actual = jest.requireActual('../faults');
  const [first, ...rest] = actual.faultStages;
  const failingFirst = () => mockFailingParts().failing(mockFallbackFails, 'fallback', first);
  return { ...actual, faultStages: [failingFirst, ...rest] };
});
jest.mock('../ui/components/FaultBoundary', () => {
  const { FaultBoundary } = jest.requireActual('../ui/components/FaultBoundary');
  const { createElement } = jest.requireActual('react');
  return {
    FaultBoundary: (props: { children: unknown }) =>
      mockWithoutBoundary ? props.children : createElement(FaultBoundary, props),
  };
});

// jsdom loads no picture: as in a browser still loading it, so that it keeps its height.
Object.defineProperty(HTMLImageElement.prototype, 'complete', { get: () => false });

const NOTICE_TEXT = 'Updating KORVANE';

let pages = 0;
const userActivation = { isActive: false };

/**
 * A fresh page: the app's modules and React loaded anew, history at a plain
 * entry of its own, the notice prerendered in #root as the export writes it
 * (the app's own first render, made before anything fails, and outside any
 * activation, so that it leaves no entries behind), then the user's
 * activation in force, so that the guard of whatever the app draws arms as
 * soon as it starts.
 */
function freshPage({ prerendered: withPrerender = true } = {}) {
  jest.resetModules();
  document.body.innerHTML = '';
  // A tab of its own: the guard's budget from the tests before is not this one's.
  sessionStorage.clear();
  // Its own address: a back that leaves lands on another page's entry, and shows.
  window.history.pushState(null, '', `#page-${++pages}`);
  userActivation.isActive = false;
  Object.defineProperty(window.navigator, 'userActivation', {
    value: userActivation,
    configurable: true,
  });
  const { act, createElement } = jest.requireActual<typeof React>('react');
  const client = jest.requireActual<typeof ReactDomClient>('react-dom/client');
  const { KorvaneAdminApp, main } = jest.requireActual<typeof Main>('../main');

  actEnvironment(true);
  const drawing = document.createElement('div');
  const first = client.createRoot(drawing);
  act(() => first.render(createElement(KorvaneAdminApp)));
  const prerendered = withPrerender ? drawing.innerHTML : '';
  act(() => first.unmount());
  actEnvironment(false);
  expect(window.history.state).toBeNull();
  userActivation.isActive = true;

  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = prerendered;
  document.body.appendChild(root);
  const roots = [jest.spyOn(client, 'hydrateRoot'), jest.spyOn(client, 'createRoot')];
  const guardReady = jest.fn();
  window.addEventListener('backguardready', guardReady);
  return {
    root,
    prerendered,
    guardReady,
    /** Starts the app, and waits until a guard of the app's has started: the app's or the fallback's. */
    async start() {
      main();
      await waitUntil(() => guardReady.mock.calls.length > 0, "the app's guard to announce itself");
    },
    stop: () => {
      window.removeEventListener('backguardready', guardReady);
      for (const made of roots) made.mock.results[0]?.value.unmount();
    },
  };
}

/** Goes back once, and waits for the guard's step forward to land again on top. */
async function pressBack() {
  const steppedForward = new Promise<void>((resolve) => {
    let seen = 0;
    const onPopState = () => {
      if (++seen < 2) return;
      window.removeEventListener('popstate', onPopState);
      resolve();
    };
    window.addEventListener('popstate', onPopState);
  });
  const address = window.location.hash;
  window.history.back();
  await steppedForward;
  expect(window.location.hash).toBe(address);
}

const guardDepth = () =>
  (window.history.state as Record<string, unknown> | null)?.[GUARD_STATE_KEY];

/** What reached the console and the page's error events; the test expects it, so the shared check is cleared. */
function reported(errorEvents: ErrorEvent[]): string {
  const said = jest.mocked(console.error).mock.calls.flat().map(String);
  jest.mocked(console.error).mockClear();
  return [...said, ...errorEvents.map((event) => String(event.error))].join('\n');
}

const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
const getAnimations = Object.getOwnPropertyDescriptor(Element.prototype, 'getAnimations');
const replaceChildren = Object.getOwnPropertyDescriptor(Element.prototype, 'replaceChildren');
let errorEvents: ErrorEvent[] = [];
const onError = (event: ErrorEvent) => void errorEvents.push(event);
let page: ReturnType<typeof freshPage> | undefined;

beforeEach(() => {
  mockFailingPart = undefined;
  mockFailsInEffect = false;
  mockWithoutBoundary = false;
  mockFallbackFails = undefined;
  errorEvents = [];
  window.addEventListener('error', onError);
});

afterEach(() => {
  page?.stop();
  page = undefined;
  window.removeEventListener('error', onError);
  delete (window.navigator as { userActivation?: unknown }).userActivation;
  delete (window.navigator as { languages?: unknown }).languages;
  for (const [name, descriptor] of [
    ['animate', animate],
    ['getAnimations', getAnimations],
    ['replaceChildren', replaceChildren],
  ] as const) {
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
    else delete (Element.prototype as Partial<Element>)[name];
  }
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
});

/** A browser in which the bar's animation cannot start, and that lacks `replaceChildren`. */
function animationThrows() {
  Element.prototype.getAnimations = () => [];
  Element.prototype.animate = () => {
    throw new Error('The animation failed.');
  };
  delete (Element.prototype as Partial<Element>).replaceChildren;
}

/** Whether React holds the bar on screen, rather than a copy of the page put back. */
const barIsReacts = (root: HTMLElement) =>
  Object.keys(root.querySelector('[role=progressbar]') ?? {}).some((key) =>
    key.startsWith('__react'),
  );

const FAULTS: [string, () => void, string][] = [
  ['the bar throws while hydrating', () => (mockFailingPart = 'bar'), 'The bar failed.'],
  [
    'the picture throws while hydrating',
    () => (mockFailingPart = 'picture'),
    'The picture failed.',
  ],
  [
    'the picture throws in an effect once hydrated',
    () => ((mockFailingPart = 'picture'), (mockFailsInEffect = true)),
    'The picture failed.',
  ],
  [
    "the bar throws and no boundary of the app's catches it",
    () => ((mockFailingPart = 'bar'), (mockWithoutBoundary = true)),
    'The bar failed.',
  ],
];

describe('a fault on the web', () => {
  it.each(FAULTS)(
    'when %s, the prerendered notice stays as it was, back is held, the error reported',
    async (_, fault, error) => {
      page = freshPage();
      fault();
      await page.start();

      expect(page.root.innerHTML).toBe(page.prerendered);
      expect(page.root.textContent).toBe(NOTICE_TEXT);
      // A guard of the app's took the early one's place, and holds back.
      expect(page.guardReady).toHaveBeenCalled();
      expect(guardDepth()).toBe(GUARD_ENTRIES);
      await pressBack();
      expect(guardDepth()).toBe(GUARD_ENTRIES);
      expect(page.root.innerHTML).toBe(page.prerendered);
      // A development build shows the error, as React does.
      expect(reported(errorEvents)).toContain(error);
    },
  );

  it.each(FAULTS)('when %s, a production build says nothing', async (_, fault) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    page = freshPage();
    fault();
    await page.start();

    expect(page.root.innerHTML).toBe(page.prerendered);
    expect(reported(errorEvents)).toBe('');
  });

  it('when the bar throws on a page without a first frame, the notice is drawn anew, back held', async () => {
    page = freshPage({ prerendered: false });
    mockFailingPart = 'bar';
    await page.start();

    const bar = page.root.querySelector('[role=progressbar]');
    expect(bar?.getAttribute('aria-label')).toBe(NOTICE_TEXT);
    expect(bar?.firstElementChild).not.toBeNull();
    expect(page.root.textContent).toBe(NOTICE_TEXT);
    expect(guardDepth()).toBe(GUARD_ENTRIES);
    await pressBack();
    expect(guardDepth()).toBe(GUARD_ENTRIES);
    expect(reported(errorEvents)).toContain('The bar failed.');
  });

  it('a browser that lists a number among its languages hydrates the notice, with no fault', async () => {
    Object.defineProperty(window.navigator, 'languages', { get: () => [42], configurable: true });
    page = freshPage();
    await page.start();

    const bar = page.root.querySelector('[role=progressbar]')!;
    expect(Object.keys(bar).some((key) => key.startsWith('__react'))).toBe(true);
    expect(page.root.textContent).toBe(NOTICE_TEXT);
    expect(reported(errorEvents)).toBe('');
  });

  it("when the bar's animation cannot start (and replaceChildren is missing), the hydrated notice stays, no fault", async () => {
    animationThrows();
    page = freshPage();
    await page.start();

    expect(barIsReacts(page.root)).toBe(true);
    expect(page.root.textContent).toBe(NOTICE_TEXT);
    await pressBack();
    expect(guardDepth()).toBe(GUARD_ENTRIES);
    expect(reported(errorEvents)).toBe('');
  });

  describe.each([
    ['with a first frame', true],
    ['without a first frame', false],
  ])('%s, when the notice drawn after a fault fails too', (_, prerendered) => {
    it.each(['while rendering', 'in its effect'] as const)(
      '(%s) the notice stays, back held, and nothing is retried in a loop',
      async (how) => {
        page = freshPage({ prerendered });
        mockFailingPart = 'bar';
        mockFallbackFails = how;
        animationThrows();
        await page.start();

        if (prerendered) {
          expect(page.root.innerHTML).toBe(page.prerendered);
        } else {
          const bar = page.root.querySelector('[role=progressbar]');
          expect(bar?.getAttribute('aria-label')).toBe(NOTICE_TEXT);
          expect(page.root.querySelector('img')).not.toBeNull();
        }
        expect(page.root.textContent).toBe(NOTICE_TEXT);
        expect(guardDepth()).toBe(GUARD_ENTRIES);
        await pressBack();
        await pressBack();
        expect(guardDepth()).toBe(GUARD_ENTRIES);
        expect(page.root.textContent).toBe(NOTICE_TEXT);
        const said = reported(errorEvents);
        expect(said).toContain('The bar failed.');
        expect(said).toContain('The fallback failed.');
        expect(said).not.toMatch(/Maximum update depth|#185/);
      },
    );
  });
});
