import { Platform } from 'react-native';

import type { PageTransition } from './pageTransition';

export const Transitions = {
  // The arriving page slides in from the right edge over the page beneath.
  // The native stack plays no fade with a slide. On Android the page beneath
  // leaves by one page width, in the system's medium animation time; on iOS
  // by a third of it, and only this animation there takes a duration.
  rightToLeftWithFade: {
    name: 'rightToLeftWithFade',
    native: Platform.OS === 'ios' ? 'simple_push' : 'slide_from_right',
  },
} as const satisfies Record<string, PageTransition>;
