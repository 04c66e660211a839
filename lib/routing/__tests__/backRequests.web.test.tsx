/*
 * Runs the web back guard against the history of the test's browser-like window, from its early
 * start up to the app's subscription. A helper reloads the page's modules for each test and hands
 * back controls for mounting, input and activation; others wait for the events a move causes,
 * since traversals finish later. A typical scenario arms the guard with an input that grants
 * activation, goes back, and then reads the depth stored in `history.state`, the length of history
 * and the calls to `onBack`.
 */
import type * as React from 'react';
import type * as ReactDomClient from 'react-dom/client';

import type * as BackRequests from '../back/backRequests.web';
import type * as HistoryGuardModule from '../back/historyGuard.web';
import type * as PageScriptDoor from '../pageScript';
import { waitUntil } from '../../../test-utils/waitUntil';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { GUARD_ENTRIES, GUARD_PAGE_KEY, GUARD_READY_EVENT, GUARD_STATE_KEY, HISTORY_GUARD_KEY } =
  jest.requireActual<typeof PageScriptDoor>('../pageScript');

/** The depth the entry history stands on claims, whoever wrote it. */
const depthNow = () =>
  (window.history.state as Record<string, unknown> | null)?.[GUARD_STATE_KEY] ?? 0;

// Each test gets the guard as a fresh page would: no guard on the window, its
// modules and the React that renders it loaded anew, history reset to one
// plain entry (or to `state`, as another script may have left it).
function freshPage({ state = null, early = false }: { state?: unknown; early?: boolean } = {}) {
  // Modules loaded after this are new copies, so React, react-dom and the hook must all be
  // required below it: a hook module holding an older React would not work with the new renderer.
  jest.resetModules();
  sessionStorage.clear();
  // Rewrites the current entry without removing any, so the length of history carries over from
  // test to test and is compared with a value read beforehand.
  window.history.replaceState(state, '');
  const activation = { isActive: false };
  // `configurable` lets the clean-up after each test delete the property and the next page define
  // it again.
  Object.defineProperty(window.navigator, 'userActivation', {
    value: activation,
    configurable: true,
  });
  const guardModule = jest.requireActual<typeof HistoryGuardModule>('../back/historyGuard');
  // The page's own inline guard, run before the app's script.
  if (early) guardModule.startEarlyBackGuard();
  const { act, createElement } = jest.requireActual<typeof React>('react');
  const { createRoot } = jest.requireActual<typeof ReactDomClient>('react-dom/client');
  // Loaded on first use and not with the page, so an early guard is started before the app's
  // module arrives. Later calls get the same copy until the next reset.
  const requests = () => jest.requireActual<typeof BackRequests>('../back/backRequests');

  const onBack = jest.fn();
  // Renders nothing; it is there to run the hook, so mounting and unmounting it stand for the app
  // subscribing and going away.
  function Guarded() {
    requests().useBackRequests(onBack);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  return {
    act,
    activation,
    onBack,
    leaveApp: () => requests().leaveApp(),
    mount: () => act(() => root.render(createElement(Guarded))),
    unmount: () => act(() => root.unmount()),
    /** Input from the user, with or without the activation the browser grants for it. */
    input(type: string, { activates }: { activates: boolean }) {
      // The flag is up only while the event is dispatched, so the guard has to read it
      // synchronously in its listener.
      activation.isActive = activates;
      act(() => void window.dispatchEvent(new Event(type)));
      activation.isActive = false;
    },
  };
}

type Page = ReturnType<typeof freshPage>;

/** Runs `traverse` and waits, with a bound, for the popstate events it and the guard's answer cause. */
async function traverse(page: Page, traverse: () => void, popStates: number) {
  // Counts the events of the user's move and of the guard's step together, so one back that is
  // answered needs 2.
  let seen = 0;
  const onPopState = () => void (seen += 1);
  window.addEventListener('popstate', onPopState);
  try {
    await page.act(async () => {
      // The parameter hides the function's own name here: this runs the caller's move, not another
      // wait.
      traverse();
      await waitUntil(() => seen >= popStates, `${popStates} history traversals, not ${seen}`);
    });
  } finally {
    window.removeEventListener('popstate', onPopState);
  }
}

/** Waits until history stands on the guard's topmost entry again. */
const backOnTop = (page: Page, what: string) =>
  page.act(() => waitUntil(() => depthNow() === GUARD_ENTRIES, `back on top ${what}`));

/** Every history write and traversal, in order, as `push`, or the traversal's delta. */
function recordHistory() {
  const calls: (number | 'push')[] = [];
  // The real methods are bound before the spies replace them; called through `window.history`, the
  // mocks would call themselves without end.
  const push = window.history.pushState.bind(window.history);
  const go = window.history.go.bind(window.history);
  const back = window.history.back.bind(window.history);
  jest.spyOn(window.history, 'pushState').mockImplementation((...args) => {
    calls.push('push');
    push(...args);
  });
  jest.spyOn(window.history, 'go').mockImplementation((delta = 0) => {
    calls.push(delta);
    go(delta);
  });
  jest.spyOn(window.history, 'back').mockImplementation(() => {
    calls.push(-1);
    back();
  });
  return calls;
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
    expect(window.history.length).toBe(entries + GUARD_ENTRIES);
    expect(depthNow()).toBe(GUARD_ENTRIES);
    page.input('keydown', { activates: true });
    expect(window.history.length).toBe(entries + GUARD_ENTRIES);
    page.unmount();
  });

  it('arms at start when the page holds an activation from before the script', () => {
    const page = freshPage();
    // No input event follows; the guard has to look for the activation itself at its start.
    page.activation.isActive = true;
    page.mount();
    expect(depthNow()).toBe(GUARD_ENTRIES);
    page.unmount();
  });

  it.each([1, 2, 3])(
    'steps back up to the topmost entry after %i entries back, and asks each time',
    async (steps) => {
      const page = freshPage();
      page.mount();
      page.input('click', { activates: true });
      for (let round = 1; round <= 2; round++) {
        // Two events: the user's move down and one step up, whatever the distance. The landing on
        // the top is not reported, so `onBack` rises by one per round.
        await traverse(page, () => window.history.go(-steps), 2);
        expect(depthNow()).toBe(GUARD_ENTRIES);
        expect(page.onBack).toHaveBeenCalledTimes(round);
      }
      page.unmount();
    },
  );

  it('steps up again when its step forward was dropped', async () => {
    const page = freshPage();
    page.mount();
    page.input('click', { activates: true });
    const go = jest.spyOn(window.history, 'go');
    await traverse(
      page,
      () => {
        // Called before the one-time mock is set, so the user's back really happens. Its landing
        // comes later, and the guard's answer to it is the call that gets lost.
        window.history.go(-1);
        // The guard's first step forward is lost, as a Stop would cancel it.
        go.mockImplementationOnce(() => {});
      },
      2,
    );
    expect(depthNow()).toBe(GUARD_ENTRIES);
    expect(go.mock.calls).toEqual([[-1], [1], [1]]);
    expect(page.onBack).toHaveBeenCalledTimes(1);
    page.unmount();
  });

  it.each([
    ['before any activation', false],
    ['from the topmost entry', true],
  ])('leaves past all of its entries %s, once', (_, armed) => {
    const page = freshPage();
    page.mount();
    if (armed) page.input('click', { activates: true });
    // Recorded but not carried out, so the second `leaveApp()` meets a page that is still there
    // and must not go back again.
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => {});
    page.leaveApp();
    page.leaveApp();
    expect(go.mock.calls).toEqual([[armed ? -(GUARD_ENTRIES + 1) : -1]]);
    page.unmount();
  });

  it.each([
    ['with nothing subscribed yet', false],
    ['once the app has subscribed and gone again', true],
  ])('holds back %s', async (_, appCameAndWent) => {
    const page = freshPage({ early: true });
    page.input('click', { activates: true });
    if (appCameAndWent) {
      page.mount();
      page.unmount();
    }
    const entries = window.history.length;
    for (let press = 1; press <= 2; press++) {
      await traverse(page, () => window.history.back(), 2);
      expect(depthNow()).toBe(GUARD_ENTRIES);
    }
    expect(window.history.length).toBe(entries);
    // The subscriber has gone or never came, yet the guard still steps up; only the telling stops.
    expect(page.onBack).not.toHaveBeenCalled();
  });
});

