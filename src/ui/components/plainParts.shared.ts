import type { ImageSourcePropType } from 'react-native';

// What the plain parts (PlainParts.tsx, PlainParts.web.tsx) share.

export interface PlainPictureProps {
  source: ImageSourcePropType;
  width: number;
}

export interface PlainProgressBarProps {
  color: string;
  trackColor: string;
  minHeight: number;
  label: string;
}

/** The moving part's share of the track; it sweeps from just off its start to just off its end. */
export const BAR_FRACTION = 0.4;
export const SWEEP_MS = 2000;
