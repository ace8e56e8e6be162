import { useCallback, useMemo, type RefObject } from 'react';
import type {
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PageEventHandlers } from './web-view-controller';

export type PageEventTracking = {
  /** Whether the web view's history holds an earlier page, as last reported. */
  canGoBackRef: RefObject<boolean>;
  /** The address of the page shown last, as the web view reported it. */
  shownUrlRef: RefObject<string>;
};

export type PageEventSources = Pick<
  PageEventHandlers,
  'onPageStarted' | 'onPageFinished' | 'onLoadProgress'
>;

/**
 * Android's page events as the portal screen's. The web view reports a page
 * when it commits; it also reports history.pushState and hash changes as a
 * start, with the page already loaded (`loading: false`), and no finish
 * follows them, so those are no page of their own.
 */
export function usePageEvents(
  { onPageStarted, onPageFinished, onLoadProgress }: PageEventSources,
  { canGoBackRef, shownUrlRef }: PageEventTracking,
) {
  const track = useCallback(
    ({ url, canGoBack }: { url?: string; canGoBack: boolean }) => {
      canGoBackRef.current = canGoBack;
      if (url) {
        shownUrlRef.current = url;
      }
    },
    [canGoBackRef, shownUrlRef],
  );

  const handleLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      track(nativeEvent);
      if (nativeEvent.loading !== false) {
        onPageStarted(nativeEvent.url);
      }
    },
    [onPageStarted, track],
  );

  const handleLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      track(nativeEvent);
      onPageFinished(nativeEvent.url);
    },
    [onPageFinished, track],
  );

  const handleLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => {
      track(nativeEvent);
      onLoadProgress(Math.round(nativeEvent.progress * 100));
    },
    [onLoadProgress, track],
  );

  const webViewProps = useMemo(
    () => ({
      onLoadStart: handleLoadStart,
      onLoad: handleLoad,
      onLoadProgress: handleLoadProgress,
    }),
    [handleLoad, handleLoadProgress, handleLoadStart],
  );
  return { track, webViewProps };
}
