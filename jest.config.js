const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config');

// Platform-neutral tests run once, as iOS (plain jest-expo). Behaviour that
// differs by platform is tested under its own preset: `*.android.test.tsx`,
// `*.ios.test.tsx`, `*.web.test.tsx`; `*.native.test.tsx` runs on Android and iOS,
// `*.contract.test.tsx` on all three.
const common = {
  moduleNameMapper: {
    '^@lib/routing$': '<rootDir>/lib/routing',
    '^@lib/routing/pageScript$': '<rootDir>/lib/routing/pageScript',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};
const test = (suffix) => [`<rootDir>/**/__tests__/**/*.${suffix}.test.ts?(x)`];
const nativeSetup = ['<rootDir>/jest.setup.native.ts'];
const webSetup = ['<rootDir>/jest.setup.web.ts'];
const neutral =
  '<rootDir>/**/__tests__/**/!(*.android|*.ios|*.web|*.native|*.contract).test.ts?(x)';

// Options jest reads at the root alone, which jest-expo's presets carry: left out of each project.
function project(
  { watchPlugins: _, passWithNoTests: __, ...preset },
  displayName,
  testMatch,
  setupFiles = [],
) {
  return {
    ...preset,
    setupFiles: [...(preset.setupFiles ?? []), ...setupFiles],
    ...common,
    moduleNameMapper: { ...preset.moduleNameMapper, ...common.moduleNameMapper },
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), ...common.setupFilesAfterEnv],
    displayName,
    testMatch,
  };
}

module.exports = {
  // A file's first test loads the whole app, which takes seconds on a busy machine.
  // Jest reads the limit here only: inside a project it is ignored.
  testTimeout: 20_000,
  projects: [
    project(
      getIOSPreset(),
      'ios',
      [neutral, ...test('ios'), ...test('native'), ...test('contract')],
      nativeSetup,
    ),
    project(
      getAndroidPreset(),
      'android',
      [...test('android'), ...test('native'), ...test('contract')],
      nativeSetup,
    ),
    project(getWebPreset(), 'web', [...test('web'), ...test('contract')], webSetup),
  ],
};
