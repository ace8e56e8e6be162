import { portalHost } from './addresses';
import { decideNavigation, decideNewWindow, httpsOnPortal } from './rules/navigation-policy';

// In a browser the portal's pages are shown in an iframe of the app's own
// origin, where the preview serves them. On the phone the web view is the
// top window; here the app's window is above the page. What follows keeps
// each page where it would be on the phone:
// - the portal's page is not framed by `parent` or `frameElement` (`top`
//   cannot be changed: it stays the app's window);
// - "_top" (and, from the portal's page, "_parent") means the portal's
//   page, and new windows (links, forms, window.open) load in it, as the
//   phone's web view loads them in itself; window.open still returns a
//   window the page can use;
// - addresses on the school portal's own origin map onto the preview's, and
//   other sites, which the frame cannot show, open in a tab of their own; a
//   new window to any of them (or to mail or a telephone) opens only just
//   after the student pressed something in the portal's frames, as the app
//   lets only a touch open them, and is dropped otherwise;
// - loads of a frame inside the portal's page that the student did not
//   start (a script's, the page's setting its address) take no place in
//   the history, as on the phone, where only the student's own do;
// - navigations of the app's window by a page (frame-busters, "_top" that
//   slipped through) never leave the app, and the portal's page never
//   leaves for another site inside the frame;
// - keys pressed in any of the portal's frames reach the app (for Escape).
// The preview's server hands each page's window over before its first
// script (preview/page-hook.js); pages it could not hook are taken up once
// they load.

type PortalWindow = Window & typeof globalThis & { navigation?: NavigationLike };

type NavigationLike = EventTarget & { canGoBack: boolean };

type NavigateEventLike = Event & {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string; sameDocument: boolean };
  formData: FormData | null;
  userInitiated: boolean;
};

// How long after the student's press (a click, a touch, a key) a page may
// open a new window of another site: about as long as on the phone.
const userActionMs = 1_000;

// What the student does in a frame of the portal's. Only the browser's own
// events count: a script's click() or dispatched events are no student's.
const userActionEvents = ['pointerdown', 'keydown', 'click'] as const;

export type PageHookConfig = { portalOrigin: string };

export type PortalFramesEvents = {
  /** The portal's page is being left: the next one is on its way. */
  onLeave(url: string): void;
};

/**
 * The window a target names: one of the portal's (and whether the browser
 * finds that same window by the name), or a new one.
 */
type Target = { kind: 'window'; win: PortalWindow; isNative: boolean } | { kind: 'newWindow' };

/** Where an address that a page asked for goes. */
type Placement =
  | { action: 'ignore' }
  /** Another site, or http elsewhere: a browser tab of its own. */
  | { action: 'elsewhere'; url: string }
  /** This frame of the portal shows this address; isNative as for Target. */
  | { action: 'frame'; win: PortalWindow; url: string; isNative: boolean };

/** The window of a frame, or undefined where it belongs to another site. */
function readable(win: Window | null | undefined): PortalWindow | undefined {
  try {
    return win && win.location.href !== undefined ? (win as PortalWindow) : undefined;
  } catch {
    return undefined;
  }
}

/** The portal's page and every frame of the app's origin inside it. */
function* framesOf(win: PortalWindow): Generator<PortalWindow> {
  yield win;
  for (let i = 0; i < win.frames.length; i += 1) {
    const child = readable(win.frames[i]);
    if (child) {
      yield* framesOf(child);
    }
  }
}

function baseTarget(doc: Document) {
  return doc.querySelector<HTMLBaseElement>('base[target]')?.target ?? '';
}

/** Puts an attribute back as it was, once the current task is over. */
function setForNow(element: Element, attribute: string, value: string) {
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, value);
  setTimeout(() => {
    if (before === null) {
      element.removeAttribute(attribute);
    } else {
      element.setAttribute(attribute, before);
    }
  }, 0);
}

