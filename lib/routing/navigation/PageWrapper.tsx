import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRootNavigator } from './rootNavigator';

/** Lays out everything below it in the root navigator's text direction. */
export function PageWrapper({ children }: { children: ReactNode }) {
  const { textDirection } = useRootNavigator();
  return <View style={[styles.fill, { direction: textDirection }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
