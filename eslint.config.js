const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/dist/**',
      '**/dist-*/**',
      '**/.jest-cache/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'server/data/**',
    ],
  },
  {
    files: ['**/test/**', '**/*.config.js', 'app/babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
