import { memo, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';

import { watchPortalFrames, type PageHookConfig, type PortalFrames } from './portal-frames.web';
import type { PortalWebViewProps, WebViewController } from './web-view-controller';

type FrameWindow = Window & typeof globalThis;

type FrameContent =
  | { kind: 'page'; win: FrameWindow }
  // The frame's first, empty document, before the start page arrives.
  | { kind: 'blank' }
  // The browser's error page after a failed load: it belongs to no origin of
  // ours (the preview serves the portal from the app's own origin).
  | { kind: 'unreadable' };

function frameContent(frame: HTMLIFrameElement | null): FrameContent {
  const win = frame?.contentWindow;
  if (!win) {
    return { kind: 'blank' };
  }
  try {
    return win.location.href === 'about:blank'
      ? { kind: 'blank' }
      : { kind: 'page', win: win as FrameWindow };
  } catch {
    return { kind: 'unreadable' };
  }
}

function readableWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const content = frameContent(frame);
  return content.kind === 'page' ? content.win : undefined;
}

// The preview's server starts every page it serves with a call of this
// (preview/page-hook.js), before the page's own scripts.
declare global {
  interface Window {
    __quenlowPreviewPage?: (win: Window, config?: PageHookConfig) => void;
  }
}

/**
 * Runs a script in the page's global scope, as the web view does. The web
 * view's scripts are not the page's, so a page whose policy forbids eval
 * still gets them: they then run with the page's window as their scope.
 */
function runInPage(win: FrameWindow, script: string) {
  try {
    win.eval(script);
  } catch (error) {
    if (error instanceof win.EvalError) {
      new Function('page', `with (page) {\n${script}\n}`)(win);
    }
    // An error of the script's own is no failure of the call.
  }
}

/**
 * The portal's web view in a browser: an iframe. A page starts when the
 * shown page is left; it finishes with the frame's load; a load that ends
 * on the browser's error page is a failed page.
 */
export const PortalWebView = memo(function PortalWebView({
  startUrl,
  ref,
  onPageStarted,
  onPageFinished,
  onLoadProgress,
  onResourceError,
}: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const framesRef = useRef<PortalFrames>(null);
  // Whether a page of ours was shown, so that there is a page to go back to
  // from an error page, whose history cannot be read.
  const hasShownPage = useRef(false);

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
    }),
    [],
  );
  useImperativeHandle(ref, () => controller, [controller]);

  // Before the frame's first page can arrive: its hook must find the app.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) {
      return;
    }
    const frames = watchPortalFrames(frame, {
      onLeave: (url) => onPageStarted(url),
    });
    framesRef.current = frames;
    window.__quenlowPreviewPage = frames.attachPage;

    // Each page is finished once: by its load, or by its stalling.
    const finished = new WeakSet<Document>();
    const finish = (win: FrameWindow) => {
      if (finished.has(win.document)) {
        return;
      }
      finished.add(win.document);
      hasShownPage.current = true;
      frames.attach(win);
      onLoadProgress(100);
      onPageFinished(win.location.href);
    };
    const handleLoad = () => {
      const content = frameContent(frame);
      if (content.kind === 'unreadable') {
        onResourceError('The page could not be loaded.');
      } else if (content.kind === 'page') {
        finish(content.win);
      }
    };
    frame.addEventListener('load', handleLoad);
    const stopWatchingStalls = watchStalls(frame, finish);
    return () => {
      frame.removeEventListener('load', handleLoad);
      stopWatchingStalls();
      frames.stop();
      delete window.__quenlowPreviewPage;
    };
  }, [onLoadProgress, onPageFinished, onPageStarted, onResourceError]);

  return <iframe ref={frameRef} title="Portal" src={startUrl} style={frameStyle} />;
});

// How long a page may stand still, half parsed, before it counts as loaded.
const stallMs = 5_000;

/**
 * A page whose answer breaks off half-way stays "loading" for good in the
 * browser, without a load event, though nothing more will come. Once its
 * document has neither grown nor finished for a while, it is shown as far
 * as it came.
 */
function watchStalls(frame: HTMLIFrameElement, onStalled: (win: FrameWindow) => void) {
  let watched: Document | undefined;
  let lastChange = 0;
  let observer: MutationObserver | undefined;
  const timer = setInterval(() => {
    const content = frameContent(frame);
    if (content.kind !== 'page' || content.win.document.readyState !== 'loading') {
      return;
    }
    const { win } = content;
    if (win.document !== watched) {
      observer?.disconnect();
      watched = win.document;
      lastChange = Date.now();
      observer = new win.MutationObserver(() => {
        lastChange = Date.now();
      });
      observer.observe(watched, { childList: true, subtree: true, characterData: true });
    } else if (Date.now() - lastChange >= stallMs) {
      onStalled(win);
    }
  }, 500);
  return () => {
    clearInterval(timer);
    observer?.disconnect();
  };
}

const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;
