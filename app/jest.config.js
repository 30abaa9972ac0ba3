// Two projects: the app's tests run as on the phone (jest-expo's Android preset: Platform.OS is
// 'android', `.android.*` and `.native.*` files resolve first), and the tests of the web-only
// modules, under test/web/, run with the web preset (react-native-web, `.web.*` files).

function project(name, presetPath, { testMatch, ignored = [], setup = [] }) {
  const preset = require(presetPath);
  return {
    displayName: name,
    preset: presetPath.replace(/\/jest-preset$/, ''),
    setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/unmount_at_end.ts', '<rootDir>/test/setup_after_env.ts', ...setup],
    resolver: 'react-native-worklets/jest/resolver',
    transformIgnorePatterns: [
      preset.transformIgnorePatterns[0].replace('(?!(', '(?!(@material|lossless-json|'),
      ...preset.transformIgnorePatterns.slice(1),
    ],
    testMatch,
    testPathIgnorePatterns: ['/node_modules/', ...ignored],
  };
}

module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // A cold run on a loaded machine spends seconds on a file's first render or its first babel
  // transform (seen: 16 s for one test); the limit stays well above the tests' own 15 s wait
  // (test/helpers/wait_limit.ts) so that a wait that fails reports what it waited for.
  testTimeout: 60_000,
  projects: [
    project('android', 'jest-expo/android/jest-preset', {
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      ignored: ['<rootDir>/test/web/'],
      setup: ['<rootDir>/test/fonts_loaded.ts'],
    }),
    project('web', 'jest-expo/web/jest-preset', { testMatch: ['<rootDir>/test/web/**/*.test.ts?(x)'] }),
  ],
};