describe("the page's one guard, from its inline start to the app", () => {
  it('is the one the app subscribes to: no entry is written again, and the app is told', async () => {
    const page = freshPage({ early: true });
    const guard = (window as unknown as Record<string, unknown>)[HISTORY_GUARD_KEY];
    page.input('click', { activates: true });
    const entries = window.history.length;
    // Starts after the entries are written, so any 'push' in the list would mean they were written
    // again.
    const history = recordHistory();
    const announced = jest.fn();
    window.addEventListener(GUARD_READY_EVENT, announced);
    // Chromium keeps the click's activation for seconds: it is still in force as the app starts.
    page.activation.isActive = true;
    page.mount();
    page.activation.isActive = false;
    window.removeEventListener(GUARD_READY_EVENT, announced);

    expect(announced).toHaveBeenCalledTimes(1);
    expect((window as unknown as Record<string, unknown>)[HISTORY_GUARD_KEY]).toBe(guard);
    await traverse(page, () => window.history.back(), 2);
    expect(history).toEqual([-1, 1]);
    expect(window.history.length).toBe(entries);
    expect(page.onBack).toHaveBeenCalledTimes(1);
    page.unmount();
  });

  it('starts the app while its step forward is under way, then holds further backs without a push', async () => {
    const page = freshPage({ early: true });
    page.input('click', { activates: true });
    const entries = window.history.length;
    const history = recordHistory();
    let started = false;
    const startMidStep = () => {
      // The listener hears the later events as well, and must act on the first alone.
      if (started) return;
      started = true;
      // The early guard has heard the back and stepped forward; the step has not landed.
      expect(depthNow()).toBe(GUARD_ENTRIES - 1);
      page.activation.isActive = true;
      page.mount();
      page.input('click', { activates: true });
      // `input` lowers the flag when it ends, so it is raised again for the back that follows.
      page.activation.isActive = true;
      window.history.back();
    };
    window.addEventListener('popstate', startMidStep);
    // Four events: this back and the one made inside the listener, with a step up for each.
    await traverse(page, () => window.history.back(), 4);
    window.removeEventListener('popstate', startMidStep);
    page.activation.isActive = false;
    await backOnTop(page, 'after the backs during the hand-over');

    for (let press = 1; press <= 3; press++) {
      await traverse(page, () => window.history.back(), 2);
      expect(depthNow()).toBe(GUARD_ENTRIES);
    }
    // Backs of one entry, answered by steps forward: no entry written, no walk past the page's.
    expect(history.filter((call) => call === 'push' || call < -1)).toEqual([]);
    // The first back, the one in the listener and the three of the loop make five.
    expect(history.filter((call) => call === -1)).toHaveLength(5);
    expect(window.history.length).toBe(entries);
    expect(page.onBack).toHaveBeenCalled();
    page.unmount();
  });

  it('writes its entries once the browser takes them again after refusing for a moment', async () => {
    // The app's script starts the guard, inside an activation, while the browser refuses.
    const page = freshPage();
    let refusing = true;
    const push = window.history.pushState.bind(window.history);
    const pushState = jest.spyOn(window.history, 'pushState').mockImplementation((...args) => {
      // As WebKit throws past 100 writes in 10 s.
      if (refusing)
        throw new DOMException('Attempt to use history.pushState() too often', 'SecurityError');
      push(...args);
    });
    const entries = window.history.length;
    page.activation.isActive = true;
    page.mount();
    page.input('click', { activates: true });
    expect(pushState).toHaveBeenCalled();
    // The refusals stay inside the guard and history is as it was; the next activation has to
    // write the full set by itself.
    expect(window.history.length).toBe(entries);

    refusing = false;
    page.input('click', { activates: true });
    expect(window.history.length).toBe(entries + GUARD_ENTRIES);
    await traverse(page, () => window.history.back(), 2);
    expect(depthNow()).toBe(GUARD_ENTRIES);
    expect(page.onBack).toHaveBeenCalledTimes(1);
    page.unmount();
  });

  it('writes anew, on the next activation, what the step the browser refused could not reach', async () => {
    const page = freshPage({ early: true });
    page.input('click', { activates: true });
    page.mount();
    const entries = window.history.length;
    const back = window.history.back.bind(window.history);
    const go = jest.spyOn(window.history, 'go').mockImplementationOnce(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    // One event only: the step that would cause the second is refused. `back` is the real method,
    // so the spy on `go` sees the guard's calls alone.
    await traverse(page, back, 1);
    await page.act(() => waitUntil(() => go.mock.calls.length === 1, 'the step forward'));
    expect(go.mock.calls).toEqual([[1]]);
    expect(depthNow()).toBe(GUARD_ENTRIES - 1);
    page.input('keydown', { activates: true });
    expect(depthNow()).toBe(GUARD_ENTRIES);
    // Pushing from one below the top discards the old topmost entry and puts a new one in its
    // place, so the length is unchanged, and no second step was needed.
    expect(window.history.length).toBe(entries);
    expect(go).toHaveBeenCalledTimes(1);
    page.unmount();
  });

  it.each<[string, unknown]>([
    ['a number under its key', { [GUARD_STATE_KEY]: 7 }],
    ['a depth of its own range', { [GUARD_STATE_KEY]: GUARD_ENTRIES }],
    ["another page's token", { [GUARD_STATE_KEY]: GUARD_ENTRIES, [GUARD_PAGE_KEY]: 'another' }],
  ])('takes no state another script wrote for its own: %s', async (_, state) => {
    const page = freshPage({ state, early: true });
    const entries = window.history.length;
    page.mount();
    page.input('click', { activates: true });
    // Had the guard taken the depth as its own, it would believe itself above the opening entry
    // and write fewer entries, or none; a full set shows that the state was ignored.
    expect(window.history.length).toBe(entries + GUARD_ENTRIES);
    const go = jest.spyOn(window.history, 'go');
    for (let press = 1; press <= 2; press++) {
      await traverse(page, () => window.history.back(), 2);
      // A step of exactly 1 shows that the depth is read from the guard's own marks.
      expect(go).toHaveBeenLastCalledWith(1);
    }
    expect(page.onBack).toHaveBeenCalledTimes(2);
    page.unmount();
  });
});
