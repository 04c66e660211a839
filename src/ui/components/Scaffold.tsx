import { useRootNavigator } from '@lib/routing';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A page without an app bar, on the theme's page background. */
export function Scaffold({ children }: { children: ReactNode }) {
  const { theme } = useRootNavigator();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>{children}</View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
