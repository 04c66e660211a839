import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, NativeModules, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export const TRACK_WIDTH = 300;
/** Where the bar's moving part (40% of the track) starts a left-to-right sweep: just off the left edge. */
export const OFF_LEFT = -0.7 * TRACK_WIDTH;

export const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The progress bar's moving part, once its track has been laid out `TRACK_WIDTH` wide. */
export function movingPart(): ReactTestInstance {
  const bar = screen.getByRole('progressbar');
  fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 5 } },
  });
  const [part] = bar.findAll((node) => typeof node.type === 'string' && node !== bar);
  if (!part) throw new Error('The progress bar draws no moving part.');
  return part;
}

/** Where the moving part stands at the start of its cycle, in pixels from the track's centre. */
export const startOfSweep = () => styleOf(movingPart()).transform?.[0]?.translateX;

/** Every layout direction set in the rendered tree, outermost first, without repeats. */
export function laidOutDirections(): string[] {
  const set = screen.root
    .findAll((node) => typeof node.type === 'string' && styleOf(node).direction !== undefined)
    .map((node) => String(styleOf(node).direction));
  return [...new Set(set)];
}

/**
 * The value a screen reader announces for `node`, from either form React Native takes
 * (`accessibilityValue`, `aria-value*`): {} when it reports none.
 */
export function announcedValue(node: ReactTestInstance): Record<string, unknown> {
  const { accessibilityValue = {}, ...props } = node.props;
  const value = {
    min: props['aria-valuemin'] ?? accessibilityValue.min,
    max: props['aria-valuemax'] ?? accessibilityValue.max,
    now: props['aria-valuenow'] ?? accessibilityValue.now,
    text: props['aria-valuetext'] ?? accessibilityValue.text,
  };
  return Object.fromEntries(Object.entries(value).filter(([, part]) => part !== undefined));
}

interface NativeAnimation {
  frames: number[];
  iterations?: number;
}
type End = (result: { finished: boolean }) => void;

/**
 * Plays what the app hands the native driver as the platform would (with
 * jest's fake timers): each animation runs its frames, at 60 a second,
 * `iterations` times (-1: without end), then reports that it finished. Says
 * how many animations are running.
 */
export function playNativeAnimations(): { running(): number } {
  const driver = NativeModules.NativeAnimatedModule as {
    startAnimatingNode(id: number, node: number, config: NativeAnimation, end: End): void;
    stopAnimation(id: number): void;
  };
  const running = new Map<number, { end: End; timer?: ReturnType<typeof setTimeout> }>();
  jest.spyOn(driver, 'startAnimatingNode').mockImplementation((id, _node, config, end) => {
    const iterations = config.iterations ?? 1;
    const cycleMs = (config.frames.length * 1000) / 60;
    const finish = () => {
      running.delete(id);
      end({ finished: true });
    };
    running.set(id, {
      end,
      timer: iterations < 0 ? undefined : setTimeout(finish, cycleMs * iterations),
    });
  });
  jest.spyOn(driver, 'stopAnimation').mockImplementation((id) => {
    const animation = running.get(id);
    if (!animation) return;
    clearTimeout(animation.timer);
    running.delete(id);
    animation.end({ finished: false });
  });
  return { running: () => running.size };
}

/** The native driver refusing to start the bar's loop, as a platform may. */
export function loopCannotStart(): void {
  jest.spyOn(Animated, 'loop').mockImplementation(
    () =>
      ({
        start() {
          throw new Error('The native driver refused the loop.');
        },
        stop() {},
        reset() {},
      }) as never,
  );
}
