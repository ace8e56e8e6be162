const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // The preview, the browser tests and the build checks run in Node.
    files: ['preview/**', 'e2e/**', 'build-checks/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  { ignores: ['dist*/*', 'android/*', 'ios/*', 'test-results/*', 'coverage/*'] },
]);
