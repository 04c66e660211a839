import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { localeTag } from '../locale/locale';
import { useRootNavigator } from './rootNavigator';

// react-native-web renders these as the element's `dir` and `lang` attributes.
type WebViewProps = ViewProps & { dir: string; lang: string; children: ReactNode };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

/** Lays out everything below it in the root navigator's text direction and language. */
export function PageWrapper({ children }: { children: ReactNode }) {
  const { textDirection, locale } = useRootNavigator();
  return (
    <WebView style={styles.fill} dir={textDirection} lang={localeTag(locale)}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