export function watchPortalFrames(frame: HTMLIFrameElement, events: PortalFramesEvents) {
  const previewOrigin = window.location.origin;
  // The school portal's origin, as its pages name it; the page hook says which.
  let portalOrigin = previewOrigin;
  const attached = new WeakSet<Document>();
  const handles = new Set<HTMLIFrameElement>();
  // The app's own clock, the same for every frame.
  let lastUserAction = -Infinity;
  const markUserAction = (event: Event) => {
    if (event.isTrusted) {
      lastUserAction = performance.now();
    }
  };
  const isUserAction = () => performance.now() - lastUserAction <= userActionMs;

  const portalPage = () => readable(frame.contentWindow);

  /** An address of the portal's own, on the preview's origin; others as they are. */
  const toPreview = (url: string) => {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return url;
    }
    const portal = new URL(portalOrigin);
    const https = address.protocol === 'http:' ? httpsOnPortal(url, portal.host) : undefined;
    if (https !== undefined) {
      address = new URL(https);
    }
    const isPortal =
      address.origin === portal.origin || (https !== undefined && portal.protocol === 'http:');
    return isPortal ? previewOrigin + address.pathname + address.search + address.hash : url;
  };

  const openElsewhere = (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  /** Sends a form's fields to another site in a tab of its own. */
  const postElsewhere = (url: string, fields: FormData) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = url;
    form.target = '_blank';
    form.rel = 'noopener noreferrer';
    form.hidden = true;
    let hasFiles = false;
    fields.forEach((value, name) => {
      if (typeof value === 'string') {
        const field = document.createElement('textarea');
        field.name = name;
        field.value = value;
        form.append(field);
      } else {
        hasFiles = true;
        const field = document.createElement('input');
        field.type = 'file';
        field.name = name;
        const files = new DataTransfer();
        files.items.add(value);
        field.files = files.files;
        form.append(field);
      }
    });
    form.enctype = hasFiles ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
    document.body.append(form);
    form.submit();
    form.remove();
  };

  /** The window a target names, from a page's window. */
  const resolveTarget = (from: PortalWindow, name: string): Target => {
    const keyword = name.toLowerCase();
    const page = portalPage();
    if (name === '' || keyword === '_self') {
      return { kind: 'window', win: from, isNative: true };
    }
    // The browser's "_top" is the app's window, and so is the portal page's "_parent".
    if (keyword === '_top' || (keyword === '_parent' && from === page)) {
      return page ? { kind: 'window', win: page, isNative: false } : { kind: 'newWindow' };
    }
    if (keyword === '_parent') {
      const parent = readable(from.parent);
      return parent ? { kind: 'window', win: parent, isNative: true } : { kind: 'newWindow' };
    }
    if (keyword !== '_blank' && page) {
      for (const win of framesOf(page)) {
        if (win.name === name) {
          return { kind: 'window', win, isNative: true };
        }
      }
    }
    return { kind: 'newWindow' };
  };

  /** Where an address of the web goes, from a page that asked for it. */
  const place = (url: string, target: Target): Placement => {
    const address = toPreview(url);
    const decision =
      target.kind === 'newWindow'
        ? decideNewWindow(address, portalHost, { isUserAction: isUserAction() })
        : decideNavigation(address, portalHost);
    if (decision.action === 'ignore') {
      return { action: 'ignore' };
    }
    const next = decision.action === 'load' ? decision.url : address;
    const win = target.kind === 'window' ? target.win : portalPage();
    if (decision.action === 'openExternally' || new URL(next).origin !== previewOrigin || !win) {
      // A tab of its own (or another app) only just after the student's
      // press, as the app hands out new windows, and as a browser lets a
      // page open one at all.
      return isUserAction() ? { action: 'elsewhere', url: next } : { action: 'ignore' };
    }
    return {
      action: 'frame',
      win,
      url: next,
      isNative: target.kind === 'window' && target.isNative,
    };
  };

  const isWeb = (url: string) => /^https?:/i.test(url.trim());

  /** Sends an address where it goes, for a page's script (window.open, the app's window). */
  const go = (url: string, target: Target) => {
    const placement = place(url, target);
    if (placement.action === 'elsewhere') {
      openElsewhere(placement.url);
    } else if (placement.action === 'frame') {
      placement.win.location.href = placement.url;
    }
    return placement;
  };

  /**
   * The target to give a link or form of `from` so that it goes to `win`:
   * the browser then sends it itself, as the page's own (its referrer, its
   * method and fields). Another frame of the portal is named for as long as
   * the link or form is followed.
   */
  const targetNameFor = (win: PortalWindow, from: PortalWindow) => {
    if (win === from) {
      return '_self';
    }
    if (win.name) {
      return win.name;
    }
    const temporary = `quenlow-portal-frame-${Math.random().toString(36).slice(2)}`;
    win.name = temporary;
    setTimeout(() => {
      win.name = '';
    }, 0);
    return temporary;
  };

  /**
   * What window.open returns for a new window: a window of its own that the
   * page can write to, ask whether it is closed and close, as the phone's
   * web view gives; it shows nothing, and an address it is sent to loads in
   * the portal's page.
   */
  const newWindowHandle = (): Window | null => {
    const handle = document.createElement('iframe');
    handle.hidden = true;
    handle.title = 'Window opened by the portal';
    document.body.append(handle);
    handles.add(handle);
    const win = handle.contentWindow as PortalWindow | null;
    if (!win) {
      return null;
    }
    win.print = () => {};
    win.close = () => {
      handle.remove();
      handles.delete(handle);
    };
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEventLike;
      if (navigate.cancelable && !navigate.destination.sameDocument) {
        navigate.preventDefault();
        go(navigate.destination.url, { kind: 'newWindow' });
      }
    });
    return win;
  };

  const dropHandles = () => {
    handles.forEach((handle) => handle.remove());
    handles.clear();
  };

  /**
   * Aims a link or a form, as it is followed or sent, where it goes on the
   * phone: its address on the preview's origin, its target the portal's
   * frame it means. False when it may not be followed (an address the phone
   * ignores, or a link that went to a tab of its own instead).
   */
  const aim = (
    { url, targetName }: { url: string; targetName: string },
    from: PortalWindow,
    set: { address(url: string): void; target(name: string): void; canGoElsewhere: boolean },
  ) => {
    const target = resolveTarget(from, targetName);
    if (!isWeb(url)) {
      // Mail, telephone, javascript: and the like are the browser's own,
      // but a new window to one is the student's only.
      return target.kind !== 'newWindow' || place(url, target).action !== 'ignore';
    }
    const placement = place(url, target);
    if (placement.action === 'ignore') {
      return false;
    }
    if (placement.action === 'elsewhere') {
      if (!set.canGoElsewhere) {
        openElsewhere(placement.url);
        return false;
      }
      set.target('_blank');
      return true;
    }
    if (placement.url !== url) {
      set.address(placement.url);
    }
    if (!placement.isNative) {
      set.target(targetNameFor(placement.win, from));
    }
    return true;
  };

  /** Aims a form as it is sent; false when it may not be sent. */
  const sendForm = (form: HTMLFormElement, submitter: HTMLElement | null, from: PortalWindow) => {
    const button =
      submitter instanceof from.HTMLButtonElement || submitter instanceof from.HTMLInputElement
        ? submitter
        : null;
    const targetOwner = button?.hasAttribute('formtarget') ? button : form;
    const addressOwner = button?.hasAttribute('formaction') ? button : form;
    const targetAttribute = targetOwner === form ? 'target' : 'formtarget';
    const addressAttribute = addressOwner === form ? 'action' : 'formaction';
    // A form for another site is sent to a tab of its own, with its fields.
    return aim(
      {
        url: addressOwner === form ? form.action : (button as HTMLButtonElement).formAction,
        targetName: targetOwner.getAttribute(targetAttribute) || baseTarget(form.ownerDocument),
      },
      from,
      {
        address: (url) => setForNow(addressOwner, addressAttribute, url),
        target: (name) => setForNow(targetOwner, targetAttribute, name),
        canGoElsewhere: true,
      },
    );
  };

  const attach = (win: PortalWindow) => {
    const doc = win.document;
    if (attached.has(doc)) {
      return;
    }
    attached.add(doc);
    const isPortalPage = win === frame.contentWindow;

    if (isPortalPage) {
      // As on the phone, the page has no parent and no frame element.
      Object.defineProperty(win, 'parent', { configurable: true, get: () => win });
      Object.defineProperty(win, 'frameElement', { configurable: true, get: () => null });
      // The frame cannot show another site: whatever still takes the page
      // there (a form that a page script aimed at the page itself, the
      // page's setting its own address) goes to a tab of its own, just
      // after the student's press, or nowhere.
      win.navigation?.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEventLike;
        const { url } = navigate.destination;
        if (
          navigate.cancelable &&
          !navigate.destination.sameDocument &&
          navigate.navigationType !== 'traverse' &&
          isWeb(url) &&
          new URL(url).origin !== previewOrigin
        ) {
          navigate.preventDefault();
          if (isUserAction()) {
            if (navigate.formData) {
              postElsewhere(url, navigate.formData);
            } else {
              openElsewhere(url);
            }
          }
        }
      });
      win.addEventListener(
        'pagehide',
        () => {
          dropHandles();
          events.onLeave(win.location.href);
        },
        { once: true },
      );
    }

    userActionEvents.forEach((type) => win.addEventListener(type, markUserAction, true));
    win.addEventListener('keydown', (event) => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: event.key }));
    });

    if (!isPortalPage) {
      // A load of this frame that the student did not start takes the
      // place of the page it shows in the history, instead of a place of
      // its own; its first load already does.
      win.navigation?.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEventLike;
        const isStudents = navigate.userInitiated || isUserAction();
        if (
          navigate.navigationType === 'push' &&
          navigate.cancelable &&
          !navigate.destination.sameDocument &&
          navigate.formData === null &&
          !isStudents &&
          isWeb(navigate.destination.url)
        ) {
          navigate.preventDefault();
          win.location.replace(navigate.destination.url);
        }
      });
    }

    const open = win.open.bind(win);
    win.open = (url?: string | URL, targetName?: string, features?: string) => {
      const address = url === undefined || url === '' ? '' : new URL(url, win.location.href).href;
      // For window.open, unlike a link, an empty name is a new window too.
      const target = resolveTarget(win, targetName || '_blank');
      if (target.kind === 'newWindow') {
        if (address !== '') {
          go(address, target);
        }
        return newWindowHandle();
      }
      if (!isWeb(address)) {
        return open(address, targetName, features);
      }
      const placement = go(address, target);
      return placement.action === 'frame' ? placement.win : null;
    };

    // Links: decided after the page's own handlers, which may fill in the
    // address or cancel the click; the listener added during the capture
    // runs last in the bubbling.
    const decideLink = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
        HTMLAnchorElement | HTMLAreaElement | null;
      const isPlainClick =
        event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
      if (!link || event.defaultPrevented || !isPlainClick || link.hasAttribute('download')) {
        return;
      }
      const followed = aim({ url: link.href, targetName: link.target || baseTarget(doc) }, win, {
        address: (url) => setForNow(link, 'href', url),
        target: (name) => setForNow(link, 'target', name),
        canGoElsewhere: false,
      });
      if (!followed) {
        event.preventDefault();
      }
    };
    win.addEventListener(
      'click',
      () => win.addEventListener('click', decideLink, { once: true }),
      true,
    );

    // Forms: aimed again when they are sent, first and after the page's own
    // handlers; form.submit() has no event.
    const onSubmit = (event: SubmitEvent) => {
      if (
        !event.defaultPrevented &&
        event.target instanceof win.HTMLFormElement &&
        !sendForm(event.target, event.submitter, win)
      ) {
        event.preventDefault();
      }
    };
    win.addEventListener(
      'submit',
      (event) => {
        onSubmit(event);
        win.addEventListener('submit', onSubmit, { once: true });
      },
      true,
    );
    const submit = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
      if (sendForm(this, null, win)) {
        submit.call(this);
      }
    };

    // Frames that the page hook did not reach (its own blank or written
    // frames, a page whose policy kept the hook out) are taken up as they load.
    doc.addEventListener(
      'load',
      (event) => {
        const element = event.target;
        if (element instanceof win.HTMLIFrameElement || element instanceof win.HTMLFrameElement) {
          const child = readable(element.contentWindow);
          if (child) {
            attach(child);
          }
        }
      },
      true,
    );
  };

  /** The page hook's call, at the start of each page the preview served. */
  const attachPage = (win: Window, config?: PageHookConfig) => {
    if (config?.portalOrigin) {
      portalOrigin = config.portalOrigin;
    }
    const page = portalPage();
    const isInPortal = page !== undefined && [...framesOf(page)].includes(win as PortalWindow);
    if (isInPortal || win === frame.contentWindow) {
      attach(win as PortalWindow);
    }
  };

  // A page that navigates the app's window (a frame-buster, or "_top" from
  // a frame the page hook did not reach) navigates the portal's page
  // instead, as it would on the phone, where the page is the top; one that
  // only asks for itself again stays as it is.
  const navigateApp = ({ url, type, hasForm }: { url: string; type: string; hasForm: boolean }) => {
    const page = portalPage();
    const address = toPreview(url);
    if (!page || hasForm || address === page.location.href) {
      return;
    }
    if (type === 'reload') {
      page.location.reload();
    } else {
      go(address, { kind: 'window', win: page, isNative: false });
    }
  };
  const navigation = (window as PortalWindow).navigation;
  const onNavigate = (event: Event) => {
    const navigate = event as NavigateEventLike;
    if (
      navigate.cancelable &&
      !navigate.destination.sameDocument &&
      navigate.navigationType !== 'traverse'
    ) {
      navigate.preventDefault();
      navigateApp({
        url: navigate.destination.url,
        type: navigate.navigationType,
        hasForm: navigate.formData !== null,
      });
    }
  };
  navigation?.addEventListener('navigate', onNavigate);

  return {
    attachPage,
    /** A navigation of the app's window that a page asked for before the app ran. */
    navigateApp,
    /** Takes up a page that loaded without the page hook. */
    attach: (win: Window) => attach(win as PortalWindow),
    /** Whether any frame of the portal has a page to go back to. */
    canGoBack(page: Window) {
      return [...framesOf(page as PortalWindow)].some(
        (win) => win.navigation?.canGoBack ?? win.history.length > 1,
      );
    },
    stop() {
      navigation?.removeEventListener('navigate', onNavigate);
      dropHandles();
    },
  };
}

export type PortalFrames = ReturnType<typeof watchPortalFrames>;
