import { Text } from 'react-native';

import { cssColor } from '../../data/colors';
import { INK, TEXT_STYLES } from '../../data/theme';
import { hiddenFromScreenReaders } from './accessibility';
import type { NoticeLineProps } from './NoticeLayout';
import { styleSheetOf } from './styleSheetOf';

/** The notice's line in the product's fixed body colour and size, without the theme. */
export function PlainLine({ children }: NoticeLineProps) {
  const styles = styleSheetOf({
    line: { color: cssColor(INK), fontSize: TEXT_STYLES.bodyMedium?.fontSize, textAlign: 'center' },
  });
  return (
    <Text style={styles.line} {...hiddenFromScreenReaders}>
      {children}
    </Text>
  );
}
