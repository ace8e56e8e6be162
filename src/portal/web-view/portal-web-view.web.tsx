import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

import { watchPortalFrames, type PageHookConfig, type PortalFrames } from '../portal-frames';
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewController,
} from './web-view-controller';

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

type NavigationWanted = { url: string; type: string; hasForm: boolean };

// The preview's server starts every page it serves with a call of this
// (preview/page-hook.js), before the page's own scripts; and its app page
// holds the portal's frame already, loading the start page, with a stand-in
// that keeps what happened before the app ran (preview/early-frame.js).
declare global {
  interface Window {
    __quenlowPreviewPage?: (win: Window, config?: PageHookConfig) => void;
    __quenlowPreviewEarly?: {
      frame(): HTMLIFrameElement | null;
      pages: [Window, PageHookConfig | undefined][];
      navigations: NavigationWanted[];
      stop(): void;
    };
  }
}

type MovableElement = Element & { moveBefore?(node: Node, child: Node | null): void };

/**
 * The frame the portal is shown in: the one the page began loading the
 * start page in, moved into place (moving it any other way would load it
 * anew), or else one of its own.
 */
function takeFrame(host: HTMLDivElement, startUrl: string) {
  const early = window.__quenlowPreviewEarly;
  const earlyFrame = early?.frame();
  early?.stop();
  delete window.__quenlowPreviewEarly;
  const movable = host as MovableElement;
  if (earlyFrame && earlyFrame.src === startUrl && movable.moveBefore) {
    movable.moveBefore(earlyFrame, null);
    earlyFrame.removeAttribute('id');
    earlyFrame.removeAttribute('aria-hidden');
    earlyFrame.removeAttribute('tabindex');
    earlyFrame.removeAttribute('style');
    Object.assign(earlyFrame.style, frameStyle);
    return { frame: earlyFrame, pages: early?.pages ?? [], navigations: early?.navigations ?? [] };
  }
  earlyFrame?.remove();
  const frame = document.createElement('iframe');
  frame.title = 'Portal';
  Object.assign(frame.style, frameStyle);
  frame.src = startUrl;
  host.append(frame);
  return { frame, pages: [], navigations: [] };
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

// The preview's server tells the app of each file that goes to the
// downloads (preview/server.js), which the page itself never learns of.
const downloadsChannel = '/__quenlow-preview/events';
// As long as Android shows its "Downloading" notice (a long toast).
const noticeMs = 3_500;

type Notice = { text: string; id: number };

/**
 * What Android's web view says when a file goes to the download manager, as
 * the system's brief notice over the app: "Downloading" and the file's name.
 * It listens only once the first page has come, so as to take nothing from
 * the start.
 */
function useDownloadNotice() {
  const [notice, setNotice] = useState<Notice>();
  const [isListening, setListening] = useState(false);
  useEffect(() => {
    if (!isListening) {
      return undefined;
    }
    const events = new EventSource(downloadsChannel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    events.addEventListener('download', (event) => {
      const { name } = JSON.parse((event as MessageEvent<string>).data) as { name: string };
      clearTimeout(timer);
      setNotice((shown) => ({ text: `Downloading ${name}`, id: (shown?.id ?? 0) + 1 }));
      timer = setTimeout(() => setNotice(undefined), noticeMs);
    });
    return () => {
      events.close();
      clearTimeout(timer);
    };
  }, [isListening]);
  const isAsked = useRef(false);
  const listen = useCallback(() => {
    if (!isAsked.current) {
      isAsked.current = true;
      setTimeout(() => setListening(true), 0);
    }
  }, []);
  return { notice, listen };
}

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
  const framesRef = useRef<PortalFrames>(null);
  // Whether a page of ours was shown, so that there is a page to go back to
  // from an error page, whose history cannot be read.
  const hasShownPage = useRef(false);
  const { notice, listen: listenForDownloads } = useDownloadNotice();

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
    const { frame, pages, navigations } = takeFrame(host, startUrl);
    frameRef.current = frame;
    const frames = watchPortalFrames(frame, {
      onLeave: (url) => onPageStarted(url),
    });
    framesRef.current = frames;
    window.__quenlowPreviewPage = frames.attachPage;
    pages.forEach(([win, config]) => frames.attachPage(win, config));
    navigations.forEach((wanted) => frames.navigateApp(wanted));

    // Each page is finished once: by its load, or by its stalling.
    const finished = new WeakSet<Document>();
    const finish = (win: FrameWindow) => {
      if (finished.has(win.document)) {
        return;
      }
      finished.add(win.document);
      hasShownPage.current = true;
      listenForDownloads();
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
    // The screen takes a loaded page in before the browser draws again:
    // React would otherwise commit after the next frame, which for a long
    // page is the one that lays it all out, and the loading view would stay
    // up for that frame's whole length.
    const handleLoadEvent = () => flushSync(handleLoad);
    frame.addEventListener('load', handleLoadEvent);
    // The start page may have come while the app's script ran.
    const content = frameContent(frame);
    if (
      content.kind === 'unreadable' ||
      (content.kind === 'page' && content.win.document.readyState === 'complete')
    ) {
      handleLoad();
    }
    const stopWatchingStalls = watchStalls(frame, finish);
    return () => {
      frame.removeEventListener('load', handleLoadEvent);
      stopWatchingStalls();
      frames.stop();
      frame.remove();
      delete window.__quenlowPreviewPage;
    };
  }, [
    listenForDownloads,
    onLoadProgress,
    onPageFinished,
    onPageStarted,
    onResourceError,
    startUrl,
  ]);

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
      {notice && (
        <div key={notice.id} role="status" style={noticeStyle}>
          {notice.text}
        </div>
      )}
    </div>
  );
});

