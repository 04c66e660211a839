import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextDirection } from '../locale/locale';

export interface PageWrapperProps {
  direction: TextDirection;
  localeTag: string;
  children: ReactNode;
}

/** Lays out everything below it in the given direction. */
export function PageWrapper({ direction, children }: PageWrapperProps) {
  return <View style={[styles.fill, { direction }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
