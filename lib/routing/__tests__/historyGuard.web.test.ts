import { historyGuard, startEarlyBackGuard } from '../back/historyGuard.web';
import { startedHistoryGuard, type HistoryGuard } from '../back/historyGuardOnWindow';
import { BUDGETS, ENGINE_LIMITS, GUARD_ENTRIES, HELD_BACKS_PER_S } from '../back/historyBudget';
import { GUARD_PAGE_KEY, GUARD_STATE_KEY, GUARD_STORAGE_KEY } from '../back/pageHistory.web';
import { RETRY_FIRST_MS } from '../back/retry';
import {
  installSessionHistory,
  TRAVERSAL_MS,
  type SessionHistory,
  type SessionHistoryOptions,
} from '../../../test-utils/sessionHistory';

// The guard against a model of the tab's history (test-utils/sessionHistory.ts),
// on fake time, with every engine's limit on history calls at once, once as
// Firefox and Chromium run it (with the Navigation API) and once as WebKit does.
const BROWSERS = [
  ['with the Navigation API', true],
  ['with history.state alone', false],
] as const;

const TASK_MS = TRAVERSAL_MS;
// Long enough for any wait, step and retry of the guard's to have come.
const ALL_SETTLED_MS = 20_000;
const HELD_MS = 60_000;

const quietPage = () => window.history.replaceState(null, '', '/');

