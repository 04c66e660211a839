/*
 * Renders the whole app for a native platform and checks its progress bar: what a screen reader is
 * told, that its motion runs on the native driver, where the sweep starts in either text
 * direction, and when a pulse takes its place. A test first fixes the device's languages and the
 * system's reduced-motion answer, then renders, then reads the styles of the moving part. The
 * app's own reduced-motion handler is captured while it is subscribed, so that a test can play the
 * system and report a change. That works only if the fakes are in place before the render.
 */
import { registry } from '@lib/routing';
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image } from 'react-native';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import {
  announcedValue,
  laidOutDirections,
  movingPart,
  OFF_LEFT,
  playNativeAnimations,
  startOfSweep,
  styleOf,
} from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

/**
 * The handler the app subscribed last, or undefined once it has unsubscribed. The tests call it
 * with `?.`, so a call without a subscriber does nothing and shows up only in the expectation that
 * follows.
 */
let reduceMotionChanged: ((enabled: boolean) => void) | undefined;
/**
 * Takes the promise rather than a boolean, so that a test can also leave the first answer pending
 * or let it fail. A second call replaces the answer given before, which is how a test overrides
 * the default from `beforeEach`.
 */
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
  // The registry is shared by the tests of this file, so a controller left in it would still be
  // there for the next render.
  registry.delete(HomeController, { force: true });
});

describe('the progress bar for screen readers', () => {
  it('is one busy progress bar named by the line, which is not read a second time', () => {
    render(<KorvaneAdminApp />);

    const bar = screen.getByRole('progressbar', { name: 'Updating KORVANE' });
    expect(bar).toBeBusy();
    // Endless: it reports no value, so that no reader announces a percentage.
    expect(announcedValue(bar)).toEqual({});
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The line is on screen but out of the screen reader's way: VoiceOver skips
    // a line that is not accessible, TalkBack one not important for accessibility.
    expect(screen.queryByText('Updating KORVANE')).toBeNull();
    // The hidden line is found only with `includeHiddenElements`; the plain query above has just
    // returned null for the same text.
    const line = screen.getByText('Updating KORVANE', { includeHiddenElements: true });
    expect(line.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
    // `Image` is a composite component, and the accessibility check needs a host element. Host
    // nodes are those whose type is a string, and the first one found is the picture itself.
    const [picture] = screen
      .UNSAFE_getByType(Image)
      .findAll((node) => typeof node.type === 'string');
    expect(isHiddenFromAccessibility(picture!)).toBe(true);
  });
});

describe.each([
  ['sweeps', false],
  ['pulses, with less motion asked for,', true],
])('the bar %s', (_, reduce) => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('on the native driver, and is still running five cycles on', async () => {
    // Fake timers go in before the render, so that timers set while the app mounts are already
    // under the test's control.
    jest.useFakeTimers();
    const driver = playNativeAnimations();
    systemReducesMotion(Promise.resolve(reduce));
    render(<KorvaneAdminApp />);
    // Lets the promised reduced-motion answer arrive. Before that the bar has not yet been told
    // whether to sweep or to pulse.
    await act(async () => {});
    movingPart();
    expect(driver.running()).toBe(1);

    // Five of the longer cycle, the pulse's.
    act(() => jest.advanceTimersByTime(5 * 3000 + 100));
    // 5 * 3000 + 100 is 15,100 ms. The extra 100 ms goes past the end of the fifth cycle, so an
    // animation with a limit of five would count as 0 here.
    expect(driver.running()).toBe(1);
  });
});

describe('the sweep', () => {
  it('moves by transform alone, and is scaled to its share of the track', () => {
    render(<KorvaneAdminApp />);

    const { transform, opacity, left, right } = styleOf(movingPart());
    // With left and right both 0 the moving part is as wide as the track, and only the scale makes
    // it look shorter. An undefined opacity means that no pulse is running.
    expect([left, right, opacity]).toEqual([0, 0, undefined]);
    // The order counts: with the translation first, its distance is not scaled. The other way
    // round, the part would travel only 0.4 of the way.
    expect(transform).toEqual([{ translateX: OFF_LEFT }, { scaleX: 0.4 }]);
  });

  it('follows the app text direction at start and while the app runs, as the page does', () => {
    resetDeviceLanguages('he-IL');
    render(<KorvaneAdminApp />);
    // A phone already in Hebrew still starts left to right, and stays so on a locale
    // event that leaves the language as it was (a rotation).
    expect([startOfSweep(), laidOutDirections()]).toEqual([OFF_LEFT, ['ltr']]);

    // The steps build on one another. Hebrew comes first and third with opposite results: the
    // first repeats the language the app started in, the third follows a real change to English
    // and back.
    const steps: [string, number, string][] = [
      ['he-IL', OFF_LEFT, 'ltr'],
      ['en-US', OFF_LEFT, 'ltr'],
      ['he-IL', -OFF_LEFT, 'rtl'],
      ['de-DE', OFF_LEFT, 'ltr'],
      ['ar-EG', -OFF_LEFT, 'rtl'],
      ['en-US', OFF_LEFT, 'ltr'],
    ];
    for (const [tag, start, direction] of steps) {
      act(() => setDeviceLanguages(tag));
      // The tag stands on both sides only so that a failure names the step it happened in.
      expect([tag, startOfSweep(), laidOutDirections()]).toEqual([tag, start, [direction]]);
    }
  });
});

describe('with less motion asked for', () => {
  // Tells the two motions apart by which styles are present, not by their values: a `translateX`
  // step means a sweep, a defined opacity means a pulse. A missing transform counts as no steps.
  const pulsing = () => {
    const { transform = [], opacity } = styleOf(movingPart());
    const moves = transform.some((step: object) => 'translateX' in step);
    return { moves, pulses: opacity !== undefined };
  };

  it('pulses in place when the system asks for it at start, and sweeps again when it stops', async () => {
    systemReducesMotion(Promise.resolve(true));
    render(<KorvaneAdminApp />);
    await act(async () => {});

    expect(pulsing()).toEqual({ moves: false, pulses: true });
    expect(styleOf(movingPart()).opacity).toBe(1);
    // Calls the app's handler directly, as the system would on a change of the setting, with the
    // app still mounted.
    act(() => reduceMotionChanged?.(false));
    expect(pulsing()).toEqual({ moves: true, pulses: false });
    act(() => reduceMotionChanged?.(true));
    expect(pulsing()).toEqual({ moves: false, pulses: true });
  });

  it('keeps the change the system reported over a late first answer', async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver when the test
    // calls it. The empty function only satisfies the type until then.
    let answer: (enabled: boolean) => void = () => {};
    systemReducesMotion(new Promise((resolve) => (answer = resolve)));
    render(<KorvaneAdminApp />);

    // The change is reported while the first question is still open. The older answer, true,
    // arrives next and would turn the sweep into a pulse if it were applied.
    act(() => reduceMotionChanged?.(false));
    await act(async () => answer(true));
    expect(pulsing()).toEqual({ moves: true, pulses: false });
  });

  it('sweeps when the system cannot say', async () => {
    // A rejected question has to end like the answer false: the bar keeps sweeping.
    systemReducesMotion(Promise.reject(new Error('no accessibility service')));
    render(<KorvaneAdminApp />);
    await act(async () => {});
    expect(pulsing()).toEqual({ moves: true, pulses: false });
  });
});
