/*
 * Tests what Android's back button does to a page with a guard and to one without. Each test
 * renders an app from a list of pages, emits the hardware back event and lets timers and promises
 * run out. It then looks at two outcomes: which page is still on screen, and whether the press
 * fell through to `exitApp`. A press that a page stack or guard handles must not reach `exitApp`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { BackGuard, page, RoutingApp, usePageNavigation, type PageEntry } from '..';

// React Native's own Android BackHandler runs here: a press that no handler
// claims ends in exitApp, as it would close the app on a device.
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
// Runs page transitions to their end.
const settle = () => act(() => jest.runAllTimersAsync());

/**
 * The first page in the list is the initial route, so a list of one gives an app with nothing
 * beneath the guarded page.
 */
function App({ pages }: { pages: readonly PageEntry[] }) {
  return (
    <RoutingApp
      title="Test"
      initialRoute={pages[0]!.name}
      pages={pages}
      supportedLocales={[{ languageCode: 'en' }]}
      theme={MD3LightTheme}
    />
  );
}

function Forward() {
  const navigation = usePageNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('/guarded')}>
      <Text>forward</Text>
    </Pressable>
  );
}

/**
 * Takes the guard's answer as a function, so that a test can refuse, agree, reject or throw, and
 * can count the calls by passing a mock.
 */
const guardedPage = (answer: () => Promise<boolean>) =>
  page('/guarded', () => (
    <BackGuard onWillPop={answer}>
      <Text>guarded</Text>
    </BackGuard>
  ));

describe('back guard on Android', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // `settle` drives these fake timers, so they must be in place before a test renders.
    // `queueMicrotask` stays real: its callbacks run without the clock being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // Records the call instead of asking the platform to close the app. jest.setup.ts restores the
    // spy after each test.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Anything but agreement must count as a refusal: false, a rejected promise, or an error thrown
  // before there is a promise at all. A console error or warning would fail these cases too,
  // through jest.setup.ts.
  it.each([
    ['refuses', async () => false],
    ['fails', () => Promise.reject(new Error('no answer'))],
    [
      'throws at once',
      (): Promise<boolean> => {
        throw new Error('broken');
      },
    ],
  ])('keeps the first page and the app when the guard %s', async (_, answer) => {
    const onWillPop = jest.fn(answer);
    render(<App pages={[guardedPage(onWillPop)]} />);
    await pressBack();
    await settle();

    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('guarded')).toBeVisible();
  });

  it('leaves the app from the first page when the guard agrees', async () => {
    // Agreement lets the press go on, and with no page beneath it ends in `exitApp`.
    render(<App pages={[guardedPage(async () => true)]} />);
    await pressBack();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back to the page beneath, asking once, when the guard agrees', async () => {
    const onWillPop = jest.fn(async () => true);
    render(<App pages={[page('/', () => <Forward />), guardedPage(onWillPop)]} />);
    fireEvent.press(screen.getByText('forward'));
    await settle();
    expect(screen.getByText('guarded')).toBeOnTheScreen();

    await pressBack();
    await settle();
    // The guard must not be asked a second time when its page is then removed.
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('guarded')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('keeps a page above another when the guard refuses', async () => {
    const onWillPop = jest.fn(async () => false);
    render(<App pages={[page('/', () => <Forward />), guardedPage(onWillPop)]} />);
    fireEvent.press(screen.getByText('forward'));
    await settle();

    await pressBack();
    await settle();
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('without a guard, goes to the page beneath, then leaves the app from the first page', async () => {
    render(
      <App pages={[page('/', () => <Forward />), page('/guarded', () => <Text>open</Text>)]} />,
    );
    fireEvent.press(screen.getByText('forward'));
    await settle();

    await pressBack();
    await settle();
    expect(screen.queryByText('open')).toBeNull();
    expect(screen.getByText('forward')).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();

    // The first page is now on top, so this second press has nothing to pop. No guard has to
    // answer, so the call is expected without settling first.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
