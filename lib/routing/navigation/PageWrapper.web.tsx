import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PageWrapperProps } from './PageWrapper';

// react-native-web renders these as the element's `dir` and `lang` attributes.
type WebViewProps = ViewProps & { dir: string; lang: string; children: ReactNode };
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

export function PageWrapper({ direction, localeTag, children }: PageWrapperProps) {
  return (
    <WebView style={styles.fill} dir={direction} lang={localeTag}>
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
