import { act } from 'react';

import { main } from '../main';

// Expo's own set-up for a browser, which jsdom is not.
jest.mock('expo', () => ({}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

describe('start-up on the web', () => {
  it("has no system bars to ask for, starts the root in the page's #root, and warns of nothing", () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);

    act(() => main());

    expect(root.querySelector('[role=progressbar]')?.getAttribute('aria-label')).toBe(
      'Updating KORVANE',
    );
    // The shared setup fails the test on any console warning or error.
  });
});
