import { memo, useEffect, useImperativeHandle, useMemo, useRef } from 'react';

import { portalHost } from './addresses';
import { decideNavigation, decideNewWindow } from './navigation-policy';
import type { PortalWebViewProps, WebViewController } from './web-view-controller';

type FrameWindow = Window & { navigation?: { canGoBack: boolean }; eval(code: string): unknown };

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

/**
 * The portal's web view in a browser: an iframe. A page starts when the app
 * loads an address or when the shown page is left; it finishes with the
 * frame's load; a load that ends on the browser's error page is a failed page.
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
  // Whether a page of ours was shown, so that there is a page to go back to
  // from an error page, whose history cannot be read.
  const hasShownPage = useRef(false);

  const controller = useMemo<WebViewController>(() => {
    const loadUrl = async (url: string) => {
      const win = frameRef.current?.contentWindow;
      if (win) {
        onPageStarted(url);
        win.location.href = url;
      }
    };
    return {
      loadUrl,
      async runScript(script) {
        const win = readableWindow(frameRef.current);
        try {
          // An indirect eval runs in the page's global scope, as a web view does.
          win?.eval(script);
        } catch {
          // An error of the page's own is no failure of the call.
        }
      },
      async canGoBack() {
        const win = readableWindow(frameRef.current);
        return win ? (win.navigation?.canGoBack ?? win.history.length > 1) : hasShownPage.current;
      },
      async goBack() {
        // The frame's history is part of the window's; this also works from
        // an error page, whose own history cannot be reached.
        window.history.back();
      },
    };
  }, [onPageStarted]);
  useImperativeHandle(ref, () => controller, [controller]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) {
      return;
    }
    // Each page is finished once: by its load, or by its stalling.
    const finished = new WeakSet<Document>();
    const finish = (win: FrameWindow) => {
      if (finished.has(win.document)) {
        return;
      }
      finished.add(win.document);
      hasShownPage.current = true;
      watchPage(win, {
        onLeave: () => onPageStarted(win.location.href),
        onNewWindow: (url) => void controller.loadUrl(url),
      });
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
    };
  }, [controller, onLoadProgress, onPageFinished, onPageStarted, onResourceError]);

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
      observer = new (win as FrameWindow & typeof globalThis).MutationObserver(() => {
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

/**
 * Follows a shown page: its leaving starts the next page; its requests for
 * new windows load web addresses in the same frame, as on the phone. The
 * frame can show only pages of the app's own origin (where the preview
 * serves the portal), so other sites open in a browser tab of their own.
 * Keys pressed inside the page reach the app's window too (for Escape).
 */
function watchPage(win: FrameWindow, on: { onLeave(): void; onNewWindow(url: string): void }) {
  const { origin } = win.location;
  // 'default' leaves the link to the browser; anything else was handled.
  const follow = (url: string, isNewWindow: boolean) => {
    const decision = isNewWindow
      ? decideNewWindow(url, portalHost)
      : decideNavigation(url, portalHost);
    const target = decision.action === 'load' ? decision.url : url;
    const isWeb = /^https?:/i.test(target);
    if (decision.action === 'ignore' || (decision.action === 'openExternally' && !isWeb)) {
      // Mail and telephone links are the browser's to hand to its apps.
      return isNewWindow || decision.action === 'ignore' ? 'ignored' : 'default';
    }
    if (decision.action === 'openExternally' || new URL(target).origin !== origin) {
      window.open(target, '_blank', 'noopener,noreferrer');
      return 'elsewhere';
    }
    if (isNewWindow || decision.action === 'load') {
      on.onNewWindow(target);
      return 'loaded';
    }
    return 'default';
  };

  win.addEventListener('pagehide', on.onLeave, { once: true });
  win.addEventListener('keydown', (event) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: event.key }));
  });
  win.open = (url?: string | URL) => {
    follow(url === undefined ? '' : new URL(url, win.location.href).href, true);
    return null;
  };
  win.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href]',
      ) as HTMLAnchorElement | null;
      if (link && follow(link.href, link.target === '_blank') !== 'default') {
        event.preventDefault();
      }
    },
    true,
  );
}

const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;
