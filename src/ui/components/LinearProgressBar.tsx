import { useRootNavigator } from '@lib/routing';
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ProgressTrack, type ProgressBarProps } from './ProgressTrack';

export type LinearProgressBarProps = ProgressBarProps;

/**
 * A horizontal progress bar without a value: it animates until it is removed.
 *
 * It runs in the app's own text direction, whatever the platform's right-to-left
 * flag says, and with less motion asked for it pulses in place.
 */
export function LinearProgressBar(props: LinearProgressBarProps) {
  const { textDirection } = useRootNavigator();
  const reduceMotion = useReduceMotion();
  return (
    <ProgressTrack {...props} direction={textDirection} motion={reduceMotion ? 'pulse' : 'sweep'} />
  );
}

/** Whether the user asked the system for less motion; follows the setting while the app runs. */
function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let queryAnswerCounts = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      queryAnswerCounts = false;
      setReduceMotion(enabled);
    });
    // A late answer must not undo a change reported meanwhile; a failed one leaves the sweep.
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (enabled && queryAnswerCounts) setReduceMotion(true);
      },
      () => {},
    );
    return () => {
      queryAnswerCounts = false;
      subscription.remove();
    };
  }, []);
  return reduceMotion;
}
