// Every test fails on a console error or warning it did not expect; a test
// that expects one clears the spy (`jest.mocked(console.error).mockClear()`).
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  const said = [console.error, console.warn].flatMap((spy) => jest.mocked(spy).mock.calls);
  jest.restoreAllMocks();
  if (said.length > 0) {
    throw new Error(`Unexpected console output:\n${said.map((args) => args.join(' ')).join('\n')}`);
  }
});
