// What the web export relies on that Expo does not promise: two "unstable"
// settings, with no public form in this Expo. Callers take
// the names from here; expo-internals.test.mjs checks that the installed Expo
// still reads each one, so an upgrade that renames or drops one fails there,
// loudly, instead of quietly making the page slower.

/**
 * The environment of `expo export -p web`: tree shaking, and the optimised
 * module graph it needs. Should Expo drop either, the export still works but
 * ships all of react-native-web and React Navigation.
 */
export const WEB_EXPORT_FLAGS = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
