import { registry } from '@lib/routing';
import { act, render } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import { laidOutDirections, OFF_LEFT, startOfSweep } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

// A phone whose platform flag says right to left from before anything loads,
// as one set to Arabic with right-to-left allowed would.
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_EG' }),
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    swapLeftAndRightInRTL: jest.fn(),
  },
}));
jest.mock(
  'expo-localization',
  () => jest.requireActual('../../test-utils/deviceLocales').expoLocalization,
);

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('on a phone whose platform says right to left', () => {
  it('has the flag set, as the rest of these cases assume', () => {
    expect(I18nManager.isRTL).toBe(true);
  });

  it.each(['ar-EG', 'he-IL', 'en-US'])(
    'set to %s, the page and the bar start left to right',
    (tag) => {
      resetDeviceLanguages(tag);
      render(<KorvaneAdminApp />);
      expect([startOfSweep(), laidOutDirections()]).toEqual([OFF_LEFT, ['ltr']]);
    },
  );

  it('the page and the bar turn with the device language while the app runs', () => {
    resetDeviceLanguages('ar-EG');
    render(<KorvaneAdminApp />);
    const steps: [string, number, string][] = [
      ['en-US', OFF_LEFT, 'ltr'],
      ['he-IL', -OFF_LEFT, 'rtl'],
      ['fr-FR', OFF_LEFT, 'ltr'],
    ];
    for (const [tag, start, direction] of steps) {
      act(() => setDeviceLanguages(tag));
      expect([tag, startOfSweep(), laidOutDirections()]).toEqual([tag, start, [direction]]);
    }
  });
});
