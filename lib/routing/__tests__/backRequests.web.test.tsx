import type * as React from 'react';
import type * as ReactDomClient from 'react-dom/client';

import type * as BackRequests from '../back/backRequests.web';
import type * as HistoryGuard from '../back/historyGuard.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test gets the guard as a fresh page would: its module state and the
// React that renders it loaded anew, history reset to one plain entry.
function freshPage() {
  jest.resetModules();
  window.history.replaceState(null, '');
  const activation = { isActive: false };
  Object.defineProperty(window.navigator, 'userActivation', {
    value: activation,
    configurable: true,
  });
  const { act, createElement } = jest.requireActual<typeof React>('react');
  const { createRoot } = jest.requireActual<typeof ReactDomClient>('react-dom/client');
  const guard = jest.requireActual<typeof BackRequests>('../back/backRequests');
  const { GUARD_ENTRIES, GUARD_READY_EVENT } =
    jest.requireActual<typeof HistoryGuard>('../back/historyGuard');

  const onBack = jest.fn();
  function Guarded() {
    guard.useBackRequests(onBack);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  return {
    act,
    activation,
    GUARD_ENTRIES,
    GUARD_READY_EVENT,
    onBack,
    leaveApp: guard.leaveApp,
    mount: () => act(() => root.render(createElement(Guarded))),
    unmount: () => act(() => root.unmount()),
    /** Input from the user, with or without the activation the browser grants for it. */
    input(type: string, { activates }: { activates: boolean }) {
      activation.isActive = activates;
      act(() => void window.dispatchEvent(new Event(type)));
      activation.isActive = false;
    },
  };
}

/** Runs `traverse` and waits for the popstate events it and the guard's answer cause. */
async function traverse(
  page: ReturnType<typeof freshPage>,
  traverse: () => void,
  popStates: number,
) {
  await page.act(async () => {
    const landed = new Promise<void>((resolve) => {
      let seen = 0;
      const onPopState = () => {
        if (++seen < popStates) return;
        window.removeEventListener('popstate', onPopState);
        resolve();
      };
      window.addEventListener('popstate', onPopState);
    });
    traverse();
    await landed;
  });
}

afterEach(() => {
  delete (window.navigator as { userActivation?: unknown }).userActivation;
});

describe('web back guard', () => {
  it('adds no history entry at start or on input that grants no activation', () => {
    const page = freshPage();
    const entries = window.history.length;
    page.mount();
    for (const type of ['keydown', 'pointerdown', 'touchend', 'click']) {
      page.input(type, { activates: false });
    }
    expect(window.history.length).toBe(entries);
    page.unmount();
  });

  it('pushes its entries on the first activation, and only then', () => {
    const page = freshPage();
    const entries = window.history.length;
    page.mount();
    page.input('click', { activates: true });
    expect(window.history.length).toBe(entries + page.GUARD_ENTRIES);
    expect(window.history.state).toEqual({ backGuard: page.GUARD_ENTRIES });
    page.input('keydown', { activates: true });
    expect(window.history.length).toBe(entries + page.GUARD_ENTRIES);
    page.unmount();
  });

  it('arms at start when the page holds an activation from before the script', () => {
    const page = freshPage();
    page.activation.isActive = true;
    page.mount();
    expect(window.history.state).toEqual({ backGuard: page.GUARD_ENTRIES });
    page.unmount();
  });

  it.each([1, 2, 3])(
    'steps back up to the topmost entry after %i entries back, and asks each time',
    async (steps) => {
      const page = freshPage();
      page.mount();
      page.input('click', { activates: true });
      for (let round = 1; round <= 2; round++) {
        await traverse(page, () => window.history.go(-steps), 2);
        expect(window.history.state).toEqual({ backGuard: page.GUARD_ENTRIES });
        expect(page.onBack).toHaveBeenCalledTimes(round);
      }
      page.unmount();
    },
  );

  it('takes over the entries an early guard in the page pushed', async () => {
    const page = freshPage();
    const handedOver = jest.fn();
    window.addEventListener(page.GUARD_READY_EVENT, handedOver);
    for (let depth = 1; depth <= page.GUARD_ENTRIES; depth++) {
      window.history.pushState({ backGuard: depth }, '');
    }
    const entries = window.history.length;
    page.mount();
    expect(handedOver).toHaveBeenCalledTimes(1);
    page.input('click', { activates: true });
    expect(window.history.length).toBe(entries);
    await traverse(page, () => window.history.back(), 2);
    expect(window.history.state).toEqual({ backGuard: page.GUARD_ENTRIES });
    window.removeEventListener(page.GUARD_READY_EVENT, handedOver);
    page.unmount();
  });

  it('steps up again when its step forward was dropped', async () => {
    const page = freshPage();
    page.mount();
    page.input('click', { activates: true });
    const go = jest.spyOn(window.history, 'go');
    await traverse(
      page,
      () => {
        window.history.go(-1);
        // The guard's first step forward is lost, as a Stop would cancel it.
        go.mockImplementationOnce(() => {});
      },
      2,
    );
    expect(window.history.state).toEqual({ backGuard: page.GUARD_ENTRIES });
    expect(go.mock.calls).toEqual([[-1], [1], [1]]);
    expect(page.onBack).toHaveBeenCalledTimes(1);
    go.mockRestore();
    page.unmount();
  });

  it.each([
    ['before any activation', false],
    ['from the topmost entry', true],
  ])('leaves past all of its entries %s', (_, armed) => {
    const page = freshPage();
    page.mount();
    if (armed) page.input('click', { activates: true });
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => {});
    page.leaveApp();
    expect(go.mock.calls).toEqual([[armed ? -(page.GUARD_ENTRIES + 1) : -1]]);
    go.mockRestore();
    page.unmount();
  });
});
