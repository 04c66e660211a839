import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Animated,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Platform,
  StyleSheet,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Motion, PageState, Pose, StackHarness } from './harnessTypes';

export type * from './harnessTypes';

/** The stack's own layer around a page: the nearest view that fills the stack. */
function layerOf(label: string): ReactTestInstance | null {
  let node: ReactTestInstance | null =
    screen.queryByText(label, { includeHiddenElements: true }) ?? null;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return node;
}

function poseOf(layer: ReactTestInstance): Pose | null {
  const style = StyleSheet.flatten(layer.props.style) ?? {};
  const transform = (style.transform ?? []) as Record<string, number>[];
  const offset = transform.find((part) => 'translateX' in part)?.translateX;
  if (offset === undefined && style.opacity === undefined) return null;
  const round = (value: number) => Math.round(value * 10) / 10 + 0;
  return {
    x: round((offset ?? 0) / Dimensions.get('window').width),
    opacity: round((style.opacity as number | undefined) ?? 1),
  };
}

/** Renders with React Native's test renderer; back is Android's hardware back press. */
export function renderApp(app: ReactElement): StackHarness {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  // The native driver is not there to run animations: each runs for its duration on the
  // test's clock, and ends at its last value.
  const animations: { value: Animated.Value; toValue: number; durationMs: number }[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = {
      value: value as Animated.Value,
      toValue: config.toValue as number,
      durationMs: config.duration ?? 0,
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    return {
      start(done) {
        animations.push(animation);
        timer = setTimeout(() => {
          animation.value.setValue(animation.toValue);
          done?.({ finished: true });
        }, animation.durationMs);
      },
      stop,
      reset: stop,
    };
  });
  const rendered = render(app);
  return {
    stateOf(label): PageState {
      const layer = layerOf(label);
      if (!layer) return 'absent';
      const touchable = layer.props.pointerEvents !== 'none';
      const readable =
        layer.props.importantForAccessibility !== 'no-hide-descendants' &&
        !layer.props.accessibilityElementsHidden;
      if (!touchable && !readable) return 'inert';
      return touchable && readable ? 'active' : 'moving';
    },
    async motionsOf(labels) {
      const layers = labels.map((label) => layerOf(label)!);
      const from = layers.map(poseOf);
      const running = animations.at(-1);
      // Where the native driver takes the pages: the styles at the animation's last value.
      if (running) await act(async () => running.value.setValue(running.toValue));
      const to = layers.map(poseOf);
      return labels.map((_, index): Motion | null =>
        running && from[index] && to[index]
          ? { from: from[index]!, to: to[index]!, durationMs: running.durationMs }
          : null,
      );
    },
    leftApp: () => exitApp.mock.calls.length > 0,
    leaves: () => exitApp.mock.calls.length,
    // The testing library unmounts, after each test, what is still mounted.
    unmount: () => rendered.unmount(),
  };
}

export const systemBack: (() => Promise<void>) | null =
  Platform.OS === 'android'
    ? () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'))
    : null;

export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
