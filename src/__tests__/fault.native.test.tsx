import { registry } from '@lib/routing';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Image, Platform } from 'react-native';

import { resetDeviceLanguages, setDeviceLanguages } from '../../test-utils/deviceLocales';
import { movingPart, styleOf } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

// The part of the notice that throws while it renders; none while unset.
let mockFailingPart: string | undefined;
function mockFailing(part: string, module: string, name: string) {
  const actual = jest.requireActual(module)[name];
  const { createElement } = jest.requireActual('react');
  return {
    [name]: (props: object) => {
      if (mockFailingPart === part) throw new Error(`The ${part} failed.`);
      return createElement(actual, props);
    },
  };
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

const NOTICE_TEXT = 'Updating KORVANE';
const onAndroid = Platform.OS === 'android' ? it : it.skip;

beforeEach(() => {
  mockFailingPart = undefined;
  resetDeviceLanguages('en-US');
});

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

/** What React reported to the console; the test expects it, so the shared check is cleared. */
function reportedErrors(): string {
  const said = jest.mocked(console.error).mock.calls.flat().map(String).join('\n');
  jest.mocked(console.error).mockClear();
  return said;
}

function expectNoticeOnItsOwn() {
  const [picture, ...more] = screen.UNSAFE_getAllByType(Image);
  expect(more).toEqual([]);
  expect(picture!.props.source).toBe(require('../../assets/images/progress_indicator.png'));
  expect(styleOf(picture!).width).toBe(80);
  expect(screen.getByText(NOTICE_TEXT, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: NOTICE_TEXT })).toBeOnTheScreen();
}

describe('a part of the notice that throws', () => {
  it.each(['bar', 'picture', 'line'])(
    'at start (the %s): the notice stays, with a moving bar, and the error is reported',
    (part) => {
      mockFailingPart = part;
      expect(() => render(<KorvaneAdminApp />)).not.toThrow();

      expectNoticeOnItsOwn();
      const bar = movingPart();
      expect(styleOf(bar).transform).toEqual([{ translateX: -0.4 * 300 }]);
      expect(reportedErrors()).toContain(`The ${part} failed.`);
    },
  );

  it('while the app runs (the bar, on a change of language): the notice stays', () => {
    render(<KorvaneAdminApp />);

    mockFailingPart = 'bar';
    act(() => setDeviceLanguages('he-IL'));

    expectNoticeOnItsOwn();
    expect(reportedErrors()).toContain('The bar failed.');
  });

  // A press no one claims exits the app: the page's guard went down with the tree.
  onAndroid('leaves back refused: presses are claimed and the app never exits', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    mockFailingPart = 'bar';
    render(<KorvaneAdminApp />);
    reportedErrors();

    for (let press = 0; press < 5; press++) {
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    }

    expect(exitApp).not.toHaveBeenCalled();
    expectNoticeOnItsOwn();
  });
});
