/*
 * Exercises the routing library through small rendered apps: which pages get built, how long the
 * controllers a page registers live, and what the root navigator reports about theme, language and
 * logging. Page builders put controllers into one shared registry while they render, and the tests
 * then read that registry, the screen and `rootNavigator()` from outside React. Because the
 * registry outlives a rendered app, a test renders first, looks controllers up next, and must
 * leave nothing behind for the following one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startTransition, StrictMode, use, useEffect, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  Controller,
  page,
  registry,
  rootNavigator,
  useRootNavigator,
  usePageNavigation,
  ViewOf,
  type PageEntry,
} from '..';
import { resetDeviceLanguages, setDeviceLanguages } from '../../../test-utils/deviceLocales';
import { TestRoutingApp } from '../../../test-utils/routingApp';

class FirstController extends Controller {
  static readonly typeName = 'FirstController';
}
class SecondController extends Controller {
  static readonly typeName = 'SecondController';
}
class KeptController extends Controller {
  static readonly typeName = 'KeptController';
}

function App({
  pages,
  theme = MD3LightTheme,
  enableLog = false,
}: {
  pages: readonly PageEntry[];
  theme?: MD3Theme;
  enableLog?: boolean;
}) {
  return (
    <TestRoutingApp pages={pages} theme={theme} transitionDurationMs={500} enableLog={enableLog} />
  );
}

function GoTo({ route, label }: { route?: string; label: string }) {
  const navigation = usePageNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => (route ? navigation.navigate(route) : navigation.goBack())}
    >
      <Text>{label}</Text>
    </Pressable>
  );
}

let mounts = 0;
function CountsMounts({ children }: { children: ReactNode }) {
  // The empty dependency list runs this once per mount: a re-render adds nothing, while a remount
  // would take the count to 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return children;
}

function Direction() {
  const { textDirection, locale } = useRootNavigator();
  return <Text>{`${textDirection} ${locale.languageCode}-${locale.countryCode}`}</Text>;
}

afterEach(() => {
  for (const type of [FirstController, SecondController, KeptController]) {
    // Runs after tests that registered only some of these types, or none, so deleting an absent
    // type must not fail. `force` is there for KeptController, which is registered as permanent
    // and still present when its test ends.
    registry.delete(type, { force: true });
  }
});

describe('pages', () => {
  it('builds a page once per route, across re-renders and the development double render', () => {
    const builder = jest.fn(() => {
      registry.put(new FirstController());
      return <Text>first page</Text>;
    });
    const pages = [page('/', builder)];
    const { rerender } = render(
      <StrictMode>
        <App pages={pages} />
      </StrictMode>,
    );
    const controller = registry.find(FirstController);
    for (let i = 0; i < 5; i++) {
      rerender(
        <StrictMode>
          <App pages={pages} />
        </StrictMode>,
      );
    }

    expect(screen.getByText('first page')).toBeVisible();
    // One call has to cover the double render of StrictMode and the five rerenders; a second would
    // also have put a new FirstController.
    expect(builder).toHaveBeenCalledTimes(1);
    expect(registry.find(FirstController)).toBe(controller);
    expect(controller.stage).not.toBe('closed');
  });

  it("removes only a disposed route's own, non-permanent controllers", async () => {
    // Fake timers let the 500 ms transitions finish without waiting. `queueMicrotask` stays real,
    // so work queued through it still runs by itself while the clock is faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const pages = [
      page('/', () => {
        registry.put(new FirstController());
        return <GoTo route="/next" label="forward" />;
      }),
      page('/next', () => {
        registry.put(new SecondController());
        registry.put(new KeptController(), { permanent: true });
        return <GoTo label="back" />;
      }),
    ];
    render(<App pages={pages} />);
    const first = registry.find(FirstController);

    fireEvent.press(screen.getByText('forward'));
    await act(() => jest.runAllTimersAsync());
    // Held in a variable while its page is open: after the way back the registry no longer has it,
    // and its final stage could not be looked up.
    const second = registry.find(SecondController);
    fireEvent.press(screen.getByText('back'));
    await act(() => jest.runAllTimersAsync());
    jest.useRealTimers();
    // Lets work that is still pending settle inside act() on real timers before the assertions
    // look at the result.
    await act(async () => {});

    expect(screen.queryByText('back')).toBeNull();
    expect(second.stage).toBe('closed');
    expect(registry.isRegistered(SecondController)).toBe(false);
    expect(registry.isRegistered(KeptController)).toBe(true);
    expect(registry.find(FirstController)).toBe(first);
    expect(first.stage).toBe('ready');
  });

  it('removes the controllers of every route when the app goes away', async () => {
    const { unmount } = render(
      <App pages={[page('/', () => (registry.put(new FirstController()), (<Text>page</Text>)))]} />,
    );
    const controller = registry.find(FirstController);
    unmount();
    // An empty async act() gives clean-up that does not finish within unmount() its turn before
    // the controller is checked.
    await act(async () => {});
    expect(controller.stage).toBe('closed');
    expect(registry.isRegistered(FirstController)).toBe(false);
  });
});

describe('views', () => {
  class FirstView extends ViewOf(FirstController) {
    build() {
      return (
        <Text>{`${this.controller.stage} ${this.controller === registry.find(FirstController)}`}</Text>
      );
    }
  }

  it('reach the registered instance of their controller type', () => {
    render(
      <App pages={[page('/', () => (registry.put(new FirstController()), (<FirstView />)))]} />,
    );
    // The text was produced during the first render, when the controller is initialised but has
    // not reached the 'ready' stage seen in the navigation test.
    expect(screen.getByText('initialised true')).toBeVisible();
  });
});

describe('root navigator', () => {
  it('cannot be read before the app renders, and holds the theme in force after', () => {
    expect(() => rootNavigator()).toThrow('The root navigator does not exist yet');
    const { unmount } = render(<App pages={[page('/', () => <Text>page</Text>)]} />);
    expect(rootNavigator().theme).toBe(MD3LightTheme);
    unmount();
    expect(() => rootNavigator()).toThrow('The root navigator does not exist yet');
  });
});

describe('a page built in the first render', () => {
  it("reads the root navigator in its builder and its controllers' onInit", () => {
    const darker = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, background: '#000' } };
    const seen: string[] = [];
    class ReadsTheme extends Controller {
      static readonly typeName = 'ReadsTheme';
      protected override onInit() {
        seen.push(`onInit ${rootNavigator().theme.colors.background}`);
      }
    }
    const pages = [
      page('/', () => {
        seen.push(`builder ${rootNavigator().theme.colors.background}`);
        registry.put(new ReadsTheme());
        return <Text>page</Text>;
      }),
    ];
    const { unmount } = render(<App pages={pages} theme={darker} />);
    expect(seen).toEqual(['builder #000', 'onInit #000']);
    unmount();
    // Declared inside this test, so the shared clean-up after each test does not know this type.
    registry.delete(ReadsTheme, { force: true });
  });
});

describe('a render React throws away', () => {
  it('leaves the root navigator and the log switch as the last committed render set them', async () => {
    const darker = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, background: '#000' } };
    // Made once, outside the component, because `use` needs the same promise on each attempt; it
    // never settles, so the darker render can never complete.
    const never = new Promise<never>(() => {});
    function SuspendsOnDarker() {
      // `use` may be called conditionally, unlike other hooks, so the page suspends only under the
      // darker theme.
      if (useRootNavigator().theme === darker) use(never);
      return <Text>page</Text>;
    }
    const pages = [page('/', () => <SuspendsOnDarker />)];
    const { rerender, unmount } = render(<App pages={pages} />);

    // A transition that suspends is never committed: React keeps the page on screen.
    await act(async () => {
      // This render asks for both a new theme and logging. Anything written to shared state while
      // rendering, and not on commit, would outlast it and fail the checks below.
      startTransition(() => rerender(<App pages={pages} theme={darker} enableLog />));
    });
    expect(screen.getByText('page')).toBeVisible();
    expect(rootNavigator().theme).toBe(MD3LightTheme);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    registry.put(new FirstController());
    expect(log).not.toHaveBeenCalled();
    // Before the stack's opening animation ends outside act().
    unmount();
  });
});

describe('log', () => {
  it('covers the pages built in the first render, and stops when the app goes away', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { unmount } = render(
      <App
        enableLog
        pages={[page('/', () => (registry.put(new FirstController()), (<Text>page</Text>)))]}
      />,
    );
    expect(log).toHaveBeenCalledWith('[routing] registered FirstController');
    unmount();
    // Forgets the lines of the first render, so the last check sees only what happens after the
    // app has gone.
    log.mockClear();
    registry.put(new SecondController());
    expect(log).not.toHaveBeenCalled();
  });
});

describe('theme', () => {
  it('puts the theme it is given in force, and each one that replaces it', () => {
    const pages = [page('/', () => <Text>page</Text>)];
    const { rerender } = render(<App pages={pages} theme={MD3LightTheme} />);
    expect(rootNavigator().theme).toBe(MD3LightTheme);

    const darker = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, background: '#000' } };
    rerender(<App pages={pages} theme={darker} />);
    expect(rootNavigator().theme).toBe(darker);
  });
});

describe('text direction', () => {
  it.each(['he-IL', 'ar', 'en-US'])(
    'is left to right at start on a device set to %p, in locale en-US',
    (tag) => {
      // Set before rendering, so this is the language the app starts with; even he-IL and ar give
      // ltr until the language changes at runtime.
      resetDeviceLanguages(tag);
      render(<App pages={[page('/', () => <Direction />)]} />);
      expect(screen.getByText('ltr en-US')).toBeVisible();
    },
  );

  it('follows runtime language changes without remounting the page', () => {
    resetDeviceLanguages('en-US');
    mounts = 0;
    const builder = jest.fn(() => (
      <CountsMounts>
        <Direction />
      </CountsMounts>
    ));
    render(<App pages={[page('/', builder)]} />);

    const steps: [string, string][] = [
      ['he-IL', 'rtl'],
      ['de-DE', 'ltr'],
      ['iw', 'rtl'],
      ['fa-IR', 'rtl'],
      ['en-US', 'ltr'],
    ];
    // Only the direction follows the device: the locale stays en-US through all steps. From iw to
    // fa-IR the direction stays rtl, so that step checks a change of language without a change of
    // direction.
    for (const [tag, direction] of steps) {
      act(() => setDeviceLanguages(tag));
      expect(screen.getByText(`${direction} en-US`)).toBeVisible();
    }
    expect(builder).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
  });
});
