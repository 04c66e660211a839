import {
  historyGuard,
  STEP_AT_ONCE_BELOW,
  STEP_WAIT_MS,
  STEP_WINDOW_MS,
  STEPS_AT_ONCE,
} from '../back/historyGuard.web';
import type { HistoryGuard } from '../back/historyGuardOnWindow';
import {
  GUARD_ENTRIES,
  GUARD_PAGE_KEY,
  GUARD_STATE_KEY,
  GUARD_STORAGE_KEY,
} from '../back/pageHistory.web';
import { RETRY_FIRST_MS } from '../back/retry';
import {
  installSessionHistory,
  TRAVERSAL_MS,
  type SessionHistory,
} from '../../../test-utils/sessionHistory';

// The guard against a model of the tab's history (test-utils/sessionHistory.ts),
// on fake time, once as Firefox runs it (Chromium's differs only in keeping
// `history.state` right after a restore from the back-forward cache) and once
// as WebKit does.
const BROWSERS = [
  ['with the Navigation API', true],
  ['with history.state alone', false],
] as const;

const TASK_MS = TRAVERSAL_MS;
// Long enough for any wait, step and retry of the guard's to have come.
const ALL_SETTLED_MS = 20_000;

describe.each(BROWSERS)('the page guard %s', (_, navigationApi) => {
  let tab: SessionHistory;
  let guard: HistoryGuard | undefined;
  const activation = { isActive: false };
  const heard = jest.fn();

  /** The guard of a new document of the page on the entry history stands on. */
  function startDocument() {
    guard?.end();
    tab.newDocument();
    guard = historyGuard();
    guard.subscribe(heard);
  }

  const after = (ms: number) => jest.advanceTimersByTime(ms);
  const depth = () => tab.depthClaimed(GUARD_STATE_KEY);

  /** Input from the user: inside an activation, as a click is, unless said otherwise. */
  function input(event: Event, { activates = true } = {}) {
    activation.isActive = activates;
    window.dispatchEvent(event);
    activation.isActive = false;
    return event;
  }
  const click = () => input(new Event('click'));

  beforeEach(() => {
    jest.useFakeTimers();
    sessionStorage.clear();
    heard.mockClear();
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    tab = installSessionHistory({
      navigationApi,
      callLimit: 200,
      staleStateOnRestore: navigationApi,
    });
    startDocument();
  });

  afterEach(() => {
    guard?.end();
    guard = undefined;
    tab.uninstall();
    delete (navigator as { userActivation?: unknown }).userActivation;
    jest.useRealTimers();
  });

  it('writes its entries inside the first activation only, above the entry it opened on', () => {
    input(new Event('keydown'), { activates: false });
    input(new Event('pointerdown'), { activates: false });
    after(ALL_SETTLED_MS);
    expect(tab.calls.writes).toBe(0);

    click();
    expect(tab.length()).toBe(2 + GUARD_ENTRIES);
    expect(depth()).toBe(GUARD_ENTRIES);
    // The entry it opened on is marked too, and each written entry once.
    expect(tab.calls.writes).toBe(1 + GUARD_ENTRIES);
    click();
    expect(tab.calls.writes).toBe(1 + GUARD_ENTRIES);
  });

  it('undoes a back at once; under back held down, one step undoes a back and those that follow it', () => {
    click();
    for (let back = 1; back <= STEPS_AT_ONCE; back++) {
      tab.pressBack();
      after(2 * TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
    }
    expect(tab.calls.traversals).toBe(STEPS_AT_ONCE);

    // So many steps in so short a time: a back with entries to spare waits for the next ones.
    tab.pressBack();
    after(TASK_MS);
    tab.pressBack(2);
    after(STEP_WAIT_MS - TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES - 3);
    after(2 * TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.calls.traversals).toBe(STEPS_AT_ONCE + 1);

    // Down to where few entries are left below: answered at once all the same.
    tab.pressBack(GUARD_ENTRIES - STEP_AT_ONCE_BELOW + 1);
    after(GUARD_ENTRIES);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.calls.traversals).toBe(STEPS_AT_ONCE + 2);

    after(STEP_WINDOW_MS);
    tab.pressBack();
    after(2 * TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(heard).toHaveBeenCalledTimes(STEPS_AT_ONCE + 3 + GUARD_ENTRIES - STEP_AT_ONCE_BELOW + 2);
  });

  it.each([
    ['a person pressing every 150 ms', 150],
    ['a hand holding back, a press every 30 ms', 30],
  ])("holds a minute of %s within a browser's limit of 200 history calls in 10 s", (__, gapMs) => {
    click();
    for (let elapsed = 0; elapsed < 60_000; elapsed += gapMs) {
      tab.pressBack();
      after(gapMs);
    }
    after(ALL_SETTLED_MS);
    expect(tab.left()).toBe(false);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.calls.refused).toBe(0);
  });

  // Firefox's traversals by key, as Firefox 153 runs them on a busy machine: the guard steps
  // by an offset, so that neither can take the page away under back held down.
  (navigationApi ? it.each : it.skip.each)([
    [
      'loads a new document of the page when a back overtakes a traversal to an entry',
      {
        overtakenTraversalLoads: {
          loadMs: 300,
          unload: () => guard?.end(),
          load: () => startDocument(),
        },
      },
    ],
    [
      'never lands a traversal to an entry asked for twice at once',
      { traversalAskedTwiceDies: true },
    ],
  ])(
    "holds a minute of back held down in a browser that %s (Firefox), within a browser's limit of 200 history calls in 10 s",
    (__, quirk) => {
      guard!.end();
      tab.uninstall();
      tab = installSessionHistory({ navigationApi, callLimit: 200, pageTraversalMs: 40, ...quirk });
      startDocument();
      click();
      for (let elapsed = 0; elapsed < 60_000; elapsed += 30) {
        tab.pressBack();
        after(30);
      }
      after(ALL_SETTLED_MS);
      expect(tab.left()).toBe(false);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.calls.refused).toBe(0);
    },
  );

  it('takes a dropped step again, less and less often, and stops at last', () => {
    click();
    tab.dropPageTraversals(2);
    tab.pressBack();
    after(TASK_MS + RETRY_FIRST_MS + TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES - 1);
    after(2 * RETRY_FIRST_MS + TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.calls.traversals).toBe(3);

    tab.pressBack();
    after(TASK_MS);
    tab.dropPageTraversals(Infinity);
    jest.runAllTimers();
    expect(jest.getTimerCount()).toBe(0);
    expect(tab.calls.traversals).toBeLessThan(3 + 10);
  });

  it('writes anew, on the next activation, what a step could not reach: entries gone from under it', () => {
    click();
    tab.pressBack();
    after(TASK_MS);
    tab.loseEntriesAbove();
    after(ALL_SETTLED_MS);
    expect(depth()).toBe(GUARD_ENTRIES - 1);

    click();
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.length()).toBe(2 + GUARD_ENTRIES);
    tab.pressBack(3);
    after(ALL_SETTLED_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
  });

  it.each([
    ['on the topmost entry (a reload)', 0],
    ['below the top (a back served with a new document)', 3],
  ])(
    'knows the entries of an earlier document for its own %s, before any input',
    (__, backsBefore) => {
      click();
      guard!.end();
      tab.pressBack(backsBefore);
      after(TASK_MS);
      startDocument();
      after(TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.calls.writes).toBe(1 + GUARD_ENTRIES);

      tab.pressBack(GUARD_ENTRIES - 1);
      after(ALL_SETTLED_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.left()).toBe(false);
    },
  );

  it('comes back from the back-forward cache stepping up to its top at once', () => {
    click();
    // The history menu: straight to the page before, then forward onto the notice's first entry.
    tab.jumpTo(0);
    after(TASK_MS);
    expect(tab.left()).toBe(true);
    tab.jumpTo(1);
    after(TASK_MS);
    after(TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
    tab.pressBack();
    after(ALL_SETTLED_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
  });

  it.each<[string, (token: string) => unknown]>([
    ['a depth without a token', () => ({ [GUARD_STATE_KEY]: GUARD_ENTRIES })],
    ["another page's token", () => ({ [GUARD_STATE_KEY]: 3, [GUARD_PAGE_KEY]: 'another-page' })],
    ['a depth out of its range', (token) => ({ [GUARD_STATE_KEY]: 99, [GUARD_PAGE_KEY]: token })],
    ['not an object', () => 'backGuard'],
  ])('takes no state another script wrote for one of its own: %s', (__, stateFor) => {
    click();
    tab.pressBack(3);
    after(ALL_SETTLED_MS);
    guard!.end();
    const token = JSON.parse(sessionStorage.getItem(GUARD_STORAGE_KEY)!).token as string;
    window.history.replaceState(stateFor(token), '');
    const traversals = tab.calls.traversals;
    startDocument();
    after(ALL_SETTLED_MS);
    expect(tab.calls.traversals).toBe(traversals);
    // Its entries are written anew above the entry another script claimed.
    click();
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.length()).toBe(2 + 2 * GUARD_ENTRIES);
  });

  it('where storage is refused, a new document finds no entry of its own until it writes them anew', () => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    startDocument();
    click();
    startDocument();
    tab.pressBack(2);
    after(ALL_SETTLED_MS);
    expect(depth()).toBe(GUARD_ENTRIES - 2);

    click();
    tab.pressBack(GUARD_ENTRIES - 1);
    after(ALL_SETTLED_MS);
    expect(depth()).toBe(GUARD_ENTRIES);
  });

  it.each<[string, KeyboardEventInit, boolean]>([
    ['Alt+←', { key: 'ArrowLeft', altKey: true }, true],
    ['⌘[', { key: '[', metaKey: true }, true],
    ['⌘←', { key: 'ArrowLeft', metaKey: true }, true],
    ["the keyboard's back key", { key: 'BrowserBack' }, true],
    ['← alone', { key: 'ArrowLeft' }, false],
    ['Ctrl+Alt+←', { key: 'ArrowLeft', altKey: true, ctrlKey: true }, false],
    ['Alt+Shift+←', { key: 'ArrowLeft', altKey: true, shiftKey: true }, false],
  ])('answers %s itself, so that the browser never goes back: %s', (__, key, isBack) => {
    const event = input(new KeyboardEvent('keydown', { ...key, cancelable: true }));
    expect(event.defaultPrevented).toBe(isBack);
    expect(heard).toHaveBeenCalledTimes(isBack ? 1 : 0);
    // The key grants an activation all the same: the entries are written in it.
    expect(depth()).toBe(GUARD_ENTRIES);
  });

  it.each([
    ['from the top', false],
    ['from where history stands when its step under way is lost', true],
  ])('leaves past all of its entries %s, once', (__, stepLost) => {
    click();
    if (stepLost) {
      tab.dropPageTraversals(1);
      tab.pressBack();
      after(TASK_MS);
    }
    guard!.leave();
    guard!.leave();
    after(ALL_SETTLED_MS);
    expect(tab.left()).toBe(true);
    expect(tab.calls.traversals).toBe(stepLost ? 2 : 1);
  });
});
