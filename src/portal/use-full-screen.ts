import { useMemo, useRef } from 'react';

import {
  exitFullScreenScript,
  fullScreenWatchScript,
  readFullScreenSignal,
} from './full-screen-scripts';

export type FullScreen = {
  /** Run once a page has finished: it then tells when it enters or leaves full screen. */
  watchPage(): void;
  /** Takes in a navigation that is the page's signal; true if it was one (never to load). */
  takeSignal(url: string): boolean;
  /** A new page starts: whatever the last one said is over. */
  reset(): void;
  /** Ends the page's full screen if it said it showed one; true if so. */
  leave(): boolean;
};

/**
 * Android: back during a full-screen video leaves full screen, as in a
 * browser. The web view shows the video above the whole app and tells the
 * app nothing (the library's onShowCustomView), so the page tells it: the
 * watch script's frame asks to load an address of the app's scheme, which
 * Android hands to shouldOverrideUrlLoading for frames too (the library's
 * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest)
 * passes every request on, whatever its frame). The bit changes nothing but
 * what the next back does.
 */
export function useFullScreen(runScript: (script: string) => void): FullScreen {
  const isFullScreen = useRef(false);
  return useMemo(
    () => ({
      watchPage: () => runScript(fullScreenWatchScript),
      takeSignal(url) {
        const signal = readFullScreenSignal(url);
        if (signal === undefined) {
          return false;
        }
        isFullScreen.current = signal;
        return true;
      },
      reset() {
        isFullScreen.current = false;
      },
      leave() {
        if (!isFullScreen.current) {
          return false;
        }
        isFullScreen.current = false;
        runScript(exitFullScreenScript);
        return true;
      },
    }),
    [runScript],
  );
}
