import { useRootNavigator } from '@lib/routing';
import { Text } from 'react-native';

import type { AppTheme } from '../../data/theme';
import { styleSheetOf } from './styleSheetOf';

/** A line in the theme's default body style, running in the app's text direction. */
export function BodyText({ children }: { children: string }) {
  const { theme, textDirection } = useRootNavigator<AppTheme>();
  const body = theme.textTheme.bodyMedium;
  const styles = styleSheetOf({
    line: {
      fontFamily: body.fontFamily,
      fontSize: body.fontSize,
      fontWeight: body.fontWeight,
      letterSpacing: body.letterSpacing,
      lineHeight: body.lineHeight,
      color: body.color,
      writingDirection: textDirection,
    },
  });
  // TalkBack and VoiceOver hear this line as the progress bar's name; skipped here, it is heard once.
  return (
    <Text style={styles.line} accessible={false} importantForAccessibility="no">
      {children}
    </Text>
  );
}
