import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../data/theme';
import { styleSheetOf } from './styleSheetOf';

/**
 * A page without an app bar, on the theme's page background. It scrolls when
 * its content does not fit — at a high zoom or in a short window — and its
 * content is at least as tall as the page, so that it can still centre itself.
 */
export function Scaffold({ children }: { children: ReactNode }) {
  const { scaffoldBackgroundColor } = useAppTheme();
  const colours = styleSheetOf({ page: { backgroundColor: scaffoldBackgroundColor } });
  return (
    // Focusable, so that a keyboard can scroll it too.
    <View style={[styles.page, colours.page]} tabIndex={0}>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflowX: 'hidden', overflowY: 'auto' },
  content: { flexGrow: 1 },
} as Record<string, object>);
