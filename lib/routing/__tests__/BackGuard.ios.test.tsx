/*
 * Checks that a guarded page on iOS has nothing around it that would follow a swipe. A small app
 * of two pages opens the guarded one by a press; the test then climbs from its text to the root
 * and collects the ancestors with a handler for moving touches. Timers are fake, so what waits on
 * them moves on only when `settle` runs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BackGuard, page, usePageNavigation } from '..';
import { TestRoutingApp } from '../../../test-utils/routingApp';

// What a guard refuses or lets through is the contract test's (pageStack.contract.test.tsx);
// here, what iOS alone would offer: a swipe back.

function Forward() {
  const navigation = usePageNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('/guarded')}>
      <Text>forward</Text>
    </Pressable>
  );
}

function Guarded() {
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
  return <TestRoutingApp pages={pages} />;
}

/**
 * The async form also lets promises resolve between timers, and `act` applies the updates they
 * cause before the next check.
 */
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
  // Starts at the parent, so the node itself is left out, and ends after the root, which has none.
  for (let parent = node.parent; parent; parent = parent.parent) chain.push(parent);
  return chain;
}

// `queueMicrotask` stays real, so work queued through it needs no run of the fake timers.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('back guard on iOS', () => {
  it('leaves no swipe to the page: nothing between it and the root takes a moving touch', async () => {
    await openGuardedPage(async () => false);
    const claiming = ancestorsOf(screen.getByText('guarded')).filter((node) =>
      MOVE_HANDLERS.some((handler) => typeof node.props[handler] === 'function'),
    );
    // Compares types, not a count, so that a failure names the views at fault.
    expect(claiming.map((node) => node.type)).toEqual([]);
  });
});
