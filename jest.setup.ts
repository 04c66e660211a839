// A deprecation notice that @react-navigation/stack triggers on import under React Native 0.85.
const KNOWN_LIBRARY_NOTICES = [/^InteractionManager has been deprecated/];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (!KNOWN_LIBRARY_NOTICES.some((notice) => notice.test(String(args[0])))) warn(...args);
};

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
