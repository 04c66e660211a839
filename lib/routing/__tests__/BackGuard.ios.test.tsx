import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MD3LightTheme } from 'react-native-paper';

import { BackGuard, page, RoutingApp, usePageNavigation, type PageNavigation } from '..';

// Set by the guarded page: what a pop from the system or from code would call.
let guardedNavigation: PageNavigation | null = null;

function Forward() {
  const navigation = usePageNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('/guarded')}>
      <Text>forward</Text>
    </Pressable>
  );
}

function Guarded() {
  const navigation = usePageNavigation();
  useEffect(() => {
    guardedNavigation = navigation;
  }, [navigation]);
  return <Text>guarded</Text>;
}

function App({ onWillPop }: { onWillPop: () => Promise<boolean> }) {
  const pages = [
    page('/', () => <Forward />),
    page('/guarded', () => (
      <BackGuard onWillPop={onWillPop}>
        <Guarded />
      </BackGuard>
    )),
  ];
  return (
    <RoutingApp
      title="Test"
      initialRoute="/"
      pages={pages}
      supportedLocales={[{ languageCode: 'en' }]}
      theme={MD3LightTheme}
    />
  );
}

const settle = () => act(() => jest.runAllTimersAsync());

async function openGuardedPage(onWillPop: () => Promise<boolean>) {
  render(<App onWillPop={onWillPop} />);
  fireEvent.press(screen.getByText('forward'));
  await settle();
  expect(screen.getByText('guarded')).toBeVisible();
}

// Props through which a view would take a touch that moves: what a swipe back needs.
const MOVE_HANDLERS = [
  'onMoveShouldSetResponder',
  'onMoveShouldSetResponderCapture',
  'onStartShouldSetResponderCapture',
  'onResponderMove',
  'onGestureHandlerEvent',
];

function ancestorsOf(node: ReactTestInstance): ReactTestInstance[] {
  const chain = [];
  for (let parent = node.parent; parent; parent = parent.parent) chain.push(parent);
  return chain;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  guardedNavigation = null;
});

describe('back guard on iOS', () => {
  it('leaves no swipe to the page: nothing between it and the root takes a moving touch', async () => {
    await openGuardedPage(async () => false);
    const claiming = ancestorsOf(screen.getByText('guarded')).filter((node) =>
      MOVE_HANDLERS.some((handler) => typeof node.props[handler] === 'function'),
    );
    expect(claiming.map((node) => node.type)).toEqual([]);
  });

  it('refuses a goBack: the page stays on top, asked once', async () => {
    const onWillPop = jest.fn(async () => false);
    await openGuardedPage(onWillPop);

    await act(async () => guardedNavigation!.goBack());
    await settle();

    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeVisible();
    expect(screen.queryByText('forward')).toBeNull();
    const layer = ancestorsOf(screen.getByText('guarded')).find(
      (node) => StyleSheet.flatten(node.props.style)?.position === 'absolute',
    );
    expect(StyleSheet.flatten(layer?.props.style)).not.toHaveProperty('transform');
  });

  it('lets the pop through once the guard agrees', async () => {
    const onWillPop = jest.fn(async () => true);
    await openGuardedPage(onWillPop);

    await act(async () => guardedNavigation!.goBack());
    await settle();

    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('guarded', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('forward')).toBeVisible();
  });
});
