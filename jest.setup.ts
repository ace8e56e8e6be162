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

// The web view's secret for its pages' scripts comes from expo-crypto's
// random bytes: the same ones in every test, so that a test can speak as
// the app's script in the page (see test-utils.tsx, testPageToken).
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(count).fill(7),
}));

// The native helpers for files pages hand the student: the file system and
// the share sheet, faked at the surface the app uses. Tests look at what
// they were asked and set what they answer; a file's contents are kept as
// the base64 parts written to it.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

jest.mock('expo-file-system', () => {
  class Directory {
    static made: Directory[] = [];
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}${name}/`;
      Directory.made.push(this);
    }
    create = jest.fn();
    delete = jest.fn();
  }
  class File {
    static written = new Map<string, string[]>();
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}${name}`;
    }
    create = jest.fn(() => File.written.set(this.uri, []));
    write = jest.fn((data: string) => File.written.get(this.uri)?.push(data));
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///caches/' } } };
});
