import { useRootNavigator } from '@lib/routing';
import { Text } from 'react-native';

import type { AppTheme } from '../../data/theme';

/** A line in the theme's default body style, running in the app's text direction. */
export function BodyText({ children }: { children: string }) {
  const { theme, textDirection } = useRootNavigator<AppTheme>();
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color } =
    theme.textTheme.bodyMedium;
  return (
    <Text
      style={{
        fontFamily,
        fontSize,
        fontWeight,
        letterSpacing,
        lineHeight,
        color,
        writingDirection: textDirection,
      }}
    >
      {children}
    </Text>
  );
}
