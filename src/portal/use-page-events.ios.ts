import { useCallback, useMemo, useRef } from 'react';
import { Linking } from 'react-native';
import type {
  FileDownloadEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PageEventSources, PageEventTracking } from './use-page-events';

function withoutFragment(url: string) {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** A jump to a fragment of the page shown: the web view loads nothing. */
function isSameDocument(url: string, shownUrl: string) {
  return url.includes('#') && withoutFragment(url) === withoutFragment(shownUrl);
}

/**
 * iOS's page events as the portal screen's, from the library's
 * apple/RNCWebViewImpl.m:
 * - a start is reported when a navigation is decided, with the address it
 *   goes to, but `loading` and `canGoBack` as they were before it (baseEvent
 *   reads them off the web view), so `loading` tells nothing here; a jump
 *   to a fragment is decided like a page, and loads none;
 * - history.pushState and popstate arrive as a finish (the library's history
 *   shim), with no start;
 * - a start that the web view cancels (error -999 when a newer load replaces
 *   it, a file it hands elsewhere, an interrupted frame load, 101/102) and a
 *   page that fails after it showed get neither finish nor error. The web
 *   view's progress goes on being reported, though, with `loading` as it is
 *   then: once it says the web view stopped, the started page is over, and
 *   what shows is whatever page the web view kept.
 */
export function usePageEvents(
  { onPageStarted, onPageFinished, onLoadProgress }: PageEventSources,
  { canGoBackRef, shownUrlRef }: PageEventTracking,
) {
  // A start was reported and neither a finish nor the web view's stopping yet.
  const isStarted = useRef(false);

  const track = useCallback(
    ({ url, canGoBack }: { url?: string; canGoBack: boolean }) => {
      canGoBackRef.current = canGoBack;
      if (url) {
        shownUrlRef.current = url;
      }
    },
    [canGoBackRef, shownUrlRef],
  );

  const finish = useCallback(
    (nativeEvent: { url: string; canGoBack: boolean }) => {
      isStarted.current = false;
      track(nativeEvent);
      onPageFinished(nativeEvent.url);
    },
    [onPageFinished, track],
  );

  const handleLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      // The address is the one asked for, not yet the page shown.
      if (!isSameDocument(nativeEvent.url, shownUrlRef.current)) {
        isStarted.current = true;
        onPageStarted(nativeEvent.url);
      }
    },
    [onPageStarted, shownUrlRef],
  );

  const handleLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => finish(nativeEvent),
    [finish],
  );

  const handleLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      onLoadProgress(Math.round(nativeEvent.progress * 100));
      if (isStarted.current && nativeEvent.loading === false) {
        finish(nativeEvent);
      } else {
        canGoBackRef.current = nativeEvent.canGoBack;
      }
    },
    [canGoBackRef, finish, onLoadProgress],
  );

  // A file the web view cannot show goes to the system, which downloads or
  // opens it, as Android's download manager does.
  const handleFileDownload = useCallback(({ nativeEvent }: FileDownloadEvent) => {
    Linking.openURL(nativeEvent.downloadUrl).catch(() => undefined);
  }, []);

  const webViewProps = useMemo(
    () => ({
      onLoadStart: handleLoadStart,
      onLoad: handleLoad,
      onLoadProgress: handleLoadProgress,
      onFileDownload: handleFileDownload,
    }),
    [handleFileDownload, handleLoad, handleLoadProgress, handleLoadStart],
  );
  return { track, webViewProps };
}
