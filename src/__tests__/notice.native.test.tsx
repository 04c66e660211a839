/*
 * Renders the whole app on native and checks what the notice must not do: log or show a debug
 * banner over its life, or limit its text when the system font is large. The home controller stays
 * in the routing registry between renders, so it is deleted after each test.
 */
import { registry } from '@lib/routing';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setDeviceLanguages } from '../../test-utils/deviceLocales';
import { styleOf } from '../../test-utils/nativeNotice';
import { HomeController } from '../controllers/home';
import { KorvaneAdminApp } from '../main';

afterEach(() => {
  registry.delete(HomeController, { force: true });
});

describe('with the debug banner and the log off', () => {
  it('shows no banner and logs nothing through start, rebuilds, language changes and back', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // The spies go in before the first render, so output from start-up is caught as well.
    const said = (['log', 'info', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );

    const { rerender } = render(<KorvaneAdminApp />);
    rerender(<KorvaneAdminApp />);
    act(() => setDeviceLanguages('he-IL'));
    // The async act also waits for promise work that the back press sets off, so late logging
    // would still be counted.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

    // The controller's registration is what the log would report.
    expect(registry.find(HomeController)).toBeInstanceOf(HomeController);
    expect(screen.queryByText('DEBUG')).toBeNull();
    expect(said.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });
});

describe('at a large system font size', () => {
  /** The host views from the root down to `element`. */
  function ancestorsOf(element: ReactTestInstance): ReactTestInstance[] {
    // Collection begins at the parent and moves outward, so `element` itself is left out and
    // callers add it.
    const chain: ReactTestInstance[] = [];
    for (let node = element.parent; node; node = node.parent) {
      if (typeof node.type === 'string') chain.push(node);
    }
    return chain;
  }

  it('lets the line grow without a cap and wrap, with nothing around it that could clip it', () => {
    render(<KorvaneAdminApp />);
    const line = screen.getByText('Updating KORVANE', { includeHiddenElements: true });

    const { numberOfLines, maxFontSizeMultiplier, allowFontScaling, adjustsFontSizeToFit } =
      line.props;
    // toEqual treats an undefined property as absent, so this passes only while all three props
    // are unset.
    expect({ numberOfLines, maxFontSizeMultiplier, adjustsFontSizeToFit }).toEqual({});
    // Left unset, scaling is on by default; only an explicit false turns it off.
    expect(allowFontScaling).not.toBe(false);
    // Both platforms scale the line height with the font size.
    const fixedSize = (node: ReactTestInstance) => {
      const { height, maxHeight } = styleOf(node);
      return { height, maxHeight };
    };
    // One fixed height or maxHeight on the line or a host view around it could cut off enlarged
    // text, so each must have neither.
    expect([line, ...ancestorsOf(line)].map(fixedSize)).toEqual(
      [line, ...ancestorsOf(line)].map(() => ({})),
    );
  });
});
