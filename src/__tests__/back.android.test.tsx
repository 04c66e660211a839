/*
 * Presses the Android back button 500 times and checks that the app neither exits nor loses its
 * page or controller. BackHandler is wrapped to count live subscriptions, so a handler added by a
 * press and not removed would show.
 */
import { registry } from '@lib/routing';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('back on Android', () => {
  it('is refused 500 times in a row: the notice stays, the app stays, nothing piles up', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    let subscriptions = 0;
    // Bound before the spy replaces it, so that the mock can call the real method without calling
    // itself.
    const addEventListener = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      subscriptions += 1;
      const subscription = addEventListener(event, handler);
      // Removing lowers the count and still removes the real subscription, so the number is that
      // of handlers in force.
      return { remove: () => ((subscriptions -= 1), subscription.remove()) };
    });

    const { unmount } = render(<KorvaneAdminApp />);
    // Ready a frame after the page mounted.
    await waitFor(() => expect(registry.find(HomeController).stage).toBe('ready'));
    const controller = registry.find(HomeController);
    // The baseline is taken once the page is ready, when its start-up subscriptions are already
    // counted.
    const subscribedAtStart = subscriptions;

    for (let i = 0; i < 500; i++) {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    }

    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText('Updating KORVANE', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(registry.find(HomeController)).toBe(controller);
    expect(controller.stage).toBe('ready');
    expect(subscriptions).toBe(subscribedAtStart);
    // Within the test, so that nothing of the app outlives it.
    unmount();
    expect(subscriptions).toBe(0);
  }, 60_000);
});