// How long a page may stand still, half parsed, before it counts as loaded.
const stallMs = 5_000;

/**
 * A page whose answer breaks off half-way stays "loading" for good in the
 * browser, without a load event, though nothing more will come. Once its
 * document has neither grown nor finished for a while, it is shown as far
 * as it came. How far it came is looked at twice a second, cheaply (its
 * count of elements, and the end of its last text), so that a long page is
 * not slowed down while it arrives.
 */
function watchStalls(frame: HTMLIFrameElement, onStalled: (win: FrameWindow) => void) {
  let watched: Document | undefined;
  let elements: HTMLCollection | undefined;
  let lastProgress = '';
  let lastChange = 0;
  const progressOf = (doc: Document) => {
    let node: Node | null = doc.documentElement;
    while (node?.lastChild) {
      node = node.lastChild;
    }
    return `${elements?.length}:${node?.textContent?.length ?? 0}`;
  };
  const timer = setInterval(() => {
    const content = frameContent(frame);
    if (content.kind !== 'page' || content.win.document.readyState !== 'loading') {
      return;
    }
    const doc = content.win.document;
    if (doc !== watched) {
      watched = doc;
      elements = doc.getElementsByTagName('*');
      lastProgress = progressOf(doc);
      lastChange = Date.now();
      return;
    }
    const progress = progressOf(doc);
    if (progress !== lastProgress) {
      lastProgress = progress;
      lastChange = Date.now();
    } else if (Date.now() - lastChange >= stallMs) {
      onStalled(content.win);
    }
  }, 500);
  return () => clearInterval(timer);
}

const frameStyle = {
  border: 'none',
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;

const viewStyle = { ...frameStyle, position: 'relative' } as const;

// Android's own toast, not a part of the app: dark, rounded, near the bottom.
const noticeStyle = {
  position: 'absolute',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '10px 16px',
  borderRadius: 20,
  backgroundColor: 'rgba(32, 33, 36, 0.92)',
  color: '#fff',
  font: '14px/20px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  pointerEvents: 'none',
} as const;
