import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import type {
  FileDownloadEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useTracking } from './use-tracking';
import type { TrackedEvent, UsePageEvents } from './variants';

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
 * - a start is reported when a navigation is decided
 *   (decidePolicyForNavigationAction), with the address it goes to, but
 *   `loading` and `canGoBack` as they were before it (baseEvent reads them
 *   off the web view), so `loading` tells nothing here; a jump to a
 *   fragment is decided like a page, and loads none;
 * - history.pushState and popstate arrive as a finish (the library's history
 *   shim), with no start;
 * - only a failure before the page commits is reported
 *   (didFailProvisionalNavigation, and not for -999 or 101/102); the library
 *   has no didFailNavigation, so a page that fails once it shows (a dropped
 *   connection, a timeout, window.stop()) gets no finish. Its progress
 *   (estimatedProgress) still reaches 1, though `loading` may still be true
 *   in that last event: progress 1 ends the load whatever the flag says;
 * - a start that the web view then cancels gets nothing at all: a file it
 *   hands on (decidePolicyForNavigationResponse, which does report the file),
 *   and a link that iOS hands to another app (a Universal Link), which
 *   sends the app to the background. When the app comes back with that
 *   start still unheard of, the web view is showing the page it kept.
 * - iOS reclaims the web view's content process, mostly in the background
 *   (webViewWebContentProcessDidTerminate): the page shown is loaded again,
 *   as iOS apps do, with the loading view while it loads.
 */
export const usePageEvents: UsePageEvents = (
  { onPageStarted, onPageFinished, onLoadProgress },
  { canGoBackRef, shownUrlRef },
  { reload, onFile },
) => {
  // A start was reported and neither a finish nor the end of its progress yet.
  const isStarted = useRef(false);
  // Whether anything was heard of the web view since the last start.
  const isHeardOf = useRef(true);
  const hasShownPage = useRef(false);

  const track = useTracking({ canGoBackRef, shownUrlRef });

  const start = useCallback(
    (url: string) => {
      isStarted.current = true;
      isHeardOf.current = false;
      onPageStarted(url);
    },
    [onPageStarted],
  );

  const finish = useCallback(
    (nativeEvent: TrackedEvent & { url: string }) => {
      isStarted.current = false;
      isHeardOf.current = true;
      hasShownPage.current = true;
      track(nativeEvent);
      onPageFinished(nativeEvent.url);
    },
    [onPageFinished, track],
  );

  const handleLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      // The address is the one asked for, not yet the page shown.
      if (!isSameDocument(nativeEvent.url, shownUrlRef.current)) {
        start(nativeEvent.url);
      }
    },
    [shownUrlRef, start],
  );

  const handleLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => finish(nativeEvent),
    [finish],
  );

  const handleLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      isHeardOf.current = true;
      onLoadProgress(Math.round(nativeEvent.progress * 100));
      if (isStarted.current && (nativeEvent.loading === false || nativeEvent.progress >= 1)) {
        finish(nativeEvent);
      } else {
        canGoBackRef.current = nativeEvent.canGoBack;
      }
    },
    [canGoBackRef, finish, onLoadProgress],
  );

  // The file goes to the student by the share sheet; the page stays.
  const handleFileDownload = useCallback(
    ({ nativeEvent }: FileDownloadEvent) => {
      if (isStarted.current) {
        finish({ url: shownUrlRef.current, canGoBack: canGoBackRef.current });
      }
      onFile(nativeEvent.downloadUrl);
    },
    [canGoBackRef, finish, onFile, shownUrlRef],
  );

  const handleProcessEnded = useCallback(() => {
    reload();
    start(shownUrlRef.current);
  }, [reload, shownUrlRef, start]);

  // A start unheard of when the app left and still when it comes back was
  // handed to another app: the web view shows the page it kept. Before any
  // page showed there is none to keep, and the start page is asked for again.
  useEffect(() => {
    let unheardStart = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') {
        unheardStart = isStarted.current && !isHeardOf.current;
      } else if (state === 'active') {
        if (unheardStart && isStarted.current && !isHeardOf.current) {
          if (hasShownPage.current) {
            finish({ url: shownUrlRef.current, canGoBack: canGoBackRef.current });
          } else {
            reload();
          }
        }
        unheardStart = false;
      }
    });
    return () => subscription.remove();
  }, [canGoBackRef, finish, reload, shownUrlRef]);

  const trackError = useCallback(
    (nativeEvent: TrackedEvent) => {
      isStarted.current = false;
      isHeardOf.current = true;
      track(nativeEvent);
    },
    [track],
  );

  const webViewProps = useMemo(
    () => ({
      onLoadStart: handleLoadStart,
      onLoad: handleLoad,
      onLoadProgress: handleLoadProgress,
      onFileDownload: handleFileDownload,
      onContentProcessDidTerminate: handleProcessEnded,
    }),
    [handleFileDownload, handleLoad, handleLoadProgress, handleLoadStart, handleProcessEnded],
  );
  return { trackError, webViewProps };
};
