import { act, useEffect } from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, Text as PaperText } from 'react-native-paper';

import {
  BackGuard,
  page,
  RoutingApp,
  usePageNavigation,
  type PageEntry,
  type PageNavigation,
} from '..';
import { elementWithText, renderDom } from '../../../test-utils/renderDom';
import { waitUntil } from '../../../test-utils/waitUntil';

function App({ pages }: { pages: readonly PageEntry[] }) {
  return (
    <RoutingApp
      title="KORVANE"
      initialRoute="/"
      pages={pages}
      supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
      theme={MD3LightTheme}
      transitionDurationMs={500}
    />
  );
}

function setBrowserLanguages(...languages: string[]) {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
  Object.defineProperty(window.navigator, 'language', { value: languages[0], configurable: true });
  window.dispatchEvent(new Event('languagechange'));
}

/** The element that carries the app's direction and locale. */
const directionElement = () => document.querySelector('[lang]')!;

describe('web root', () => {
  it('titles the document with the app title, not the route', () => {
    const { unmount } = renderDom(<App pages={[page('/', () => <Text>page</Text>)]} />);
    expect(document.title).toBe('KORVANE');
    unmount();
  });

  it('puts dir and lang in the DOM and follows language changes, keeping en-US', () => {
    setBrowserLanguages('he-IL');
    const { container, unmount } = renderDom(<App pages={[page('/', () => <Text>page</Text>)]} />);
    const pageText = elementWithText(container, 'page');
    expect(pageText).toBeDefined();
    expect(directionElement().getAttribute('dir')).toBe('ltr');

    // The same first language again (one added below it) is no change: left to right stays.
    for (const [language, direction] of [
      ['he-IL', 'ltr'],
      ['de', 'ltr'],
      ['he-IL', 'rtl'],
      ['iw', 'rtl'],
      ['en-US', 'ltr'],
    ]) {
      act(() => setBrowserLanguages(language!, 'en-US'));
      expect(directionElement().getAttribute('dir')).toBe(direction);
      expect(directionElement().getAttribute('lang')).toBe('en-US');
    }
    expect(pageText!.isConnected).toBe(true);
    unmount();
  });
});

describe('web theme', () => {
  it("gives the toolkit's components the app's theme, not the toolkit's default", () => {
    const onSurface = 'rgb(1, 2, 3)';
    const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, onSurface } };
    const { container, unmount } = renderDom(
      <RoutingApp
        title="KORVANE"
        initialRoute="/"
        pages={[page('/', () => <PaperText>themed</PaperText>)]}
        supportedLocales={[{ languageCode: 'en', countryCode: 'US' }]}
        theme={theme}
      />,
    );
    const text = elementWithText(container, 'themed')!;
    expect(getComputedStyle(text).color).toBe(onSurface);
    unmount();
  });
});

describe('web back guard', () => {
  it('leaves past all of its entries when the guard answers yes', async () => {
    Object.defineProperty(window.navigator, 'userActivation', {
      value: { isActive: true },
      configurable: true,
    });
    const onWillPop = jest.fn(async () => true);
    const { unmount } = renderDom(
      <App
        pages={[
          page('/', () => (
            <BackGuard onWillPop={onWillPop}>
              <Text>guarded</Text>
            </BackGuard>
          )),
        ]}
      />,
    );
    act(() => void window.dispatchEvent(new Event('click')));
    const top = window.history.state;
    const go = jest.spyOn(window.history, 'go');
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      await waitUntil(() => go.mock.calls.length >= 2, 'the guard to step forward, then leave');
    });
    expect(onWillPop).toHaveBeenCalledTimes(1);
    // One step back up, then back past the page's own entries.
    expect(go.mock.calls).toEqual([[1], [-(top.backGuard + 1)]]);
    delete (window.navigator as { userActivation?: unknown }).userActivation;
    unmount();
  });
});

