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
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { portalHost } from '../addresses';
import { appPageScript } from '../rules/app-page-script';
import { fileScript } from '../rules/file-script';
import {
  decideNavigation,
  decideNewWindow,
  isPortalAddress,
  type NavigationDecision,
} from '../rules/navigation-policy';
import { FileNotice } from './native/file-notice';
import { frameOf, pageStartIsCommit } from './native/navigation-frame';
import { newPageToken } from './native/page-token';
import { useFormAnswers } from './native/use-form-answers';
import { useFullScreen } from './native/use-full-screen';
import { useHandOff, useTouchProps } from './native/use-hand-off';
import { usePageEvents } from './native/use-page-events';
import { usePageFiles } from './native/use-page-files';
import { useUrlLoader } from './native/use-url-loader';
import type { ShouldStartHandler } from './native/variants';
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
  const [token] = useState(newPageToken);
  // The page's text at the phone's text size (Android; iOS has no such
  // setting): a student at 2.0 gets the page's text at 200 %.
  const { fontScale } = useWindowDimensions();

  const { source, loadUrl, loadAfresh } = useUrlLoader(startUrl, {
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
  const goBack = useCallback(() => {
    if (isUsable && hostRef.current) {
      library.Commands.goBack(hostRef.current);
    }
  }, [isUsable, library]);
  const fullScreen = useFullScreen(runScript, token);
  const handOff = useHandOff();
  const touchProps = useTouchProps(handOff);
  const files = usePageFiles({ portalHost, token, runScript, handOff });
  const decideLoad = useCallback(
    (shouldStart: boolean, lockIdentifier: number) =>
      library?.decideLoad(shouldStart, lockIdentifier),
    [library],
  );
  const formAnswers = useFormAnswers({ goBack, loadAfresh, decideLoad, shownUrlRef, startUrl });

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
        goBack();
      },
      async leaveFullScreen() {
        return isUsable && fullScreen.leave();
      },
    }),
    [fullScreen, goBack, isUsable, loadUrl, runScript],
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
      props: {
        hostRef,
        nativeComponent: library?.NativeWebView,
        wrapShouldStart: formAnswers.wrapShouldStart,
      },
    }),
    [formAnswers, library],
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

  // A window the portal opened without a touch: until its page is there (on
  // Android, once it commits; on iOS, which names frames, once it loaded), a
  // redirect to another site is no page of the portal's.
  const untouchedWindow = useRef(false);

  // What the page says of full screen holds for that page only; and every
  // page that finishes gets the watch that says it.
  const handlePageStarted = useCallback(
    (url: string) => {
      if (pageStartIsCommit) {
        untouchedWindow.current = false;
      }
      fullScreen.reset();
      handOff.newPage();
      onPageStarted(url);
    },
    [fullScreen, handOff, onPageStarted],
  );
  const handlePageFinished = useCallback(
    (url: string) => {
      untouchedWindow.current = false;
      runScript(fileScript(token, portalHost));
      onPageFinished(url);
      fullScreen.watchPage();
    },
    [fullScreen, onPageFinished, runScript, token],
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
    { reload, onProcessGone: handleProcessGone, onFile: files.requestFile },
  );

  // An http address of the portal's that the app loads over https instead.
  const upgraded = useRef<string | undefined>(undefined);

  // What the web view does with an address it may not show: load another
  // one in its place, or hand it to another app, with the student's consent.
  const act = useCallback(
    (decision: NavigationDecision, url: string) => {
      if (decision.action === 'load') {
        upgraded.current = url;
        loadUrl(decision.url);
      } else if (decision.action === 'openExternally') {
        handOff.handOff(url);
      }
    },
    [handOff, loadUrl],
  );

  // Only a failed load of the page itself arrives here; failed images,
  // scripts and style sheets of a page that loaded do not. Android lets a
  // navigation through when the app's answer takes longer than 250 ms (the
  // library's SHOULD_OVERRIDE_URL_LOADING_TIMEOUT in RNCWebViewClient): an
  // address the app hands to another app or ignores then fails in the view
  // (it reports the failing address, and the finish before the error). That
  // is no failure of the portal: the page the student was on comes back,
  // while an address the app loads in its place is on its way. An http
  // address of the portal's that the app never saw (Android asks nothing of
  // a post, and refuses cleartext) fails the same way: the page before it
  // comes back. A step to a page that answered a form is the form answers'.
  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault(); // no error page of the library's own
      const { nativeEvent } = event;
      untouchedWindow.current = false;
      if (formAnswers.takeError(nativeEvent)) {
        canGoBackRef.current = nativeEvent.canGoBack;
        return;
      }
      const decision = decideNavigation(nativeEvent.url, portalHost);
      const isOnItsWay = decision.action === 'load' && upgraded.current === nativeEvent.url;
      const isLost = decision.action === 'load' && !isOnItsWay && !nativeEvent.canGoBack;
      if (decision.action === 'follow' || isLost) {
        trackError(nativeEvent);
        onResourceError(nativeEvent.description);
        return;
      }
      canGoBackRef.current = nativeEvent.canGoBack;
      if (!isOnItsWay && nativeEvent.canGoBack) {
        goBack();
      }
    },
    [formAnswers, goBack, onResourceError, trackError],
  );

  const handleOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      // Where it would go with the student's consent; the hand-off asks for it.
      const decision = decideNewWindow(targetUrl, portalHost, { isUserAction: true });
      if (decision.action === 'load' && !handOff.isUserAction()) {
        untouchedWindow.current = true;
      }
      act(decision, targetUrl);
    },
    [act, handOff],
  );

  const handleNavigation = useCallback(
    (request: ShouldStartLoadRequest) => {
      const { url } = request;
      if (fullScreen.takeSignal(url)) {
        return false;
      }
      const frame = frameOf(request);
      const decision = decideNavigation(url, portalHost, { isTopFrame: frame !== 'inner' });
      const isElsewhere = /^https:/i.test(url) && !isPortalAddress(url, portalHost);
      const isTaken = frame !== 'inner' && untouchedWindow.current;
      if (decision.action === 'follow' && isElsewhere && isTaken) {
        // The portal's untouched window sent the view on to another site.
        handOff.handOff(url);
        return false;
      }
      act(decision, url);
      return decision.action === 'follow';
    },
    [act, fullScreen, handOff],
  );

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
        // The page's settings. Each is passed, since a native setter runs only
        // for props that are given.
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        setSupportMultipleWindows
        scalesPageToFit
        setDisplayZoomControls={false}
        // Turning the built-in zoom off is what keeps the user from zooming.
        setBuiltInZoomControls={false}
        textZoom={Math.round(fontScale * 100)}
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
        // The app's scripts, and the one channel a page has into the app:
        // files of the portal's own pages (see rules/file-channel.ts).
        injectedJavaScriptBeforeContentLoaded={pageScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={files.onMessage}
        // Every address reaches onShouldStartLoadWithRequest, which decides.
        originWhitelist={allOrigins}
        onShouldStartLoadWithRequest={handleNavigation}
        onOpenWindow={handleOpenWindow}
        {...touchProps}
        {...pageEventProps}
        onError={handleError}
      />
      <FileNotice notice={files.notice} />
    </>
  );
});

const allOrigins = ['*'];

const styles = StyleSheet.create({
  container: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
