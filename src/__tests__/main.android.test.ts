/*
 * Runs main() with Expo's root registration, the native navigation bar and the status bar replaced
 * by functions that log to one shared list. The list shows the order of the three start-up steps
 * and, when one of them fails, that the other two still ran.
 */
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { nativeNavigationBar } from '../../test-utils/nativeNavigationBar';
import { unhandledRejectionsReported } from '../../test-utils/waitUntil';
import { KorvaneAdminApp, main } from '../main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const calls: string[] = [];
const record = (name: string) => (hidden: boolean) => {
  calls.push(`${name} ${hidden ? 'hidden' : 'shown'}`);
};
const refuse = () => {
  throw new Error('refused');
};

beforeEach(() => {
  // The package sends only a value that differs from the last it sent: the bar
  // last hidden, so that each start's "shown" reaches the native side.
  NavigationBar.setHidden(true);
  // Emptied after the hide above, because a recorder left from an earlier test could log that call
  // as "navigation bar hidden" and spoil the exact comparison.
  calls.length = 0;
  jest.mocked(registerRootComponent).mockImplementation(() => void calls.push('root started'));
  nativeNavigationBar.setHidden.mockImplementation(async (hidden) =>
    record('navigation bar')(hidden),
  );
  jest.spyOn(StatusBar, 'setHidden').mockImplementation(record('status bar'));
});

describe('start-up on Android', () => {
  it('shows the navigation bar, then the status bar, then starts the root', () => {
    expect(main()).toBeUndefined();
    expect(calls).toEqual(['navigation bar shown', 'status bar shown', 'root started']);
    expect(registerRootComponent).toHaveBeenLastCalledWith(KorvaneAdminApp);
  });

  it.each([
    [
      'the system rejects the navigation bar',
      () => nativeNavigationBar.setHidden.mockRejectedValueOnce(new Error('no window')),
      ['status bar shown', 'root started'],
    ],
    [
      'the navigation bar throws',
      () => nativeNavigationBar.setHidden.mockImplementationOnce(refuse),
      ['status bar shown', 'root started'],
    ],
    [
      'the status bar throws',
      () => jest.mocked(StatusBar.setHidden).mockImplementationOnce(refuse),
      ['navigation bar shown', 'root started'],
    ],
  ])('goes on, with nothing unhandled, when %s', async (_, fail, expected) => {
    const unhandled = jest.fn();
    // Listening starts before main() and ends only after the wait, since a rejection is reported
    // as unhandled some time after the call that caused it.
    process.on('unhandledRejection', unhandled);
    // The failure is set up here, after beforeEach has made its own hide call, so the one-time
    // refusal is met by main().
    fail();

    expect(() => main()).not.toThrow();
    await unhandledRejectionsReported();
    process.off('unhandledRejection', unhandled);

    expect(calls).toEqual(expected);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
