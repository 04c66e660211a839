/*
 * Checks that main() asks for a visible status bar and registers the root exactly once on iOS,
 * with both calls mocked.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';

import { main } from '../main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('start-up on iOS', () => {
  it('shows the status bar and starts the root', () => {
    const setHidden = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
    main();
    expect(setHidden).toHaveBeenCalledWith(false);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });
});
