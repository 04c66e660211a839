import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../../data/theme';
import { styleSheetOf } from './styleSheetOf';

/** A page without an app bar, on the theme's page background: the page's main landmark. */
export function Scaffold({ children }: { children: ReactNode }) {
  const { scaffoldBackgroundColor } = useAppTheme();
  const styles = styleSheetOf({ page: { flex: 1, backgroundColor: scaffoldBackgroundColor } });
  return (
    <View role="main" style={styles.page}>
      {children}
    </View>
  );
}
