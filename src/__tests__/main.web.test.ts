import { act } from 'react';

import { main } from '../main';

// Expo's own set-up for a browser, which jsdom is not.
jest.mock('expo', () => ({}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('start-up on the web', () => {
  it("has no system bars to ask for, starts the root in the page's #root, and warns of nothing", async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);

    act(() => main());

    // React renders the root as a transition: its tasks run, within a bound, until the bar is there.
    const bar = () => root.querySelector('[role=progressbar]');
    for (let turn = 0; turn < 500 && !bar(); turn += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(bar()?.getAttribute('aria-label')).toBe('Updating KORVANE');
    // The shared setup fails the test on any console warning or error.
  });
});
