import { registry } from '@lib/routing';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

jest.mock(
  'expo-localization',
  () => jest.requireActual('../../test-utils/deviceLocales').expoLocalization,
);

const TRACK_WIDTH = 300;
// The moving part, 40% of the track, starts just off the start edge: 0.7 track widths from the centre.
const OFF_LEFT = -0.7 * TRACK_WIDTH;

/** The bar's moving part, once the track knows its width. */
function movingPart(): ReactTestInstance {
  const bar = screen.getByRole('progressbar');
  fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 5 } },
  });
  const [part] = bar.findAll((node) => typeof node.type === 'string' && node !== bar);
  return part!;
}

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
/** Where the moving part stands at the start of its cycle, in pixels from the track's centre. */
const startOfSweep = () => styleOf(movingPart()).transform?.[0]?.translateX;

let reduceMotionChanged: ((enabled: boolean) => void) | undefined;
function systemReducesMotion(answer: Promise<boolean>) {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValue(answer);
  const listen = (event: string, handler: (enabled: boolean) => void) => {
    if (event === 'reduceMotionChanged') reduceMotionChanged = handler;
    return { remove: () => (reduceMotionChanged = undefined) };
  };
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as never);
}

beforeEach(() => {
  resetDeviceLanguages('en-US');
  systemReducesMotion(Promise.resolve(false));
});

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('the progress bar for screen readers', () => {
  it('is one busy progress bar named by the line, which is not read a second time', () => {
    render(<KorvaneAdminApp />);

    const bar = screen.getByRole('progressbar', { name: 'Updating KORVANE' });
    expect(bar).toBeBusy();
    expect(bar).toHaveAccessibilityValue({});
    // VoiceOver skips a line that is not accessible, TalkBack one not important for accessibility.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByText('Updating KORVANE').props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no',
    });
    const [picture] = screen
      .UNSAFE_getByType(Image)
      .findAll((node) => typeof node.type === 'string');
    expect(isHiddenFromAccessibility(picture!)).toBe(true);
  });
});

describe('the sweep', () => {
  it('runs on the native driver and moves by transform alone, looping without end', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<KorvaneAdminApp />);

    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ useNativeDriver: true, toValue: 1 }),
    );
    expect(loop.mock.calls[0]?.[1]?.iterations ?? -1).toBe(-1);
    const { transform, opacity, left, right } = styleOf(movingPart());
    expect([left, right, opacity]).toEqual([0, 0, undefined]);
    expect(transform).toEqual([{ translateX: OFF_LEFT }, { scaleX: 0.4 }]);
  });

  it('follows the app text direction at start and while the app runs', () => {
    resetDeviceLanguages('he-IL');
    render(<KorvaneAdminApp />);
    // A phone already in Hebrew still starts left to right.
    expect(startOfSweep()).toBe(OFF_LEFT);

    const steps: [string, number][] = [
      ['he-IL', -OFF_LEFT],
      ['de-DE', OFF_LEFT],
      ['ar-EG', -OFF_LEFT],
      ['en-US', OFF_LEFT],
    ];
    for (const [tag, start] of steps) {
      act(() => setDeviceLanguages(tag));
      expect([tag, startOfSweep()]).toEqual([tag, start]);
    }
  });
});

describe('with less motion asked for', () => {
  const pulsing = () => {
    const { transform, opacity } = styleOf(movingPart());
    return { moves: transform !== undefined, pulses: opacity !== undefined };
  };

  it('pulses in place when the system asks for it at start, and sweeps again when it stops', async () => {
    systemReducesMotion(Promise.resolve(true));
    render(<KorvaneAdminApp />);
    await act(async () => {});

    expect(pulsing()).toEqual({ moves: false, pulses: true });
    expect(styleOf(movingPart()).opacity).toBe(1);
    act(() => reduceMotionChanged?.(false));
    expect(pulsing()).toEqual({ moves: true, pulses: false });
    act(() => reduceMotionChanged?.(true));
    expect(pulsing()).toEqual({ moves: false, pulses: true });
  });

  it('keeps the change the system reported over a late first answer', async () => {
    let answer: (enabled: boolean) => void = () => {};
    systemReducesMotion(new Promise((resolve) => (answer = resolve)));
    render(<KorvaneAdminApp />);

    act(() => reduceMotionChanged?.(false));
    await act(async () => answer(true));
    expect(pulsing()).toEqual({ moves: true, pulses: false });
  });

  it('sweeps when the system cannot say', async () => {
    systemReducesMotion(Promise.reject(new Error('no accessibility service')));
    render(<KorvaneAdminApp />);
    await act(async () => {});
    expect(pulsing()).toEqual({ moves: true, pulses: false });
  });
});
