import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../data/theme';

/** A page without an app bar, on the theme's page background. */
export function Scaffold({ children }: { children: ReactNode }) {
  const { scaffoldBackgroundColor } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: scaffoldBackgroundColor }]}>{children}</View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