describe.each(BROWSERS)('the history guard %s', (_, navigationApi) => {
  let tab: SessionHistory;
  let guard: HistoryGuard | undefined;
  const activation = { isActive: false };
  const heard = jest.fn();

  /** The guard of a new document of the page on the entry history stands on. */
  function startDocument() {
    guard?.end();
    guard = historyGuard();
    guard.subscribe(heard);
  }

  function openTab(options: Partial<SessionHistoryOptions> = {}) {
    sessionStorage.clear();
    guard?.end();
    guard = undefined;
    tab?.uninstall();
    tab = installSessionHistory({
      navigationApi,
      callLimits: ENGINE_LIMITS,
      staleStateOnRestore: navigationApi,
      ...options,
    });
    startDocument();
  }

  const after = (ms: number) => jest.advanceTimersByTime(ms);
  const depth = () => tab.depthClaimed(GUARD_STATE_KEY);
  const historyCalls = () => tab.calls.writes + tab.calls.traversals + tab.calls.marks;

  /** Input from the user: inside an activation, as a click is, unless said otherwise. */
  function input(event: Event, { activates = true } = {}) {
    activation.isActive = activates;
    window.dispatchEvent(event);
    activation.isActive = false;
    return event;
  }
  const click = () => {
    tab.gesture();
    return input(new Event('click'));
  };

  /** Back pressed every `gapMs` for `forMs`, or until the page is left: when it was left, if it was. */
  function holdBack(gapMs: number, forMs = HELD_MS) {
    for (let elapsed = 0, presses = 1; elapsed < forMs; elapsed += gapMs, presses++) {
      tab.pressBack();
      after(gapMs);
      if (tab.left()) return { presses, seconds: (elapsed + gapMs) / 1000 };
    }
    after(ALL_SETTLED_MS);
    return undefined;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    heard.mockClear();
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    openTab();
  });

  afterEach(() => {
    guard?.end();
    guard = undefined;
    tab.uninstall();
    quietPage();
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

  it('undoes a back at once while its steps last; once spent, one step as each comes back undoes every back meanwhile', () => {
    click();
    const stepsInBudget = BUDGETS.steps.most;
    for (let back = 1; back <= stepsInBudget; back++) {
      tab.pressBack();
      after(2 * TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
    }
    expect(tab.calls.traversals).toBe(stepsInBudget);

    // The budget spent: backs wait for the next call to come back, and one step undoes them all.
    tab.pressBack();
    after(TASK_MS);
    tab.pressBack(2);
    after(2 * TASK_MS);
    expect(depth()).toBe(GUARD_ENTRIES - 3);
    after(BUDGETS.steps.everyMs);
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.calls.traversals).toBe(stepsInBudget + 1);
    expect(heard).toHaveBeenCalledTimes(stepsInBudget + 3);
  });

  it.each([2, 5, 10, HELD_BACKS_PER_S])(
    'holds a minute of back pressed %i times a second, within every engine’s limit on history calls',
    (perSecond) => {
      click();
      const calls = historyCalls();
      expect(holdBack(1000 / perSecond)).toBeUndefined();
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.calls.refused).toBe(0);
      const perPress = (historyCalls() - calls) / ((perSecond * HELD_MS) / 1000);
      process.stdout.write(
        `Back ${perSecond} a second (${navigationApi ? 'Navigation API' : 'history.state'}): ` +
          `${perPress.toFixed(2)} history calls a press\n`,
      );
    },
  );

  it.each([30, 20, 10])(
    'under a macro pressing back every %i ms, stays within every engine’s limit, however soon it leaves',
    (gapMs) => {
      click();
      const left = holdBack(gapMs);
      expect(tab.calls.refused).toBe(0);
      process.stdout.write(
        `Back every ${gapMs} ms (${navigationApi ? 'Navigation API' : 'history.state'}): ` +
          (left
            ? `left after ${left.presses} presses, ${left.seconds} s\n`
            : `held ${HELD_MS / 1000} s\n`),
      );
    },
  );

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
    'holds a minute of back at the pace it holds in a browser that %s (Firefox), within every engine’s limit',
    (__, quirk) => {
      openTab({ pageTraversalMs: 40, ...quirk });
      click();
      expect(holdBack(1000 / HELD_BACKS_PER_S)).toBeUndefined();
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.calls.refused).toBe(0);
    },
  );

  // Firefox's back button, skipping the entries no gesture began on: every back from the top
  // lands on the entry the page opened on and costs a step, taken there past the budget if it
  // must. Firefox as shipped takes 1000 history calls in 10 s; newer releases take 200.
  const FIREFOX_AS_SHIPPED = [
    { calls: 1000, windowMs: 10_000, counts: ['writes', 'steps'] },
  ] as const;
  const FIREFOX_200 = ENGINE_LIMITS.filter(({ counts }) => counts.length === 2);
  it.each([
    ['as shipped', 1000 / HELD_BACKS_PER_S, true, FIREFOX_AS_SHIPPED],
    ['as shipped', 30, true, FIREFOX_AS_SHIPPED],
    ['with a limit of 200', 1000, true, FIREFOX_200],
    ['with a limit of 200', BUDGETS.steps.everyMs + 50, true, FIREFOX_200],
    ['with a limit of 200', 30, false, FIREFOX_200],
  ] as const)(
    'with a back button that skips entries without interaction (Firefox %s), a back every %i ms: held %s',
    (name, gapMs, holds, callLimits) => {
      openTab({ backSkipsWithoutInteraction: true, callLimits });
      click();
      tab.pressBack();
      after(TASK_MS);
      expect(depth()).toBe(0);
      after(ALL_SETTLED_MS);
      const left = holdBack(gapMs);
      expect(left === undefined).toBe(holds);
      // Held within the browser's limit; left only once the browser refused a step.
      expect(tab.calls.refused > 0).toBe(!holds);
      process.stdout.write(
        `Firefox's back button every ${gapMs} ms, Firefox ${name} (${navigationApi ? 'Navigation API' : 'history.state'}): ` +
          (left
            ? `left after ${left.presses} presses, ${left.seconds} s\n`
            : `held ${HELD_MS / 1000} s\n`),
      );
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

  const refuse = (name: string) => () => {
    throw new DOMException('The operation is insecure.', name);
  };
  it.each<[string, number, () => void]>([
    ['on the topmost entry (a reload)', 0, () => {}],
    ['below the top (a back served with a new document)', 3, () => {}],
    [
      'with the record missing (a page of the origin cleared the storage)',
      0,
      () => sessionStorage.clear(),
    ],
    [
      'with the record refused (site data blocked)',
      2,
      () => {
        jest.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse('SecurityError'));
        jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse('SecurityError'));
      },
    ],
    [
      'with the storage full',
      0,
      () => {
        sessionStorage.clear();
        jest.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse('QuotaExceededError'));
      },
    ],
    [
      'with the record forged',
      1,
      () => {
        for (const key of Object.keys(sessionStorage))
          sessionStorage.setItem(key, '{"calls":"all","at":-1}');
      },
    ],
    [
      'with the entries’ own state gone (a duplicated or reopened tab, a restored session)',
      2,
      () => tab.loseEntryStates(),
    ],
  ])(
    'knows the entries of an earlier document for its own %s, before any input',
    (__, backsBefore, lose) => {
      click();
      guard!.end();
      tab.pressBack(backsBefore);
      after(TASK_MS);
      lose();
      startDocument();
      after(TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(tab.calls.writes).toBe(1 + GUARD_ENTRIES);

      tab.pressBack(GUARD_ENTRIES - 1);
      after(ALL_SETTLED_MS);
      expect(tab.left()).toBe(false);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(holdBack(1000 / HELD_BACKS_PER_S, 10_000)).toBeUndefined();
    },
  );

  // Only the Navigation API lists the entry below; without it, nothing tells.
  (navigationApi ? it.each : it.skip.each)([
    ['on the top', 0],
    ['below the top', 3],
  ])(
    'knows the entry it stands on for its own when its state is gone (a copy of the tab reloaded) %s, marks it again and steps up before any input',
    (__, backsBefore) => {
      click();
      guard!.end();
      tab.pressBack(backsBefore);
      after(TASK_MS);
      tab.loseCurrentState();
      // The page's own guard, before any app subscribes (or with none).
      guard = historyGuard();
      after(TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
      guard.subscribe(heard);
      tab.pressBack(3);
      after(ALL_SETTLED_MS);
      expect(tab.left()).toBe(false);
      expect(depth()).toBe(GUARD_ENTRIES);
      expect(holdBack(1000 / HELD_BACKS_PER_S, 10_000)).toBeUndefined();
    },
  );

  // WebKit's list stops growing at 100 entries: each write there shifts the indices
  // the entries' states carry. Full before the click, or filled by its write.
  it.each([
    ['full before the click', 2],
    ['filled by the click’s write', 10],
  ])(
    'knows the entries of an earlier document with the record missing and the list %s',
    (__, capacity) => {
      openTab({ capacity });
      click();
      expect(tab.length()).toBe(capacity);
      guard!.end();
      sessionStorage.clear();
      startDocument();
      after(TASK_MS);
      tab.pressBack(Math.min(3, capacity - 1));
      after(ALL_SETTLED_MS);
      expect(tab.left()).toBe(false);
      expect(depth()).toBe(GUARD_ENTRIES);
    },
  );

  describe('started by the page while it loads', () => {
    /** The guard as the page's script starts it, on a new document: its first frame not yet drawn. */
    function startPageDocument() {
      guard?.end();
      startEarlyBackGuard();
      guard = startedHistoryGuard();
    }
    // Fake time draws a frame every 16 ms; the start comes in the task after it.
    const FIRST_FRAME_MS = 20;

    it('reads neither the tab nor its history until its first frame is drawn, then steps up to its top', () => {
      click();
      guard!.end();
      tab.pressBack(3);
      after(TASK_MS);
      const getItem = jest.spyOn(Storage.prototype, 'getItem');
      const traversals = tab.calls.traversals;
      startPageDocument();
      expect(getItem).not.toHaveBeenCalled();
      expect(tab.calls.traversals).toBe(traversals);

      after(FIRST_FRAME_MS + TASK_MS);
      expect(getItem).toHaveBeenCalled();
      expect(depth()).toBe(GUARD_ENTRIES);
    });

    it('ended before its first frame, never starts', () => {
      click();
      guard!.end();
      tab.pressBack(3);
      after(TASK_MS);
      const traversals = tab.calls.traversals;
      startPageDocument();
      guard!.end();
      after(FIRST_FRAME_MS + ALL_SETTLED_MS);
      expect(tab.calls.traversals).toBe(traversals);
      expect(depth()).toBe(GUARD_ENTRIES - 3);
    });

    it('hears input before its first frame as it would after it', () => {
      startPageDocument();
      click();
      expect(depth()).toBe(GUARD_ENTRIES);
      after(FIRST_FRAME_MS + ALL_SETTLED_MS);
      expect(tab.calls.writes).toBe(1 + GUARD_ENTRIES);
      tab.pressBack();
      after(2 * TASK_MS);
      expect(depth()).toBe(GUARD_ENTRIES);
    });
  });

  it('keeps its record under its base path, apart from the pages at the origin’s others', () => {
    guard!.end();
    tab.uninstall();
    window.history.replaceState(null, '', '/admin/');
    openTab();
    click();
    expect(Object.keys(sessionStorage)).toEqual([`${GUARD_STORAGE_KEY}/admin/`]);
    // The entries of a notice at the origin's root are another page's.
    tab.pressBack(2);
    after(ALL_SETTLED_MS);
    guard!.end();
    window.history.replaceState({ [GUARD_STATE_KEY]: 3, [GUARD_PAGE_KEY]: '/' }, '');
    const traversals = tab.calls.traversals;
    startDocument();
    after(ALL_SETTLED_MS);
    expect(tab.calls.traversals).toBe(traversals);
  });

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

  it.each<[string, unknown]>([
    ['a depth without its page', { [GUARD_STATE_KEY]: GUARD_ENTRIES }],
    ["another page's base path", { [GUARD_STATE_KEY]: 3, [GUARD_PAGE_KEY]: '/another/' }],
    ['a depth out of its range', { [GUARD_STATE_KEY]: 99, [GUARD_PAGE_KEY]: '/' }],
    ['not an object', 'backGuard'],
  ])('takes no state another script wrote for one of its own: %s', (__, state) => {
    click();
    tab.pressBack(3);
    after(ALL_SETTLED_MS);
    guard!.end();
    window.history.replaceState(state, '');
    tab.loseEntryStates();
    const traversals = tab.calls.traversals;
    startDocument();
    after(ALL_SETTLED_MS);
    expect(tab.calls.traversals).toBe(traversals);
    // Its entries are written anew above the entry another script claimed.
    click();
    expect(depth()).toBe(GUARD_ENTRIES);
    expect(tab.length()).toBe(2 + 2 * GUARD_ENTRIES);
  });

  it.each<[string, boolean, () => Event]>([
    [
      'Alt+←',
      true,
      () => new KeyboardEvent('keydown', { key: 'ArrowLeft', altKey: true, cancelable: true }),
    ],
    ['⌘[', true, () => new KeyboardEvent('keydown', { key: '[', metaKey: true, cancelable: true })],
    [
      '⌘←',
      true,
      () => new KeyboardEvent('keydown', { key: 'ArrowLeft', metaKey: true, cancelable: true }),
    ],
    [
      "the keyboard's back key",
      true,
      () => new KeyboardEvent('keydown', { key: 'BrowserBack', cancelable: true }),
    ],
    [
      "the mouse's back button let go",
      true,
      () => new MouseEvent('mouseup', { button: 3, cancelable: true }),
    ],
    ['← alone', false, () => new KeyboardEvent('keydown', { key: 'ArrowLeft', cancelable: true })],
    [
      'Ctrl+Alt+←',
      false,
      () =>
        new KeyboardEvent('keydown', {
          key: 'ArrowLeft',
          altKey: true,
          ctrlKey: true,
          cancelable: true,
        }),
    ],
    [
      'Alt+Shift+←',
      false,
      () =>
        new KeyboardEvent('keydown', {
          key: 'ArrowLeft',
          altKey: true,
          shiftKey: true,
          cancelable: true,
        }),
    ],
    [
      "the mouse's forward button let go",
      false,
      () => new MouseEvent('mouseup', { button: 4, cancelable: true }),
    ],
    [
      "the mouse's main button let go",
      false,
      () => new MouseEvent('mouseup', { button: 0, cancelable: true }),
    ],
  ])(
    '%s, answered by the page itself so that the browser never goes back: %s',
    (__, isBack, event) => {
      const sent = input(event());
      expect(sent.defaultPrevented).toBe(isBack);
      expect(heard).toHaveBeenCalledTimes(isBack ? 1 : 0);
      // The input grants an activation all the same: the entries are written in it.
      expect(depth()).toBe(GUARD_ENTRIES);
    },
  );

  it("spends no history call on the mouse's back button's own events, on the top or with a step under way", () => {
    click();
    const pressMouseBack = () => {
      const events = ['pointerdown', 'mousedown', 'pointerup'].map((type) =>
        input(new MouseEvent(type, { button: 3, cancelable: true })),
      );
      return [...events, input(new MouseEvent('mouseup', { button: 3, cancelable: true }))];
    };
    const calls = historyCalls();
    for (let press = 1; press <= 20; press++) pressMouseBack();
    expect(historyCalls()).toBe(calls);
    expect(heard).toHaveBeenCalledTimes(20);

    // The toolbar's back with a slow step under way: the presses between make no call of their own.
    openTab({ pageTraversalMs: 200 });
    click();
    tab.pressBack();
    after(TASK_MS);
    const traversals = tab.calls.traversals;
    for (let press = 1; press <= 5; press++) pressMouseBack();
    after(ALL_SETTLED_MS);
    expect(tab.calls.traversals).toBe(traversals);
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
