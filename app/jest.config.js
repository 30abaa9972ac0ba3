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
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
};
