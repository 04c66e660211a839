import { Platform } from 'react-native';

/**
 * What makes a view the notice's one progress bar for screen readers: busy,
 * without a value, named by `label`. One form for every platform; natively a
 * view is a single element for them only when it says so. In a browser,
 * without a value Firefox reports the middle of the default range 0–100 and
 * screen readers say "50 percent": an empty range (its maximum 0, as its
 * minimum) leaves it nothing to report, and the bar stays indeterminate.
 */
export const progressBarAccessibility = (label: string) =>
  ({
    role: 'progressbar',
    'aria-label': label,
    'aria-busy': true,
    ...(Platform.OS === 'web' ? { 'aria-valuemax': 0 } : { accessible: true }),
  }) as const;

// On iOS React Native makes `aria-hidden` only accessibilityElementsHidden,
// which it notes does not hide a leaf element there: a line that is not
// accessible VoiceOver skips, one not important for accessibility TalkBack.
/** For a line that another element already speaks. */
export const hiddenFromScreenReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: false, importantForAccessibility: 'no' } as const);
