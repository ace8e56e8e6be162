const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // The preview, the portal check, the tests outside the app, the benchmark and the scripts run in Node.
    files: [
      'preview/**',
      'portal-check/**',
      'e2e/**',
      'build-checks/**',
      'bench/**',
      'scripts/**',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // Small functions: a longer one is the sign to cut it by job. Every line
    // counts, its comments and blank lines too; tests are tables and may run long.
    files: ['src/**', 'preview/**', 'portal-check/**', 'bench/**'],
    ignores: ['**/*.test.*', '**/test/**', 'src/test-utils.tsx'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 160, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
  { ignores: ['dist*/*', 'android/*', 'ios/*', 'test-results/*', 'coverage/*'] },
]);
