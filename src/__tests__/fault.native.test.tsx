/*
 * Renders the whole native app while chosen pieces of it are made to throw, and checks that the
 * user still sees one complete notice and cannot leave with back. The mocks wrap the real
 * components and ask module variables whether to fail, so a test picks the fault by setting a
 * variable. Shared helpers then check the picture, text and progress bar, whether the bar moves,
 * and what React logged. The last group makes the animation itself unable to start instead.
 */
import { registry } from '@lib/routing';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Image } from 'react-native';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import type * as FailingParts from '../../test-utils/failingParts';
import { loopCannotStart, movingPart, OFF_LEFT, styleOf } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

// Function declarations: jest.mock's factories run before this file's other lines.
function mockFailingParts() {
  return jest.requireActual<typeof FailingParts>('../../test-utils/failingParts');
}

// The part of the notice that throws while it renders; none while unset.
let mockFailingPart: string | undefined;
/**
 * Wraps one export of the real module. The callback reads mockFailingPart when it is called, not
 * when the mock is made, so a test can switch a fault on even after the first render. Jest lets a
 * hoisted factory use outside variables only if their names start with mock.
 */
function mockFailing(part: string, module: string, name: string) {
  return mockFailingParts().withFailing(jest.requireActual(module), name, part, () =>
    mockFailingPart === part ? 'while rendering' : undefined,
  );
}
jest.mock('../ui/components/LinearProgressBar', () =>
  mockFailing('bar', '../ui/components/LinearProgressBar', 'LinearProgressBar'),
);
jest.mock('../ui/components/Picture', () =>
  mockFailing('picture', '../ui/components/Picture', 'Picture'),
);
jest.mock('../ui/components/BodyText', () =>
  mockFailing('line', '../ui/components/BodyText', 'BodyText'),
);

// How the notice drawn after a fault fails in its turn (its moving form; the still one never).
let mockFallbackFails: FailingParts.Failure | undefined;
jest.mock('../ui/screens/faultNotice', () =>
  mockFailingParts().withFailing(
    jest.requireActual('../ui/screens/faultNotice'),
    'FaultNotice',
    'fallback',
    (props: { still?: boolean }) => (props.still ? undefined : mockFallbackFails),
  ),
);

const NOTICE_TEXT = 'Updating KORVANE';

beforeEach(() => {
  mockFailingPart = undefined;
  mockFallbackFails = undefined;
  resetDeviceLanguages('en-US');
});

// The registry is shared by the tests, so the controller is removed to keep one test's state out
// of the next.
afterEach(() => {
  registry.delete(HomeController, { force: true });
});

/** What React reported to the console; the test expects it, so the shared check is cleared. */
function reportedErrors(): string {
  // Errors become text such as "Error: The bar failed.", which the tests search by message.
  // Reading also clears the record, so a test that looks for two messages must keep the returned
  // string.
  const said = jest.mocked(console.error).mock.calls.flat().map(String).join('\n');
  jest.mocked(console.error).mockClear();
  return said;
}

function expectNoticeOnItsOwn() {
  // Exactly one image may be on screen: a second would mean that the failed notice and its
  // replacement are both drawn.
  const [picture, ...more] = screen.UNSAFE_getAllByType(Image);
  expect(more).toEqual([]);
  expect(picture!.props.source).toBe(require('../../assets/images/progress_indicator.png'));
  expect(styleOf(picture!).width).toBe(80);
  expect(screen.getByText(NOTICE_TEXT, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: NOTICE_TEXT })).toBeOnTheScreen();
}

/** Where the bar's moving part stands: off the start of a sweep, or still in the middle. */
function barStands() {
  // A translateX in the style means the bar is set to sweep, and its value is the starting place,
  // OFF_LEFT for a moving bar. Without one the bar is standing still.
  const { transform = [] } = styleOf(movingPart());
  const step = transform.find((part: object) => 'translateX' in part);
  return step ? { sweepingFrom: step.translateX } : 'still in the middle';
}

/** Presses back (the button, the gesture) five times: each press claimed, so the app never exits. */
async function expectBackClaimed() {
  // React Native calls exitApp when no listener claims a press, so a spy that does nothing reveals
  // an unclaimed one. Repeating the press shows that the claim is not used up by the first.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  for (let press = 0; press < 5; press++) {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  }
  expect(exitApp).not.toHaveBeenCalled();
}

describe('a part of the notice that throws', () => {
  it.each(['bar', 'picture', 'line'])(
    'at start (the %s): the notice stays, with a moving bar, and the error is reported',
    (part) => {
      mockFailingPart = part;
      expect(() => render(<KorvaneAdminApp />)).not.toThrow();

      expectNoticeOnItsOwn();
      expect(barStands()).toEqual({ sweepingFrom: OFF_LEFT });
      expect(reportedErrors()).toContain(`The ${part} failed.`);
    },
  );

  it('while the app runs (the bar, on a change of language): the notice stays', () => {
    render(<KorvaneAdminApp />);

    // Set only after a sound first render, so that the change of language, which renders the bar
    // again, is what brings the fault out.
    mockFailingPart = 'bar';
    act(() => setDeviceLanguages('he-IL'));

    expectNoticeOnItsOwn();
    expect(reportedErrors()).toContain('The bar failed.');
  });

  // A press no one claims exits the app: the page's guard went down with the tree.
  it('leaves back refused: presses are claimed and the app never exits', async () => {
    mockFailingPart = 'bar';
    render(<KorvaneAdminApp />);
    // Called only to clear the expected error, which the shared console check would otherwise
    // count against this test.
    reportedErrors();

    await expectBackClaimed();
    expectNoticeOnItsOwn();
  });

  it.each(['while rendering', 'in its effect'] as const)(
    'and then the notice drawn after it, %s: a still notice stays, back claimed',
    async (how) => {
      mockFailingPart = 'bar';
      mockFallbackFails = how;
      expect(() => render(<KorvaneAdminApp />)).not.toThrow();

      expectNoticeOnItsOwn();
      // The moving replacement failed as well, so what is on screen must be the still form, which
      // the mock never makes fail.
      expect(barStands()).toBe('still in the middle');
      const said = reportedErrors();
      expect(said).toContain('The bar failed.');
      expect(said).toContain('The fallback failed.');
      await expectBackClaimed();
      expectNoticeOnItsOwn();
    },
  );
});

describe('a platform that cannot start the bar’s animation', () => {
  beforeEach(loopCannotStart);

  it('gets the notice with its bar standing still, and the app neither crashes nor exits', async () => {
    expect(() => render(<KorvaneAdminApp />)).not.toThrow();

    expectNoticeOnItsOwn();
    expect(barStands()).toBe('still in the middle');
    await expectBackClaimed();
    // An animation that cannot start is not treated as a fault: the app's own notice stays and
    // nothing is logged.
    expect(reportedErrors()).toBe('');
  });

  it('also after a part has failed: the plain bar stands still too', async () => {
    // Here two troubles meet: the picture's fault brings in the replacement notice, whose own bar
    // cannot start its animation either. Only the picture's error is looked for in the log.
    mockFailingPart = 'picture';
    expect(() => render(<KorvaneAdminApp />)).not.toThrow();

    expectNoticeOnItsOwn();
    expect(barStands()).toBe('still in the middle');
    expect(reportedErrors()).toContain('The picture failed.');
    await expectBackClaimed();
  });
});
