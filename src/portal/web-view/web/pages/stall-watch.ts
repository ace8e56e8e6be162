import { frameContent, type PortalWindow } from '../reachable-windows';

// A page whose answer breaks off half-way stays "loading" for good in the
// browser, without a load event, though nothing more will come. Once its
// document has neither grown nor finished for a while, it is shown as far
// as it came. How far it came is looked at twice a second, cheaply (its
// count of elements, and the end of its last text), so that a long page is
// not slowed down while it arrives.

// How long a page may stand still, half parsed, before it counts as loaded.
export const stallMs = 5_000;
const everyMs = 500;

/** How far a document came: its count of elements (`elements`, live) and its last text's length. */
export function progressOf(doc: Document, elements: HTMLCollection): string {
  let node: Node | null = doc.documentElement;
  while (node?.lastChild) {
    node = node.lastChild;
  }
  return `${elements.length}:${node?.textContent?.length ?? 0}`;
}

/**
 * Whether the document being loaded has stalled, from what is seen of it
 * at each look: another document starts anew, progress starts the wait
 * anew, and no progress for `stallMs` is a stall.
 */
export function stallClock() {
  let watched: unknown;
  let lastProgress = '';
  let lastChange = 0;
  return (doc: unknown, progress: string, now: number): boolean => {
    if (doc !== watched || progress !== lastProgress) {
      watched = doc;
      lastProgress = progress;
      lastChange = now;
      return false;
    }
    return now - lastChange >= stallMs;
  };
}

/** Calls onStalled, at each look, while the frame's page has stalled. */
export function watchStalls(frame: HTMLIFrameElement, onStalled: (win: PortalWindow) => void) {
  const hasStalled = stallClock();
  let measured: { doc: Document; elements: HTMLCollection } | undefined;
  const timer = setInterval(() => {
    const content = frameContent(frame);
    if (content.kind !== 'page' || content.win.document.readyState !== 'loading') {
      return;
    }
    const doc = content.win.document;
    if (measured?.doc !== doc) {
      measured = { doc, elements: doc.getElementsByTagName('*') };
    }
    if (hasStalled(doc, progressOf(doc, measured.elements), Date.now())) {
      onStalled(content.win);
    }
  }, everyMs);
  return () => clearInterval(timer);
}
