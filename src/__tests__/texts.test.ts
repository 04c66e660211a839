/*
 * Fixes the app's visible texts word for word and checks that they stay English whatever language
 * the device is set to. `Repository` hands out a shared instance that holds the `Intl`, so the
 * language cases need fresh copies of both modules.
 */
import type * as DeviceLocales from '../../test-utils/deviceLocales';
import { Intl } from '../data/intl';
import { Repository } from '../data/repository';

describe('the texts', () => {
  it('hands out one repository with one Intl', () => {
    const first = Repository.instance;
    expect(Repository.instance).toBe(first);
    expect(Repository.instance.intl).toBe(first.intl);
    expect(first.intl.languageCode).toBe('en');
  });

  it('has exactly the English texts', () => {
    // Compares the whole table, so an added language or key fails as well as a changed text.
    expect(Object.fromEntries(Intl.localizedValues)).toEqual({
      en: { appName: 'KORVANE', updatingApp: 'Updating KORVANE' },
    });
  });

  // Each case loads the app's modules afresh, on a device set to that language before they load.
  it.each(['en-US', 'de-DE', 'he-IL', 'iw-IL', 'ar-EG', 'ja-JP', 'zh-Hant-TW'])(
    'are exactly "KORVANE" and "Updating KORVANE" on a device set to %s',
    (tag) => {
      jest.isolateModules(() => {
        // Loaded inside the isolated registry too, so that the helper and the repository share the
        // same fresh module copies.
        const device = jest.requireActual<typeof DeviceLocales>('../../test-utils/deviceLocales');
        device.resetDeviceLanguages(tag);
        const fresh = jest.requireActual<{ Repository: typeof Repository }>('../data/repository');
        const { intl } = fresh.Repository.instance;
        expect([intl.appName, intl.updatingApp]).toEqual(['KORVANE', 'Updating KORVANE']);
      });
    },
  );
});