describe('web page stack', () => {
  it('animates a push and a pop, then keeps only what the stack holds', () => {
    jest.useFakeTimers();
    const navigations: { navigate(name: string): void; goBack(): void }[] = [];
    function Page({ label }: { label: string }) {
      const navigation = usePageNavigation();
      useEffect(() => void navigations.push(navigation), [navigation]);
      return <Text>{label}</Text>;
    }
    const navigation = {
      navigate: (name: string) => navigations.at(-1)!.navigate(name),
      goBack: () => navigations.at(-1)!.goBack(),
    };
    const { container, unmount } = renderDom(
      <App
        pages={[
          page('/', () => <Page label="first" />),
          page('/next', () => <Page label="second" />),
        ]}
      />,
    );
    // The layer of a page: the positioned element of the stack that holds its text.
    const layerOf = (label: string) => {
      let node = elementWithText(container, label) ?? null;
      while (node && getComputedStyle(node).position !== 'absolute') node = node.parentElement;
      return node;
    };
    const motionOf = (label: string) => {
      const layer = layerOf(label);
      const style = layer && getComputedStyle(layer);
      return style?.animationName
        ? `${style.animationDuration} ${style.animationDirection}`
        : 'still';
    };

    act(() => navigation.navigate('/next'));
    expect([motionOf('second'), motionOf('first')]).toEqual(['500ms normal', '500ms normal']);
    act(() => jest.advanceTimersByTime(500));
    expect([motionOf('second'), motionOf('first')]).toEqual(['still', 'still']);

    act(() => navigation.goBack());
    expect([motionOf('second'), motionOf('first')]).toEqual(['500ms reverse', '500ms reverse']);
    act(() => jest.advanceTimersByTime(500));
    expect(elementWithText(container, 'second')).toBeUndefined();
    expect(elementWithText(container, 'first')?.isConnected).toBe(true);

    unmount();
    jest.useRealTimers();
  });
});

describe('web page stack navigation', () => {
  /** Renders pages "/" and "/next", each reporting its navigation; the top one is last. */
  function renderStack(guardNext?: () => Promise<boolean>) {
    const navigations: PageNavigation[] = [];
    function Page({ label }: { label: string }) {
      const navigation = usePageNavigation();
      useEffect(() => void navigations.push(navigation), [navigation]);
      return <Text>{label}</Text>;
    }
    const next = <Page label="second" />;
    const rendered = renderDom(
      <App
        pages={[
          page('/', () => <Page label="first" />),
          page('/next', () =>
            guardNext ? <BackGuard onWillPop={guardNext}>{next}</BackGuard> : next,
          ),
        ]}
      />,
    );
    const shown = () =>
      ['first', 'second'].filter((label) => elementWithText(rendered.container, label));
    return { ...rendered, navigation: () => navigations.at(-1)!, shown };
  }

  it('pushes a page unless it is on top already, and goes back only while it can', () => {
    const { navigation, shown, unmount } = renderStack();
    expect(navigation().canGoBack()).toBe(false);
    act(() => navigation().goBack());
    expect(shown()).toEqual(['first']);

    act(() => navigation().navigate('/next'));
    act(() => navigation().navigate('/next'));
    expect(navigation().canGoBack()).toBe(true);
    act(() => navigation().goBack());
    expect(navigation().canGoBack()).toBe(false);
    expect(() => navigation().navigate('/nowhere')).toThrow('No page is named "/nowhere".');
    unmount();
  });

  it.each([
    ['answers no', async () => false, true],
    ['throws', async () => Promise.reject(new Error('broken')), true],
    ['answers yes', async () => true, false],
  ])('keeps a guarded page that goBack would close when its guard %s', async (_, guard, kept) => {
    const onWillPop = jest.fn(guard);
    const { navigation, unmount } = renderStack(onWillPop);
    act(() => navigation().navigate('/next'));
    await act(async () => navigation().goBack());
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(navigation().canGoBack()).toBe(kept);
    unmount();
  });
});
