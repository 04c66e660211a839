import { textDirectionOf } from '@lib/routing';

/**
 * On the web, react-native-web's answer to whether a view's `lang` is written
 * right to left (bets.js): the layer's own rule, the one that gave
 * that view its `dir`. react-native-web's own asks `Intl.Locale` to maximise
 * the tag, on every render of such a view; the first call alone holds a slow
 * phone's main thread some 20 ms at start, for a direction already known.
 */
export function isLocaleRTL(locale: string): boolean {
  return textDirectionOf(locale) === 'rtl';
}
