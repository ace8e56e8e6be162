import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { portalHost } from '../addresses';
import { appPageScript } from '../rules/app-page-script';
import { fileScript } from '../rules/file-script';
import { FileNotice } from './native/file-notice';
import { newPageToken } from './native/page-token';
import { useFormAnswers } from './native/use-form-answers';
import { useFullScreen } from './native/use-full-screen';
import { useHandOff, useTouchProps } from './native/use-hand-off';
import { useNativeCommands } from './native/use-native-commands';
import { useNavigation } from './native/use-navigation';
import { usePageEvents } from './native/use-page-events';
import { usePageFiles } from './native/use-page-files';
import { useUrlLoader } from './native/use-url-loader';
import type { FullScreen, ShouldStartHandler, TrackedEvent } from './native/variants';
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
} from './web-view-controller';
import {
  loadWebViewLibrary,
  type NativeWebViewHost,
  type WebViewLibrary,
} from './web-view-library';

type NativeWebView = WebViewLibrary['NativeWebView'];

type CapturingNativeWebViewProps = ComponentProps<NativeWebView> & {
  ref?: Ref<NativeWebViewHost>;
  hostRef: RefObject<NativeWebViewHost | null>;
  nativeComponent: NativeWebView;
  wrapShouldStart(handler: ShouldStartHandler): ShouldStartHandler;
};

// Renders the library's native view and keeps hold of it: loading an address
// is a command of the native view that the library's own handle lacks. The
// navigation question goes through the app's wrapper on its way to the
// library (see use-form-answers).
function CapturingNativeWebView({
  ref,
  hostRef,
  nativeComponent: Native,
  wrapShouldStart,
  onShouldStartLoadWithRequest,
  ...props
}: CapturingNativeWebViewProps) {
  const setRefs = useCallback(
    (host: NativeWebViewHost | null) => {
      hostRef.current = host;
      if (typeof ref === 'function') {
        ref(host);
      } else if (ref) {
        ref.current = host;
      }
    },
    [ref, hostRef],
  );
  const onShouldStart = useMemo(
    () =>
      onShouldStartLoadWithRequest &&
      wrapShouldStart(onShouldStartLoadWithRequest as unknown as ShouldStartHandler),
    [onShouldStartLoadWithRequest, wrapShouldStart],
  );
  return (
    <Native
      {...props}
      onShouldStartLoadWithRequest={onShouldStart as typeof onShouldStartLoadWithRequest}
      ref={setRefs}
    />
  );
}

type ControllerParts = {
  isUsable: boolean;
  loadUrl(url: string): void;
  runScript(script: string): void;
  goBack(): void;
  canGoBackRef: RefObject<boolean>;
  fullScreen: FullScreen;
};

/** The controller the screen drives, over the native view's parts. */
function useController({
  isUsable,
  loadUrl,
  runScript,
  goBack,
  canGoBackRef,
  fullScreen,
}: ControllerParts) {
  return useMemo<WebViewController>(
    () => ({
      async loadUrl(url) {
        if (isUsable) {
          loadUrl(url);
        }
      },
      async runScript(script) {
        runScript(script);
      },
      async canGoBack() {
        return isUsable && canGoBackRef.current;
      },
      async goBack() {
        goBack();
      },
      async leaveFullScreen() {
        return isUsable && fullScreen.leave();
      },
    }),
    [canGoBackRef, fullScreen, goBack, isUsable, loadUrl, runScript],
  );
}

/**
 * The portal's embedded web view on Android and iOS. It is rendered once and
 * stays mounted for the life of the screen, keeping its page and history
 * while other views cover it; so its handlers must keep their identity.
 */
