// @ts-check
// What the app's browser side and the preview's server (preview/) agree on:
// the call at the start of every portal page the preview serves, the record
// the preview's own page keeps for the app until the app's script runs, and
// the channel on which the preview tells the app of downloads. Plain
// CommonJS, so that Node requires it as it is and the app imports it.
//
// unframe, holdAppNavigation and replacesInHistory run in the app and,
// before the app's script has run, in the preview's page, which gets their
// source as written here (preview/early-frame.js): they use nothing from
// outside themselves.

/** On the app's window: what each portal page calls first (preview/page-hook.js). */
const pageHookGlobal = '__quenlowPreviewPage';

/** On the app's window: what happened before the app's script ran. */
const earlyGlobal = '__quenlowPreviewEarly';

/** The preview's event stream of the files that go to the downloads. */
const eventsPath = '/__quenlow-preview/events';

/**
 * The portal's frame that the preview's page holds from the start, loading
 * the start page: its id, and what keeps it out of sight and out of reach
 * until the app takes it in (and takes these away).
 */
const earlyFrame = {
  id: 'quenlow-early-frame',
  hidden: {
    'aria-hidden': 'true',
    tabindex: '-1',
    style: 'position:fixed;left:0;top:0;width:100%;height:100%;border:0;visibility:hidden',
  },
};

/**
 * @typedef {{ portalOrigin: string }} PageHookConfig
 *   portalOrigin: the school portal's own origin, which the page's absolute
 *   addresses name
 */

/** @typedef {(win: Window, config?: PageHookConfig) => void} PageHook */

/**
 * A navigation of the app's window that a page asked for.
 *
 * @typedef {{ url: string, type: string, hasForm: boolean }} NavigationWanted
 */

/**
 * What the preview's page kept for the app, in order: the page hook's
 * calls, and the navigations of the app's window that pages asked for;
 * `stop` ends its holding them (and its keeping the portal's inner frames'
 * history, see replacesInHistory). `takeBackPresses` says how often the
 * back key (Escape) was pressed before the app listened, and stops
 * counting.
 *
 * @typedef {{
 *   frame(): HTMLIFrameElement | null,
 *   pages: [Window, PageHookConfig | undefined][],
 *   navigations: NavigationWanted[],
 *   stop(): void,
 *   takeBackPresses(): number,
 * }} EarlyRecord
 */

/**
 * The app's window as the preview's scripts find it.
 *
 * @typedef {Window & {
 *   [pageHookGlobal]?: PageHook,
 *   [earlyGlobal]?: EarlyRecord,
 * }} PreviewWindow
 */

/**
 * @typedef {Pick<NavigateEvent, 'cancelable' | 'navigationType' | 'preventDefault'> & {
 *   destination: Pick<NavigationDestination, 'url' | 'sameDocument'>,
 *   formData: FormData | null,
 *   downloadRequest?: string | null,
 * }} AppNavigateEvent
 */

/**
 * @typedef {Pick<NavigateEvent, 'cancelable' | 'navigationType' | 'userInitiated'> & {
 *   destination: Pick<NavigationDestination, 'url' | 'sameDocument'>,
 *   formData: FormData | null,
 * }} FrameNavigateEvent
 */

/**
 * The script at the start of each portal page: it hands the page's window
 * to the app, when the page is in the app.
 *
 * @param {string} portalOrigin
 */
function pageHookScript(portalOrigin) {
  const config = JSON.stringify({ portalOrigin }).replace(/</g, '\\u003c');
  return `try{top.${pageHookGlobal}&&top.${pageHookGlobal}(window,${config})}catch(e){}`;
}

/**
 * The portal's page as on the phone, where it is the top window: no
 * parent and no frame element. (`top` cannot be changed.)
 *
 * @param {Window} win
 */
function unframe(win) {
  try {
    Object.defineProperty(win, 'parent', {
      configurable: true,
      get: function () {
        return win;
      },
    });
    Object.defineProperty(win, 'frameElement', {
      configurable: true,
      get: function () {
        return null;
      },
    });
  } catch {
    // A window that keeps its own: it stays as the browser made it.
  }
}

/**
 * Keeps a page's navigation of the app's window (a frame-buster, a "_top"
 * that no hook reached) from leaving the app: cancels it and says what the
 * page wanted. Undefined for what stays the browser's: the history's own
 * steps, a change within the document, one that cannot be cancelled, a
 * download.
 *
 * @param {AppNavigateEvent} event
 * @returns {NavigationWanted | undefined}
 */
function holdAppNavigation(event) {
  if (
    !event.cancelable ||
    event.destination.sameDocument ||
    event.navigationType === 'traverse' ||
    // A download (the file a page handed the app) leaves nothing.
    (event.downloadRequest !== undefined && event.downloadRequest !== null)
  ) {
    return undefined;
  }
  event.preventDefault();
  return {
    url: event.destination.url,
    type: event.navigationType,
    hasForm: event.formData !== null,
  };
}

/**
 * A load of a frame inside the portal's page that the student did not
 * start (a script's, the page's setting its address): as on the phone, it
 * takes the place of the page it shows in the history, instead of a place
 * of its own. A form's is left as it is: a replace would lose its fields.
 *
 * @param {FrameNavigateEvent} event
 * @param {boolean} isUserAction whether the student pressed something just now
 */
function replacesInHistory(event, isUserAction) {
  return (
    event.navigationType === 'push' &&
    event.cancelable &&
    !event.destination.sameDocument &&
    event.formData === null &&
    !event.userInitiated &&
    !isUserAction &&
    /^https?:/i.test(event.destination.url.trim())
  );
}

module.exports = {
  pageHookGlobal,
  earlyGlobal,
  eventsPath,
  earlyFrame,
  pageHookScript,
  unframe,
  holdAppNavigation,
  replacesInHistory,
};
