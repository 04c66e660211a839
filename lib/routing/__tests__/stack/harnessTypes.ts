/** Where a page's layer is drawn, in page widths to the right, and how opaque. */
export interface Pose {
  x: number;
  opacity: number;
}

export interface Motion {
  from: Pose;
  to: Pose;
  durationMs: number;
}

/**
 * A page's layer: not on the stack; inert (no input, hidden from assistive
 * technology); moving (readable, but taking no input); or active.
 */
export type PageState = 'absent' | 'inert' | 'moving' | 'active';

export interface StackHarness {
  stateOf(label: string): PageState;
  /** The motion of each page's layer, read as the transition starts. */
  motionsOf(labels: readonly string[]): Promise<(Motion | null)[]>;
  /** Whether the app asked the platform to leave it. */
  leftApp(): boolean;
  /** How many times the app asked the platform to leave it. */
  leaves(): number;
  /** Unmounts the app: the layer is disposed. */
  unmount(): void;
}
