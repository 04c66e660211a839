import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Repository } from '../../data/repository';
import { useAppTheme } from '../../data/theme';
import { overflows, scrollStop } from './scrollStop';
import { styleSheetOf } from './styleSheetOf';

/**
 * A page without an app bar, on the theme's page background: the page's main
 * landmark. It scrolls when its content does not fit — at a high zoom or in a
 * short window — and its content is at least as tall as the page, so that it
 * can still centre itself.
 *
 * Only while it has something to scroll is it a tab stop, so that a keyboard
 * can scroll it too, named after the app as the page's title is. Where
 * everything fits, the keyboard finds no stop at all.
 */
export function Scaffold({ children }: { children: ReactNode }) {
  const { scaffoldBackgroundColor } = useAppTheme();
  const colours = styleSheetOf({ page: { backgroundColor: scaffoldBackgroundColor } });
  const [pageHeight, setPageHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const height = (set: (value: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.height);
  const scrolls = overflows(pageHeight, contentHeight);
  return (
    <View
      role="main"
      style={[styles.page, colours.page]}
      onLayout={height(setPageHeight)}
      {...(scrolls && scrollStop(Repository.instance.intl.appName))}
    >
      <View style={styles.content} onLayout={height(setContentHeight)}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflowX: 'hidden', overflowY: 'auto' },
  content: { flexGrow: 1 },
} as Record<string, object>);
