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
  { ignores: ['dist*/*', 'android/*', 'ios/*', 'test-results/*', 'coverage/*'] },
]);
