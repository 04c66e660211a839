import { registerRootComponent } from 'expo';

import { main } from '../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

describe('start-up on the web', () => {
  it('has no system bars to ask for, starts the root, and warns of nothing', () => {
    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    // The shared setup fails the test on any console warning or error.
  });
});
