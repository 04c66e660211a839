import { useRootNavigator } from '@lib/routing';
import { Platform, Text } from 'react-native';

import { useAppTheme } from '../../data/theme';
import { hiddenFromScreenReaders } from './accessibility';
import { styleSheetOf } from './styleSheetOf';

export interface BodyTextProps {
  children: string;
  /** Hidden from screen readers, for a line that another element already speaks. */
  'aria-hidden'?: boolean;
}

/**
 * A line in the theme's default body style, running in the app's text
 * direction. A line too long for its width wraps, each part centred.
 */
export function BodyText({ children, 'aria-hidden': ariaHidden }: BodyTextProps) {
  const { textDirection } = useRootNavigator();
  const body = useAppTheme().textTheme.bodyMedium;
  const styles = styleSheetOf({
    line: {
      fontFamily: body.fontFamily,
      fontSize: body.fontSize,
      fontWeight: body.fontWeight,
      letterSpacing: body.letterSpacing,
      lineHeight: lineHeightFor(body.fontSize, body.lineHeight),
      color: body.color,
      textAlign: 'center',
      writingDirection: textDirection,
    },
  });
  return (
    <Text style={styles.line} {...(ariaHidden ? hiddenFromScreenReaders : undefined)}>
      {children}
    </Text>
  );
}

/**
 * On the web a ratio of the font size, so that the lines keep apart when the
 * browser enforces a larger font (a minimum font size, text zoom);
 * react-native-web passes a string through as a unitless CSS value. Native
 * scales the fixed height with the font itself.
 */
function lineHeightFor(fontSize: number, lineHeight: number): number {
  if (Platform.OS !== 'web') return lineHeight;
  return String(lineHeight / fontSize) as unknown as number;
}
