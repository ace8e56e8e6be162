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

/** What the page events may ask of the binding. */
export type PageEventActions = {
  /** Loads the page shown again. */
  reload(): void;
  /** The web view's page process is gone for good: the view can show no more pages. */
  onProcessGone(): void;
};

export type PageEventProps = {
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoad(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onRenderProcessGone?(): void;
  onContentProcessDidTerminate?(): void;
  onFileDownload?(event: { nativeEvent: { downloadUrl: string } }): void;
};

export type TrackedEvent = { url?: string; canGoBack: boolean };

/** Each platform's mapping of its web view's page events onto the portal screen's. */
export type UsePageEvents = (
  sources: PageEventHandlers,
  tracking: PageEventTracking,
  actions: PageEventActions,
) => {
  /** Takes in a failed page, which the binding reports to the screen. */
  trackError(event: TrackedEvent): void;
  webViewProps: PageEventProps;
};

/**
 * Android's page events as the portal screen's. The web view reports a page
 * when it commits; it also reports history.pushState and hash changes as a
 * start, with the page already loaded (`loading: false`), and no finish
 * follows them, so those are no page of their own. When the page process
 * dies, the native view cannot be used again.
 */
export const usePageEvents: UsePageEvents = (
  { onPageStarted, onPageFinished, onLoadProgress },
  { canGoBackRef, shownUrlRef },
  { onProcessGone },
) => {
  const track = useCallback(
    ({ url, canGoBack }: TrackedEvent) => {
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
      onRenderProcessGone: onProcessGone,
    }),
    [handleLoad, handleLoadProgress, handleLoadStart, onProcessGone],
  );
  return { trackError: track, webViewProps };
};
