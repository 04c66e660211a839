import { registry } from '@lib/routing';
import { act, render, waitFor } from '@testing-library/react-native';
import { Appearance, NativeModules, Platform, type ColorSchemeName } from 'react-native';

import { nativeNavigationBar } from '../../test-utils/nativeNavigationBar';
import { unhandledRejectionsReported } from '../../test-utils/waitUntil';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp, main } from '../main';

// Only the registration of the root is replaced, by a function that does nothing; the rest of expo
// stays real. The tests render the app themselves.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(),
}));

const DARK_ICONS = { statusBar: 'dark-content', navigationBar: 'dark' };
const android = Platform.OS === 'android';

let scheme: ColorSchemeName = 'light';
const appearanceListeners = new Set<(preferences: { colorScheme: ColorSchemeName }) => void>();
/** The navigation bar's buttons as the phone draws them. */
let navigationBarButtons: string | undefined;

/**
 * The system's appearance, as the app reads it and as the system announces a
 * change. A system that `restyles` puts the appearance's own buttons on the
 * navigation bar first (white in dark mode), as React Native does at start.
 */
function systemAppearance(next: ColorSchemeName, { announce = true, restyles = true } = {}) {
  scheme = next;
  if (restyles) navigationBarButtons = next === 'dark' ? 'light' : 'dark';
  if (announce) appearanceListeners.forEach((listener) => listener({ colorScheme: next }));
}

/** The status bar's icons as last asked, and the navigation bar's buttons as drawn. */
function drawn() {
  const statusBar = jest.mocked(NativeModules.StatusBarManager.setStyle).mock.calls.at(-1)?.[0];
  return android ? { statusBar, navigationBar: navigationBarButtons } : { statusBar };
}
const expected = android ? DARK_ICONS : { statusBar: DARK_ICONS.statusBar };

/** Renders the app and waits until its page's controller is ready, a frame after the page mounted. */
async function renderSettled() {
  render(<KorvaneAdminApp />);
  await waitFor(() => expect(registry.find(HomeController).stage).toBe('ready'));
}

beforeEach(() => {
  appearanceListeners.clear();
  jest.mocked(NativeModules.StatusBarManager.setStyle).mockReset();
  navigationBarButtons = undefined;
  nativeNavigationBar.setStyle.mockReset().mockImplementation(async (style) => {
    navigationBarButtons = style;
  });
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    appearanceListeners.add(listener);
    return { remove: () => appearanceListeners.delete(listener) } as never;
  });
});

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('system bar icons on the white page', () => {
  it.each(['light', 'dark'] as const)(
    'are dark from the start on a phone in %s appearance, with the app running',
    async (appearance) => {
      systemAppearance(appearance, { announce: false });
      main();
      await renderSettled();
      expect(drawn()).toEqual(expected);
    },
  );

  it.each([
    ['restyles the bars', true],
    ['leaves the bars as they were', false],
  ])(
    'are dark again after every appearance change while the app runs, when the system %s',
    async (_, restyles) => {
      main();
      await renderSettled();
      for (const appearance of ['dark', 'light', 'dark'] as const) {
        jest.mocked(NativeModules.StatusBarManager.setStyle).mockClear();
        await act(async () => systemAppearance(appearance, { restyles }));
        expect([appearance, drawn()]).toEqual([appearance, expected]);
      }
    },
  );

  it("are asked for without a throw or an unhandled rejection when the system refuses the status bar's", async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.mocked(NativeModules.StatusBarManager.setStyle).mockImplementation(() => {
      throw new Error('refused');
    });

    expect(() => main()).not.toThrow();
    expect(() => systemAppearance('dark')).not.toThrow();
    await unhandledRejectionsReported();
    process.off('unhandledRejection', unhandled);

    expect(unhandled).not.toHaveBeenCalled();
    expect(NativeModules.StatusBarManager.setStyle).toHaveBeenCalledTimes(2);
    // The navigation bar's are asked for all the same.
    expect(drawn().navigationBar).toBe(android ? 'dark' : undefined);
  });

  (android ? it.each : it.skip.each)([
    ['rejects them', () => nativeNavigationBar.setStyle.mockRejectedValue(new Error('no window'))],
    [
      'throws',
      () =>
        nativeNavigationBar.setStyle.mockImplementation(() => {
          throw new Error('no window');
        }),
    ],
  ])(
    "are asked for without a throw or an unhandled rejection when the navigation bar's native side %s",
    async (_, refuse) => {
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      refuse();
      // The appearance's own style is light buttons, which go out first and are refused.
      systemAppearance('dark', { announce: false });

      expect(() => main()).not.toThrow();
      // Dark is asked for all the same, and the status bar's icons.
      expect(nativeNavigationBar.setStyle.mock.calls.slice(-2)).toEqual([['light'], ['dark']]);
      expect(() => systemAppearance('light')).not.toThrow();
      expect(() => systemAppearance('dark')).not.toThrow();
      expect(nativeNavigationBar.setStyle.mock.calls.slice(-2)).toEqual([['light'], ['dark']]);
      await unhandledRejectionsReported();
      process.off('unhandledRejection', unhandled);

      expect(unhandled).not.toHaveBeenCalled();
      expect(drawn().statusBar).toBe('dark-content');
    },
  );
});
