const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', '(?!(@material|lossless-json|'),
    ...preset.transformIgnorePatterns.slice(1),
  ],
  cacheDirectory: '<rootDir>/.jest-cache',
  // A cold run on a loaded machine spends seconds on a file's first render or its first babel
  // transform (seen: 16 s for one test); the limit stays well above the tests' own 15 s wait
  // (test/helpers/wait_limit.ts) so that a wait that fails reports what it waited for.
  testTimeout: 60_000,
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
};
