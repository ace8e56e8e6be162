import { memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';

import { portalHost } from '../addresses';
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
} from './web-view-controller';
import { DownloadNotice, useDownloadNotice } from './web/app-window/download-notice';
import { frameStyle, viewStyle } from './web/app-window/frame-styles';
import { fileDownloads, newPageToken } from './web/app-window/page-files';
import { takeFrame } from './web/app-window/take-frame';
import { watchPageLoads } from './web/pages/page-loads';
import { pageHookGlobal, type PreviewWindow } from './web/preview-contract';
import { readableWindow } from './web/reachable-windows';
import { runInPage } from './web/run-in-page';
import { watchPortalWindows, type PortalWindows } from './web/windows/watch-windows';

/**
 * The portal's web view in a browser: an iframe. A page starts when the
 * shown page is left; it finishes with the frame's load; a load that ends
 * on the browser's error page is a failed page.
 */
export const PortalWebView: PortalWebViewComponent = memo(function PortalWebView({
  startUrl,
  ref,
  onPageStarted,
  onPageFinished,
  onLoadProgress,
  onResourceError,
  isCovered = false,
}: PortalWebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const framesRef = useRef<PortalWindows>(null);
  // Whether a page of ours was shown, so that there is a page to go back to
  // from an error page, whose history cannot be read.
  const hasShownPage = useRef(false);
  const { notice, listen: listenForDownloads, notify } = useDownloadNotice();
  const files = useMemo(() => fileDownloads(newPageToken(), portalHost, notify), [notify]);
  // The back presses that came before the app listened for them.
  const takeBackPresses = useRef<() => number>(null);

  const controller = useMemo<WebViewController>(
    () => ({
      async loadUrl(url) {
        // The loading view comes when the shown page is left (its pagehide),
        // as on the phone, where it comes when the new page commits: an
        // address that answers with a file leaves the page as it was.
        const win = frameRef.current?.contentWindow;
        if (win) {
          win.location.href = url;
        }
      },
      async runScript(script) {
        const win = readableWindow(frameRef.current);
        if (win) {
          runInPage(win, script);
        }
      },
      async canGoBack() {
        const win = readableWindow(frameRef.current);
        return win ? (framesRef.current?.canGoBack(win) ?? false) : hasShownPage.current;
      },
      async goBack() {
        // The frames' history is part of the window's; this also works from
        // an error page, whose own history cannot be reached.
        window.history.back();
      },
      async leaveFullScreen() {
        // A page's full screen is the browser's, which the app's window sees.
        if (!document.fullscreenElement) {
          return false;
        }
        await document.exitFullscreen().catch(() => undefined);
        return true;
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => controller, [controller]);

  // Before the frame's next page can arrive: its hook must find the app.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) {
      return;
    }
    const { frame, pages, navigations, ...early } = takeFrame(host, startUrl);
    frameRef.current = frame;
    takeBackPresses.current = early.takeBackPresses;
    const frames = watchPortalWindows(frame, { onLeave: onPageStarted, files });
    framesRef.current = frames;
    const app = window as PreviewWindow;
    app[pageHookGlobal] = frames.attachPage;
    pages.forEach(([win, config]) => frames.attachPage(win, config));
    navigations.forEach((wanted) => frames.navigateApp(wanted));

    const stopWatchingLoads = watchPageLoads(frame, {
      onFinished(win) {
        hasShownPage.current = true;
        listenForDownloads();
        frames.attach(win);
        onLoadProgress(100);
        onPageFinished(win.location.href);
      },
      onFailed() {
        if (!frames.stepsPastFormAnswer()) {
          onResourceError('The page could not be loaded.');
        }
      },
    });
    return () => {
      stopWatchingLoads();
      frames.stop();
      frame.remove();
      delete app[pageHookGlobal];
    };
  }, [
    files,
    listenForDownloads,
    onLoadProgress,
    onPageFinished,
    onPageStarted,
    onResourceError,
    startUrl,
  ]);

  // A back press (the Escape key) made before the app's script ran goes to
  // the app's back action, which listens once the screen's effects have
  // run: after this one, in the same pass.
  useEffect(() => {
    const timer = setTimeout(() => {
      if ((takeBackPresses.current?.() ?? 0) > 0) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      }
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Under the loading or error view the page is not drawn: the browser then
  // spends nothing on painting a long page while it arrives. It keeps its
  // size, its page and its history.
  useLayoutEffect(() => {
    if (frameRef.current) {
      frameRef.current.style.visibility = isCovered ? 'hidden' : 'visible';
    }
  }, [isCovered]);

  return (
    <div style={viewStyle}>
      <div ref={hostRef} style={frameStyle} />
      <DownloadNotice notice={notice} />
    </div>
  );
});
