const { getAndroidPreset, getIOSPreset } = require('jest-expo/config');

// The app's tests run on the Android preset, the platform the app is built
// for first; files named *.ios.test.tsx run on iOS. The other projects run
// in Node: the browser binding's own decisions (jsdom where a test needs
// elements), the build settings', the preview's, the portal check's and the
// scripts' own tests, the browser tests against Debian's Chromium (e2e/)
// and the checks of the Expo command line (build-checks/).
const webBinding = 'src/portal/web-view/web';

function appProject({ watchPlugins: _, ...preset }, displayName, testMatch) {
  return {
    ...preset,
    displayName,
    testMatch: [...testMatch, `!**/${webBinding}/**`],
    setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.ts'],
    // Resolve the web view as the app's bundler does (its React Native entry,
    // src/), so that tests run the same library code as the app.
    moduleNameMapper: {
      ...preset.moduleNameMapper,
      '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    },
  };
}

// The browser lookup's libraries are ES modules, which Jest's module system
// takes only transformed; Node itself loads them as they are.
const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [
    '/node_modules/(?!(chrome-launcher|chromium-edge-launcher|lighthouse-logger)/)',
  ],
};

module.exports = {
  watchPlugins: getAndroidPreset().watchPlugins,
  // A first run transforms React Native and the libraries inside the tests.
  testTimeout: 30_000,
  projects: [
    appProject(getAndroidPreset(), 'android', ['<rootDir>/src/**/!(*.ios).test.[jt]s?(x)']),
    appProject(getIOSPreset(), 'ios', ['<rootDir>/src/**/*.ios.test.[jt]s?(x)']),
    {
      ...nodeProject,
      displayName: 'web',
      testMatch: [`<rootDir>/${webBinding}/**/*.test.ts`],
    },
    {
      ...nodeProject,
      displayName: 'build',
      testMatch: ['<rootDir>/build-checks/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/build-checks/slow-tests.ts'],
    },
    {
      ...nodeProject,
      displayName: 'tools',
      testMatch: ['<rootDir>/{config,preview,portal-check,scripts}/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'browser',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/slow-tests.ts'],
    },
  ],
};
