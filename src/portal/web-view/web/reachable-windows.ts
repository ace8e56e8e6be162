// Which windows of the portal's the app can reach: the page in the app's
// frame, and the frames of the app's own origin inside it. A window of
// another site, and the browser's error page, cannot be read.

export type PortalWindow = Window & typeof globalThis;

/** The window of a frame, or undefined where it belongs to another site. */
export function readable(win: Window | null | undefined): PortalWindow | undefined {
  try {
    return win && win.location.href !== undefined ? (win as PortalWindow) : undefined;
  } catch {
    return undefined;
  }
}

/** The portal's page and every frame of the app's origin inside it. */
export function* framesOf(win: PortalWindow): Generator<PortalWindow> {
  yield win;
  for (let i = 0; i < win.frames.length; i += 1) {
    const child = readable(win.frames[i]);
    if (child) {
      yield* framesOf(child);
    }
  }
}

/** Whether any frame of the portal's page has a page to go back to. */
export function canGoBack(page: Window): boolean {
  return [...framesOf(page as PortalWindow)].some(
    (win) => win.navigation?.canGoBack ?? win.history.length > 1,
  );
}

export type FrameContent =
  | { kind: 'page'; win: PortalWindow }
  // The frame's first, empty document, before the start page arrives.
  | { kind: 'blank' }
  // The browser's error page after a failed load: it belongs to no origin of
  // ours (the preview serves the portal from the app's own origin).
  | { kind: 'unreadable' };

export function frameContent(frame: HTMLIFrameElement | null): FrameContent {
  const win = frame?.contentWindow;
  if (!win) {
    return { kind: 'blank' };
  }
  try {
    return win.location.href === 'about:blank'
      ? { kind: 'blank' }
      : { kind: 'page', win: win as PortalWindow };
  } catch {
    return { kind: 'unreadable' };
  }
}

export function readableWindow(frame: HTMLIFrameElement | null): PortalWindow | undefined {
  const content = frameContent(frame);
  return content.kind === 'page' ? content.win : undefined;
}
