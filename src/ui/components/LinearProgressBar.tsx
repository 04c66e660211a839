import { ProgressBar } from 'react-native-paper';

export interface LinearProgressBarProps {
  /** The moving bar. */
  color: string;
  /** The track it runs on. */
  trackColor: string;
  minHeight: number;
}

/** A horizontal progress bar without a value: it animates until it is removed. */
export function LinearProgressBar({ color, trackColor, minHeight }: LinearProgressBarProps) {
  return (
    <ProgressBar indeterminate color={color} style={{ backgroundColor: trackColor, minHeight }} />
  );
}
