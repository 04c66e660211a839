import { useRootNavigator } from '@lib/routing';
import { Text } from 'react-native';

/** A line in the theme's default body style, running in the app's text direction. */
export function BodyText({ children }: { children: string }) {
  const { theme, textDirection } = useRootNavigator();
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = theme.fonts.bodyMedium;
  return (
    <Text
      style={{
        fontFamily,
        fontSize,
        fontWeight,
        letterSpacing,
        lineHeight,
        color: theme.colors.onSurface,
        writingDirection: textDirection,
      }}
    >
      {children}
    </Text>
  );
}
