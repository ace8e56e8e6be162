import { useMemo, useRef } from 'react';

import {
  exitFullScreenScript,
  fullScreenWatchScript,
  readFullScreenSignal,
} from '../../rules/full-screen-scripts';
import type { UseFullScreen } from './variants';

/**
 * Android: back during a full-screen video leaves full screen, as in a
 * browser. The web view shows the video above the whole app and tells the
 * app nothing (the library's onShowCustomView), so the page tells it: the
 * watch script's frame asks to load an address of the app's scheme, which
 * Android hands to shouldOverrideUrlLoading for frames too (the library's
 * RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest)
 * passes every request on, whatever its frame). The bit changes nothing but
 * what the next back does: one back leaves full screen, and the next goes
 * back, unless the page really went full screen again in between (only the
 * top page's watch script holds the token its signal needs).
 */
export const useFullScreen: UseFullScreen = (runScript, token) => {
  const isFullScreen = useRef(false);
  return useMemo(
    () => ({
      watchPage: () => runScript(fullScreenWatchScript(token)),
      takeSignal(url) {
        const { isSignal, isOn } = readFullScreenSignal(url, token);
        if (isOn !== undefined) {
          isFullScreen.current = isOn;
        }
        return isSignal;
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
    [runScript, token],
  );
};
