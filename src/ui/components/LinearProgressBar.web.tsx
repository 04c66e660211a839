import { useRootNavigator } from '@lib/routing';

import type { LinearProgressBarProps } from './LinearProgressBar';
import { ProgressTrack } from './ProgressTrack.web';

/**
 * The endless bar, moved by `transform` (or faded by `opacity`) alone so that
 * the compositor runs it off the main thread. It starts as a CSS animation,
 * which needs no script and so moves in the prerendered first frame. Once the
 * script runs it is handed to an equal Web Animation at the same point of its
 * cycle: React listens for `animationiteration` at its root, and such a
 * listener makes Chromium do main-thread work on every frame of a repeating
 * CSS animation.
 *
 * Screen readers hear it once, as a busy progress bar named by `label`; the
 * line under it, which says the same, is hidden from them.
 */
export function LinearProgressBar(props: LinearProgressBarProps) {
  const { textDirection } = useRootNavigator();
  return <ProgressTrack {...props} direction={textDirection} motion="handed over" />;
}
