import { StyleSheet } from 'react-native';

const sheets = new Map<string, unknown>();

/** What StyleSheet.create takes: named styles of views, texts and pictures. */
type NamedStyles = Parameters<typeof StyleSheet.create>[0];

/**
 * A style sheet of values known only at run time (theme colours, sizes),
 * made once per distinct value. On the web it becomes CSS classes, as static
 * sheets do, so the prerendered page carries no inline styles for the app to
 * reconcile or for the content security policy to allow.
 */
export function styleSheetOf<T extends NamedStyles>(styles: T): T {
  const key = JSON.stringify(styles);
  let sheet = sheets.get(key) as T | undefined;
  if (!sheet) {
    sheet = StyleSheet.create(styles);
    sheets.set(key, sheet);
  }
  return sheet;
}
