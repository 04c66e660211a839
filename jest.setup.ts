import { format } from 'node:util';

import { HISTORY_GUARD_KEY } from './lib/routing/pageScript';

// Not a wait for something: a span in which nothing may come. An update that leaked out
// of the file's last test (a timer, an animation's end) has this long to show itself
// before the file is judged; nothing marks that no more will come.
const LATE_OUTPUT_WAIT_MS = 100;

// Output while no test's spies are up: after a test has ended (an update leaking out
// of act(), a timer left behind, a cleanup that fails), or between tests.
const lateOutput: string[] = [];
const original = { error: console.error, warn: console.warn };
console.error = (...args: unknown[]) => {
  lateOutput.push(format(...args));
  original.error(...args);
};
console.warn = (...args: unknown[]) => {
  lateOutput.push(format(...args));
  original.warn(...args);
};

function failOnLateOutput(when: string): void {
  const said = lateOutput.splice(0);
  if (said.length > 0) throw new Error(`Console output ${when}:\n${said.join('\n')}`);
}

// Every test fails on a console error or warning it did not expect; a test
// that expects one clears the spy (`jest.mocked(console.error).mockClear()`).
beforeEach(() => {
  failOnLateOutput('after the previous test had ended');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The page's back guard lives as long as the window, which all of a file's tests share.
  (globalThis as { [HISTORY_GUARD_KEY]?: { end(): void } })[HISTORY_GUARD_KEY]?.end();
  const said = [console.error, console.warn].flatMap((spy) => jest.mocked(spy).mock.calls);
  jest.restoreAllMocks();
  if (said.length > 0) {
    throw new Error(
      `Unexpected console output:\n${said.map((args) => format(...args)).join('\n')}`,
    );
  }
});

afterAll(async () => {
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, LATE_OUTPUT_WAIT_MS));
  failOnLateOutput("after the file's last test had ended");
});