export const PortalWebView: PortalWebViewComponent = memo(function PortalWebView({
  startUrl,
  ref,
  onPageStarted,
  onPageFinished,
  onLoadProgress,
  onResourceError,
}: PortalWebViewProps) {
  const library = loadWebViewLibrary();
  const canGoBackRef = useRef(false);
  const shownUrlRef = useRef(startUrl);
  // The page process died: the native view can no longer be used and is removed.
  const [isGone, setIsGone] = useState(false);
  const isUsable = library !== undefined && !isGone;
  const { hostRef, runScript, goBack, reload, decideLoad } = useNativeCommands(library, isUsable);
  const [token] = useState(newPageToken);
  // The page's text at the phone's text size (Android; iOS has no such
  // setting): a student at 2.0 gets the page's text at 200 %.
  const { fontScale } = useWindowDimensions();

  const { source, loadUrl, loadAfresh } = useUrlLoader(startUrl, {
    library,
    hostRef,
    shownUrlRef,
  });
  const fullScreen = useFullScreen(runScript, token);
  const handOff = useHandOff();
  const touchProps = useTouchProps(handOff);
  const files = usePageFiles({ portalHost, token, runScript, handOff });
  const formAnswers = useFormAnswers({ goBack, loadAfresh, decideLoad, shownUrlRef, startUrl });

  const controller = useController({
    isUsable,
    loadUrl,
    runScript,
    goBack,
    canGoBackRef,
    fullScreen,
  });
  useImperativeHandle(ref, () => controller, [controller]);

  useLayoutEffect(() => {
    if (library === undefined) {
      onResourceError('The web view is not available.');
    }
  }, [library, onResourceError]);

  const nativeConfig = useMemo(
    () => ({
      component: CapturingNativeWebView as unknown as NativeWebView,
      props: {
        hostRef,
        nativeComponent: library?.NativeWebView,
        wrapShouldStart: formAnswers.wrapShouldStart,
      },
    }),
    [formAnswers, hostRef, library],
  );

  // The app's scripts, in every page before its own where the engine allows
  // (iOS: a script at document start; Android runs it as the page starts,
  // RNCWebViewClient.onPageStarted, which may come after a first inline
  // script), and again once it has loaded. Each run after the first
  // changes nothing.
  const pageScript = useMemo(
    () => `${fileScript(token, portalHost)}\n${appPageScript(portalHost)}`,
    [token],
  );

  // Failed pages are taken in by the page events, which come after.
  const trackErrorRef = useRef<(event: TrackedEvent) => void>(() => {});
  const trackError = useCallback((event: TrackedEvent) => trackErrorRef.current(event), []);
  const navigation = useNavigation({
    portalHost,
    loadUrl,
    goBack,
    canGoBackRef,
    handOff,
    fullScreen,
    formAnswers,
    trackError,
    onResourceError,
  });

  // What the page says of full screen holds for that page only; and every
  // page that finishes gets the watch that says it.
  const handlePageStarted = useCallback(
    (url: string) => {
      fullScreen.reset();
      navigation.notePageStarted();
      onPageStarted(url);
    },
    [fullScreen, navigation, onPageStarted],
  );
  const handlePageFinished = useCallback(
    (url: string) => {
      navigation.notePageFinished();
      runScript(fileScript(token, portalHost));
      onPageFinished(url);
      fullScreen.watchPage();
    },
    [fullScreen, navigation, onPageFinished, runScript, token],
  );

  const handleProcessGone = useCallback(() => {
    setIsGone(true);
    onResourceError('The web page process ended.');
  }, [onResourceError]);

  const { trackError: trackPageError, webViewProps: pageEventProps } = usePageEvents(
    {
      onPageStarted: handlePageStarted,
      onPageFinished: handlePageFinished,
      onLoadProgress,
    },
    { canGoBackRef, shownUrlRef },
    { reload, onProcessGone: handleProcessGone, onFile: files.requestFile },
  );
  useLayoutEffect(() => {
    trackErrorRef.current = trackPageError;
  }, [trackPageError]);

  if (!library || isGone) {
    return null;
  }
  const { WebView } = library;
  return (
    <>
      <WebView
        testID="portal-web-view"
        style={styles.webView}
        containerStyle={styles.container}
        source={source}
        nativeConfig={nativeConfig}
        {...pageSettings}
        textZoom={Math.round(fontScale * 100)}
        // The app's scripts, and the one channel a page has into the app:
        // files of the portal's own pages (see rules/file-channel.ts).
        injectedJavaScriptBeforeContentLoaded={pageScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={files.onMessage}
        {...touchProps}
        {...pageEventProps}
        {...navigation.webViewProps}
      />
      <FileNotice notice={files.notice} />
    </>
  );
});

const allOrigins = ['*'];

// The page's settings. Each is passed, since a native setter runs only for
// props that are given.
const pageSettings = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  scalesPageToFit: true,
  setDisplayZoomControls: false,
  // Turning the built-in zoom off is what keeps the user from zooming.
  setBuiltInZoomControls: false,
  javaScriptEnabled: true,
  // What pages may ask for: no location, camera or microphone, no
  // third-party cookies, no file access; full-screen video above the app.
  geolocationEnabled: false,
  mediaCapturePermissionGrantType: 'deny',
  thirdPartyCookiesEnabled: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  allowsFullscreenVideo: true,
  // iOS: back is the web view's own edge swipe through its history.
  allowsBackForwardNavigationGestures: true,
  webviewDebuggingEnabled: __DEV__,
  // Every address reaches onShouldStartLoadWithRequest (see use-navigation), which decides.
  originWhitelist: allOrigins,
} as const;

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
