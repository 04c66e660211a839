import ExpoLocalization from 'expo-localization/build/ExpoLocalization';

/**
 * The device's locales as the platform reports them to expo-localization: through its
 * native module (jest-expo's stand-in), which answers `getLocales()` and sends the locale
 * event. The app's code, expo-localization's hooks included, runs as it does on a phone.
 */
interface NativeLocalization {
  getLocales: jest.Mock;
  emit(event: 'onLocaleSettingsChanged', payload: object): void;
}
const native = ExpoLocalization as unknown as NativeLocalization;

function localesOf(tags: readonly string[]) {
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split(/[-_]/)[0] }));
}

/** Sets the device's languages before the app starts, notifying no one. */
export function resetDeviceLanguages(...tags: string[]): void {
  native.getLocales.mockImplementation(() => localesOf(tags));
}

/**
 * Sets the device's languages and sends the platform's locale event. With the languages
 * it already had, this is the event a rotation, a dark-mode toggle or a font-size change
 * brings on Android, and a significant time change on iOS.
 */
export function setDeviceLanguages(...tags: string[]): void {
  resetDeviceLanguages(...tags);
  native.emit('onLocaleSettingsChanged', {});
}
