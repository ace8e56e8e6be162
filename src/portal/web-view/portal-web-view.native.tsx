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
import { Linking, StyleSheet } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { portalHost } from '../addresses';
import {
  decideNavigation,
  decideNewWindow,
  userActionMs,
  type NavigationDecision,
} from '../rules/navigation-policy';
import { useFullScreen } from './native/use-full-screen';
import { usePageEvents } from './native/use-page-events';
import { useUrlLoader } from './native/use-url-loader';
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
};

// Renders the library's native view and keeps hold of it: loading an address
// is a command of the native view that the library's own handle lacks.
function CapturingNativeWebView({
  ref,
  hostRef,
  nativeComponent: Native,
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
  return <Native {...props} ref={setRefs} />;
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
  const hostRef = useRef<NativeWebViewHost | null>(null);
  const canGoBackRef = useRef(false);
  const shownUrlRef = useRef(startUrl);
  // The page process died: the native view can no longer be used and is removed.
  const [isGone, setIsGone] = useState(false);
  const isUsable = library !== undefined && !isGone;

  const { source, loadUrl } = useUrlLoader(startUrl, {
    library,
    hostRef,
    shownUrlRef,
  });

  const runScript = useCallback(
    (script: string) => {
      if (isUsable && hostRef.current) {
        library.Commands.injectJavaScript(hostRef.current, script);
      }
    },
    [isUsable, library],
  );
  const fullScreen = useFullScreen(runScript);

  const controller = useMemo<WebViewController>(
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
        if (isUsable && hostRef.current) {
          library.Commands.goBack(hostRef.current);
        }
      },
      async leaveFullScreen() {
        return isUsable && fullScreen.leave();
      },
    }),
    [fullScreen, isUsable, library, loadUrl, runScript],
  );
  useImperativeHandle(ref, () => controller, [controller]);

  useLayoutEffect(() => {
    if (library === undefined) {
      onResourceError('The web view is not available.');
    }
  }, [library, onResourceError]);

  const nativeConfig = useMemo(
    () => ({
      component: CapturingNativeWebView as unknown as NativeWebView,
      props: { hostRef, nativeComponent: library?.NativeWebView },
    }),
    [library],
  );

  // What the page says of full screen holds for that page only; and every
  // page that finishes gets the watch that says it.
  const handlePageStarted = useCallback(
    (url: string) => {
      fullScreen.reset();
      onPageStarted(url);
    },
    [fullScreen, onPageStarted],
  );
  const handlePageFinished = useCallback(
    (url: string) => {
      onPageFinished(url);
      fullScreen.watchPage();
    },
    [fullScreen, onPageFinished],
  );

  const reload = useCallback(() => {
    if (library && hostRef.current) {
      library.Commands.reload(hostRef.current);
    }
  }, [library]);
  const handleProcessGone = useCallback(() => {
    setIsGone(true);
    onResourceError('The web page process ended.');
  }, [onResourceError]);

  const { trackError, webViewProps: pageEventProps } = usePageEvents(
    {
      onPageStarted: handlePageStarted,
      onPageFinished: handlePageFinished,
      onLoadProgress,
    },
    { canGoBackRef, shownUrlRef },
    { reload, onProcessGone: handleProcessGone },
  );

  // What the web view does with an address it may not show: load another
  // one in its place, or hand it to another app. A phone without the app
  // (no mail app, say) does nothing, as for any other link.
  const act = useCallback(
    (decision: NavigationDecision, url: string) => {
      if (decision.action === 'load') {
        loadUrl(decision.url);
      } else if (decision.action === 'openExternally') {
        Linking.openURL(url).catch(() => undefined);
      }
    },
    [loadUrl],
  );

  // Only a failed load of the page itself arrives here; failed images,
  // scripts and style sheets of a page that loaded do not. Android lets a
  // navigation through when the app's answer takes longer than 250 ms (the
  // library's SHOULD_OVERRIDE_URL_LOADING_TIMEOUT in RNCWebViewClient): an
  // address the app hands to another app or ignores then fails in the view
  // (it reports the failing address, and the finish before the error). That
  // is no failure of the portal: the page the student was on comes back,
  // while an address the app loads in its place is on its way.
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault(); // no error page of the library's own
      const { nativeEvent } = event;
      const decision = decideNavigation(nativeEvent.url, portalHost);
      if (decision.action === 'follow') {
        trackError(nativeEvent);
        onResourceError(nativeEvent.description);
        return;
      }
      canGoBackRef.current = nativeEvent.canGoBack;
      if (decision.action !== 'load' && nativeEvent.canGoBack && hostRef.current) {
        library?.Commands.goBack(hostRef.current);
      }
    },
    [library, onResourceError, trackError],
  );

  // When the student last touched the page. A new window of another site
  // goes to another app only just after a touch: without one it is a
  // script's, perhaps of a frame of another site inside the page. The
  // native view's touches reach React Native's touch system as well as the
  // page (the root view's touch handler sees every touch in the app).
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const handleTouch = useCallback(() => {
    lastTouch.current = Date.now();
  }, []);

  const handleOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      const isUserAction = Date.now() - lastTouch.current <= userActionMs;
      act(decideNewWindow(targetUrl, portalHost, { isUserAction }), targetUrl);
    },
    [act],
  );

  const handleNavigation = useCallback(
    ({ url, isTopFrame }: ShouldStartLoadRequest) => {
      if (fullScreen.takeSignal(url)) {
        return false;
      }
      const decision = decideNavigation(url, portalHost, { isTopFrame });
      act(decision, url);
      return decision.action === 'follow';
    },
    [act, fullScreen],
  );

  if (!library || isGone) {
    return null;
  }
  const { WebView } = library;
  return (
    <WebView
      testID="portal-web-view"
      style={styles.webView}
      containerStyle={styles.container}
      source={source}
      nativeConfig={nativeConfig}
      // The page's settings. Each is passed, since a native setter runs only
      // for props that are given.
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      setDisplayZoomControls={false}
      // Turning the built-in zoom off is what keeps the user from zooming.
      setBuiltInZoomControls={false}
      javaScriptEnabled
      // What pages may ask for: no location, camera or microphone, no
      // third-party cookies, no file access; full-screen video above the app.
      geolocationEnabled={false}
      mediaCapturePermissionGrantType="deny"
      thirdPartyCookiesEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      allowsFullscreenVideo
      // iOS: back is the web view's own edge swipe through its history.
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={__DEV__}
      // Every address reaches onShouldStartLoadWithRequest, which decides.
      originWhitelist={allOrigins}
      onShouldStartLoadWithRequest={handleNavigation}
      onOpenWindow={handleOpenWindow}
      onTouchStart={handleTouch}
      onTouchEnd={handleTouch}
      // The web view takes over a touch that scrolls or holds the page.
      onTouchCancel={handleTouch}
      {...pageEventProps}
      onError={handleError}
    />
  );
});

const allOrigins = ['*'];

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
