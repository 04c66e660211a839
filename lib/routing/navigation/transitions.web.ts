import type { PageTransition } from './pageTransition';

export const Transitions = {
  // The arriving page slides in from one page width to the right while fading
  // in; the page beneath slides out one page width to the left.
  rightToLeftWithFade: {
    name: 'rightToLeftWithFade',
    web: {
      arriving: {
        from: { opacity: 0, transform: 'translateX(100%)' },
        to: { opacity: 1, transform: 'translateX(0)' },
      },
      covered: {
        from: { transform: 'translateX(0)' },
        to: { transform: 'translateX(-100%)' },
      },
    },
  },
} as const satisfies Record<string, PageTransition>;
