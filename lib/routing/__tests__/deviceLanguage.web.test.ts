/*
 * Replaces the two language properties of `navigator` and checks which tags come out. Values that
 * are not strings are dropped, and the single language counts only when the list yields no string.
 */
import { deviceLanguageTags } from '../locale/deviceLanguage';

/**
 * Defined on the object itself, so deleting the properties afterwards uncovers the browser's own.
 */
function browserSays(languages: unknown, language: unknown) {
  Object.defineProperty(window.navigator, 'languages', {
    get: () => languages,
    configurable: true,
  });
  Object.defineProperty(window.navigator, 'language', { get: () => language, configurable: true });
}

afterEach(() => {
  delete (window.navigator as { languages?: unknown }).languages;
  delete (window.navigator as { language?: unknown }).language;
});

describe("the browser's languages", () => {
  // What an extension that overrides them may hand over.
  it.each<[string, unknown, unknown, string[]]>([
    ['a plain list', ['he-IL', 'en'], 'he-IL', ['he-IL', 'en']],
    ['a number among the tags', [42, 'he-IL', null], 'en', ['he-IL']],
    ['only a number, and the language', [42], 'de', ['de']],
    ['an empty list', [], 'fr', ['fr']],
    ['no list at all', undefined, 'ar', ['ar']],
    ['a string in place of the list', 'he-IL', 'en', ['en']],
    ['nothing that is a string', [42, {}], 7, []],
  ])('given %s, are only its strings', (_, languages, language, expected) => {
    browserSays(languages, language);
    // [42, 'he-IL', null] leaves one tag, so 'en' is not added, while [42] leaves none and 'de'
    // steps in.
    expect(deviceLanguageTags()).toEqual(expected);
  });
});
