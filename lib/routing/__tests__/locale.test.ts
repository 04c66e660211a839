/*
 * Checks how language tags map to a text direction, a preferred language code and a supported
 * locale, through pure functions.
 */
import { languageCodeOf, textDirectionOf } from '..';
import { resolveLocale } from '../locale/locale';

describe('text direction of a language tag', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['he-IL', 'rtl'],
    ['iw', 'rtl'],
    ['iw_IL', 'rtl'],
    ['IW', 'rtl'],
    ['ps', 'rtl'],
    ['ur-PK', 'rtl'],
    ['en-US', 'ltr'],
    ['de', 'ltr'],
    ['yi', 'ltr'],
    ['ji', 'ltr'],
    ['arc', 'ltr'],
    ['', 'ltr'],
  ])('%p runs %s', (tag, direction) => {
    // Case, separator and region do not matter: 'IW' and 'iw_IL' run like 'he'. The empty tag
    // falls back to left to right.
    expect(textDirectionOf(tag)).toBe(direction);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['pt-BR', 'pt'],
  ])('takes the preferred language code of %p: %p', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});

describe('locale resolution', () => {
  const enUS = { languageCode: 'en', countryCode: 'US' };
  const de = { languageCode: 'de' };

  it.each([
    [['he-IL'], enUS],
    [[], enUS],
    [['fr', 'de-AT'], de],
    [['en-GB'], enUS],
  ])('resolves %p against [en-US, de] to %p', (device, expected) => {
    // The result is the supported object itself. 'fr' matches nothing, so 'de-AT' decides by its
    // language, and without a match the first supported locale wins.
    expect(resolveLocale(device, [enUS, de])).toBe(expected);
  });
});
