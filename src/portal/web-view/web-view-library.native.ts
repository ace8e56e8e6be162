import type { ComponentRef } from 'react';
import type { WebView } from 'react-native-webview';
import type NativeWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import type { RegisterWebView } from './web-view-controller';

export type WebViewLibrary = {
  WebView: typeof WebView;
  /** The native view that WebView renders, the target of its commands. */
  NativeWebView: typeof NativeWebView;
  Commands: typeof Commands;
  /**
   * Answers a navigation the native view is waiting on (iOS keeps WebKit's
   * decision handler until it is answered: apple/RNCWebViewDecisionManager.m
   * setResult, which has no time limit), so that an answer may wait for the
   * student.
   */
  decideLoad(shouldStart: boolean, lockIdentifier: number): void;
};

/** The native view's instance, the target of its commands. */
export type NativeWebViewHost = ComponentRef<WebViewLibrary['NativeWebView']>;

let loaded: { library: WebViewLibrary } | { error: unknown } | undefined;

/**
 * Loads the native web view once. The library looks up its native module as
 * soon as it is imported and throws when the module is missing (an app binary
 * built without it), so it is required here, inside a try, rather than
 * imported: a missing web view must not stop the app from starting.
 */
export function loadWebViewLibrary(): WebViewLibrary | undefined {
  if (loaded === undefined) {
    try {
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily, see above */
      const { WebView } = require('react-native-webview');
      // The same module that WebView renders (the package's React Native entry
      // resolves to src/), so that there is one registration of the view.
      const native = require('react-native-webview/src/RNCWebViewNativeComponent');
      const module = require('react-native-webview/src/NativeRNCWebViewModule').default;
      /* eslint-enable @typescript-eslint/no-require-imports */
      loaded = {
        library: {
          WebView,
          NativeWebView: native.default,
          Commands: native.Commands,
          decideLoad: (shouldStart, lockIdentifier) =>
            module.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
        },
      };
    } catch (error) {
      loaded = { error };
      console.error(
        `react-native-webview could not be registered (${String(error)}); ` +
          'the app may not work as expected.',
      );
    }
  }
  return 'library' in loaded ? loaded.library : undefined;
}

/** Registers the native web view before the first screen; false when it is missing. */
export const registerWebView: RegisterWebView = () => loadWebViewLibrary() !== undefined;
