import { registry } from '@lib/routing';
import { act, render } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import { laidOutDirections, OFF_LEFT, startOfSweep } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

// A phone whose platform flag says right to left from before anything loads, as one
// set to Arabic with right-to-left allowed would: what the platform would lay out
// without the app's own direction is right to left.
jest.mock('react-native/Libraries/ReactNative/NativeI18nManager', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar_EG' }),
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    swapLeftAndRightInRTL: jest.fn(),
  },
}));

beforeAll(() => {
  if (!I18nManager.isRTL) throw new Error('The right-to-left platform flag did not take.');
});

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

const RIGHT_TO_LEFT_START = -OFF_LEFT;
/** Where the bar starts its sweep and the direction the page is laid out in. */
const laidOut = () => ({ sweepStart: startOfSweep(), directions: laidOutDirections() });
const expected = (direction: 'ltr' | 'rtl') => ({
  sweepStart: direction === 'rtl' ? RIGHT_TO_LEFT_START : OFF_LEFT,
  directions: [direction],
});

describe('on a phone whose platform lays out right to left', () => {
  it.each(['ar-EG', 'he-IL', 'en-US'])(
    'set to %s, the page and the bar start left to right',
    (tag) => {
      resetDeviceLanguages(tag);
      render(<KorvaneAdminApp />);
      expect(laidOut()).toEqual(expected('ltr'));
    },
  );

  // Each step is one locale event from the platform with the device's languages then.
  // An event that leaves the language as it was at start (a rotation, a dark-mode toggle,
  // a font-size change, another language added below it) keeps left to right; once the
  // language has changed, the direction follows it, back to the first language too.
  it.each<[string, [string[], 'ltr' | 'rtl'][]]>([
    [
      'ar-EG',
      [
        [['ar-EG'], 'ltr'],
        [['ar-EG'], 'ltr'],
        [['ar-EG', 'fr-FR'], 'ltr'],
        [['he-IL'], 'rtl'],
        [['de-DE'], 'ltr'],
        [['ar-EG'], 'rtl'],
        [['ar-EG'], 'rtl'],
      ],
    ],
    [
      'he-IL',
      [
        [['he-IL'], 'ltr'],
        [['en-US'], 'ltr'],
        [['he-IL'], 'rtl'],
      ],
    ],
    [
      'en-US',
      [
        [['en-US'], 'ltr'],
        [['iw-IL'], 'rtl'],
        [['iw-IL'], 'rtl'],
        [['en-US'], 'ltr'],
      ],
    ],
    ['fa-IR', [[['fa-AF'], 'rtl']]],
  ])('set to %s, follows the locale events %j', (atStart, events) => {
    resetDeviceLanguages(atStart);
    render(<KorvaneAdminApp />);
    for (const [tags, direction] of events) {
      act(() => setDeviceLanguages(...tags));
      expect({ tags, ...laidOut() }).toEqual({ tags, ...expected(direction) });
    }
  });
});
