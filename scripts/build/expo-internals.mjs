// What the web export relies on that Expo does not promise: an internal global
// and two "unstable" settings, with no public form in this Expo. Callers take
// the names from here; expo-internals.test.mjs checks that the installed Expo
// still reads each one, so an upgrade that renames or drops one fails there,
// loudly, instead of quietly making the page slower.

/**
 * Set to true on the page, it makes Expo's `registerRootComponent` on the web
 * hydrate the markup already in #root (React's `hydrateRoot`) instead of
 * rendering anew. It is Expo Router's flag for its static pages, not an API of
 * `expo`. Should Expo stop reading it, the prerendered notice is thrown away and
 * drawn again when the script runs.
 */
export const HYDRATE_FLAG = '__EXPO_ROUTER_HYDRATE__';

/**
 * The environment of `expo export -p web`: tree shaking, and the optimised
 * module graph it needs. Should Expo drop either, the export still works but
 * ships all of react-native-web and React Navigation.
 */
export const WEB_EXPORT_FLAGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
