import { flushSync } from 'react-dom';

import { frameContent, type PortalWindow } from '../reachable-windows';
import { watchStalls } from './stall-watch';

export type PageLoadEvents = {
  /** A page of the frame came: once for each, by its load or by its stalling. */
  onFinished(win: PortalWindow): void;
  /** The frame's load ended on the browser's error page. */
  onFailed(): void;
};

/** Follows the frame's loads, the start page's too, which may have come already. */
export function watchPageLoads(frame: HTMLIFrameElement, events: PageLoadEvents) {
  const finished = new WeakSet<Document>();
  const finish = (win: PortalWindow) => {
    if (!finished.has(win.document)) {
      finished.add(win.document);
      events.onFinished(win);
    }
  };
  const handleLoad = () => {
    const content = frameContent(frame);
    if (content.kind === 'unreadable') {
      events.onFailed();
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
  };
}
