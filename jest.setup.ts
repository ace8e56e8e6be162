// The web view's native module is the one part of the library that is
// faked; its JavaScript runs for real, and tests fire the native view's
// events on its host component.
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The app takes the safe areas from the library's own modules (see
// src/shell/initial-metrics.native.ts); each gets the library's mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  'react-native-safe-area-context/src/SafeAreaContext',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  'react-native-safe-area-context/src/InitialWindow',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The app's state (active, background) as the tests set it: setState calls
// the listeners that are still subscribed.
type MockAppStateListener = (state: string) => void;
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<MockAppStateListener>();
  const appState = {
    currentState: 'active',
    addEventListener(type: string, listener: MockAppStateListener) {
      if (type === 'change') {
        listeners.add(listener);
      }
      return { remove: () => listeners.delete(listener) };
    },
    setState(next: string) {
      appState.currentState = next;
      listeners.forEach((listener) => listener(next));
    },
  };
  return { __esModule: true, default: appState };
});

// The web view's secret for its pages' scripts: the same in every test, so
// that a test can speak as the app's script in the page (see
// test-utils.tsx, testPageToken).
jest.mock('./src/portal/web-view/native/page-token', () => ({
  newPageToken: () => '07'.repeat(16),
}));

// The temporary files and the share sheet of the files pages hand the
// student, faked at the surface the app uses (the native modules of the
// file system and of sharing): each folder made, its files' base64 parts as
// written, whether it was removed; tests look at them and at what the share
// sheet was asked (see test-utils.tsx, temporaryFolders).
type MockFolder = { uri: string; files: Map<string, string[]>; removals: number };
jest.mock('./src/portal/web-view/native/temporary-files', () => {
  const folders: MockFolder[] = [];
  return {
    folders,
    temporaryFolder: jest.fn(() => {
      const folder: MockFolder = {
        uri: `file:///caches/portal-file-${folders.length + 1}/`,
        files: new Map(),
        removals: 0,
      };
      folders.push(folder);
      return {
        file(name: string) {
          const parts: string[] = [];
          folder.files.set(name, parts);
          return {
            uri: `${folder.uri}${encodeURIComponent(name)}`,
            append: (base64: string) => parts.push(base64),
          };
        },
        remove: () => {
          folder.removals += 1;
        },
      };
    }),
    shareFile: jest.fn(async () => {}),
  };
});
