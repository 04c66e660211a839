import { ProgressBar } from 'react-native-paper';

export interface LinearProgressBarProps {
  /** The moving bar. */
  color: string;
  /** The track it runs on. */
  trackColor: string;
  minHeight: number;
  /** The bar's accessible name: the line that stands under it. */
  label: string;
}

/** A horizontal progress bar without a value: it animates until it is removed. */
export function LinearProgressBar({ color, trackColor, minHeight, label }: LinearProgressBarProps) {
  return (
    <ProgressBar
      indeterminate
      color={color}
      style={{ backgroundColor: trackColor, minHeight }}
      accessibilityLabel={label}
    />
  );
}
