import { useCallback, useMemo } from 'react';
import type {
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useTracking } from './use-tracking';
import type { UsePageEvents } from './variants';

/**
 * Android's page events as the portal screen's. The web view reports a page
 * when it commits; it also reports history.pushState and hash changes as a
 * start, with the page already loaded (`loading: false`), and no finish
 * follows them, so those are no page of their own. When the page process
 * dies, the native view cannot be used again.
 */
export const usePageEvents: UsePageEvents = (
  { onPageStarted, onPageFinished, onLoadProgress },
  tracking,
  { onProcessGone },
) => {
  const track = useTracking(tracking);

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
