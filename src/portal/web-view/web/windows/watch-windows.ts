import { portalHost } from '../../../addresses';
import type { FileDownloads } from '../app-window/page-files';
import { formAnswers } from '../pages/form-answers';
import { moveForAppWindow } from '../pages/navigations';
import {
  holdAppNavigation,
  type NavigationWanted,
  type PageHook,
  type PageHookConfig,
} from '../preview-contract';
import { canGoBack, framesOf, readable, type PortalWindow } from '../reachable-windows';
import { takeRoute } from '../routes/follow';
import { routeOf } from '../routes/route';
import { resolveTarget, type Target } from '../routes/targets';
import { userActions } from '../routes/user-actions';
import { attachWindow } from './attach-window';
import { newWindowHandles } from './new-window-handles';
import type { WindowContext } from './window-context';

// In a browser the portal's pages are shown in an iframe of the app's own
// origin, where the preview serves them. On the phone the web view is the
// top window; here the app's window is above the page. The app takes up
// each of the portal's windows (attach-window.ts) so that its page is where
// it would be on the phone, and navigations of the app's window by a page
// (frame-busters, "_top" that slipped through) never leave the app. The
// preview's server hands each page's window over before its first script
// (the page hook, preview-contract.js); pages it could not hook are taken
// up once they load.

export type PortalWindowsEvents = {
  /** The portal's page is being left: the next one is on its way. */
  onLeave(url: string): void;
  /** The files the portal's page hands the student. */
  files: FileDownloads;
};

export function watchPortalWindows(frame: HTMLIFrameElement, events: PortalWindowsEvents) {
  const previewOrigin = window.location.origin;
  // The school portal's origin, as its pages name it; the page hook says which.
  let portalOrigin = previewOrigin;
  const origins = () => ({ portal: portalOrigin, preview: previewOrigin });
  const attached = new WeakSet<Document>();
  const actions = userActions();
  const portalPage = () => readable(frame.contentWindow);

  const route = (url: string, target: Target) =>
    routeOf(url, target, {
      origins: origins(),
      portalHost,
      page: portalPage(),
      isUserAction: actions.isRecent(),
    });
  const go = (url: string, target: Target) => takeRoute(route(url, target));
  const newWindows = newWindowHandles((url) => go(url, { kind: 'newWindow' }));
  // The frames' history is part of the window's.
  const answers = formAnswers(() => window.history.back());

  const attach = (win: PortalWindow) => {
    if (!attached.has(win.document)) {
      attached.add(win.document);
      attachWindow(win, context);
    }
  };
  const context: WindowContext = {
    frame,
    origins,
    userActions: actions,
    resolveTarget: (from, name) => resolveTarget(from, name, portalPage()),
    route,
    go,
    newWindows,
    formAnswers: answers,
    files: events.files,
    onLeave(url) {
      newWindows.dropAll();
      events.onLeave(url);
    },
    attach,
  };

  /** The page hook's call, at the start of each page the preview served. */
  const attachPage: PageHook = (win: Window, config?: PageHookConfig) => {
    if (config?.portalOrigin) {
      portalOrigin = config.portalOrigin;
    }
    const page = portalPage();
    const isInPortal = page !== undefined && [...framesOf(page)].includes(win as PortalWindow);
    if (isInPortal || win === frame.contentWindow) {
      attach(win as PortalWindow);
    }
  };

  const navigateApp = (wanted: NavigationWanted) => {
    const page = portalPage();
    const move = moveForAppWindow(wanted, page?.location.href, origins());
    if (page && move.action === 'reload') {
      page.location.reload();
    } else if (page && move.action === 'go') {
      go(move.url, { kind: 'window', win: page, isNative: false });
    }
  };
  const onNavigate = (event: NavigateEvent) => {
    const wanted = holdAppNavigation(event);
    if (wanted) {
      navigateApp(wanted);
    }
  };
  window.navigation?.addEventListener('navigate', onNavigate);

  return {
    attachPage,
    /** A navigation of the app's window that a page asked for before the app ran. */
    navigateApp,
    /** Takes up a page that loaded without the page hook. */
    attach,
    /** Whether any frame of the portal has a page to go back to. */
    canGoBack,
    /**
     * The portal's page ended on the browser's error page: true when that
     * was a step back to a page that answered a form, which the app steps past.
     */
    stepsPastFormAnswer: () => answers.failed(frame),
    stop() {
      window.navigation?.removeEventListener('navigate', onNavigate);
      newWindows.dropAll();
    },
  };
}

export type PortalWindows = ReturnType<typeof watchPortalWindows>;
