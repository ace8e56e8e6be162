// @ts-check
// The portal's start page is asked for as soon as the preview's page
// arrives, not once the app's script has run (which takes a browser the
// better part of its first 200 ms): the page the server sends holds the
// portal's frame, hidden, and the app's web binding takes that frame in
// when it starts. Until then a small script of the page stands in for the
// binding: it keeps what the portal's first page asks of the app (its page
// hook's call, navigations of the app's window) for the binding, keeps the
// page from finding itself framed and its inner frames' loads from adding
// to the history, with the binding's own functions
// (src/portal/web-view/web/preview-contract.js), and counts the back key
// pressed before the app listens. The student cannot press anything in the
// frame yet: it is out of sight.

const contract = require('../src/portal/web-view/web/preview-contract');
const { escapeHtml } = require('./html');

/** @typedef {import('../src/portal/web-view/web/preview-contract').PreviewWindow} PreviewWindow */
/** @typedef {import('../src/portal/web-view/web/preview-contract').EarlyRecord} EarlyRecord */

/**
 * The stand-in, run in the preview's page before the app's script; its
 * source goes into the page as written, so it uses only its arguments.
 *
 * @param {PreviewWindow} win the app's window
 * @param {{ pageHookGlobal: typeof contract.pageHookGlobal, earlyGlobal: typeof contract.earlyGlobal, frameId: string }} names
 * @param {typeof contract.unframe} unframe
 * @param {typeof contract.holdAppNavigation} holdAppNavigation
 * @param {typeof contract.replacesInHistory} replacesInHistory
 */
function standIn(win, names, unframe, holdAppNavigation, replacesInHistory) {
  /** @type {EarlyRecord['pages']} */
  const pages = [];
  /** @type {EarlyRecord['navigations']} */
  const navigations = [];
  /** @type {HTMLIFrameElement | null} */
  let frame = null;
  /** @type {[Navigation, (event: Event) => void][]} */
  const innerListeners = [];
  let backPresses = 0;
  /** @param {Window} page */
  function keepInnerHistory(page) {
    const pageNavigation = /** @type {Navigation | undefined} */ (page.navigation);
    if (!pageNavigation) {
      return;
    }
    /** @param {Event} event */
    const listener = function (event) {
      const navigateEvent = /** @type {NavigateEvent} */ (event);
      if (replacesInHistory(navigateEvent, false)) {
        navigateEvent.preventDefault();
        page.location.replace(navigateEvent.destination.url);
      }
    };
    pageNavigation.addEventListener('navigate', listener);
    innerListeners.push([pageNavigation, listener]);
  }
  win[names.pageHookGlobal] = function (page, config) {
    pages.push([page, config]);
    if (frame && page === frame.contentWindow) {
      unframe(page);
    } else if (frame) {
      keepInnerHistory(page);
    }
  };
  /** @param {KeyboardEvent} event */
  function onKey(event) {
    if (event.key === 'Escape') {
      backPresses += 1;
    }
  }
  win.addEventListener('keydown', onKey);
  /** @param {Event} event */
  function onNavigate(event) {
    const wanted = holdAppNavigation(/** @type {NavigateEvent} */ (event));
    if (wanted) {
      navigations.push(wanted);
    }
  }
  // Not every browser has the Navigation API.
  const navigation = /** @type {Navigation | undefined} */ (win.navigation);
  if (navigation) {
    navigation.addEventListener('navigate', onNavigate);
  }
  win[names.earlyGlobal] = {
    frame: function () {
      if (!frame) {
        frame = /** @type {HTMLIFrameElement | null} */ (
          win.document.getElementById(names.frameId)
        );
      }
      return frame;
    },
    pages: pages,
    navigations: navigations,
    stop: function () {
      if (navigation) {
        navigation.removeEventListener('navigate', onNavigate);
      }
      innerListeners.forEach(function (held) {
        held[0].removeEventListener('navigate', held[1]);
      });
    },
    takeBackPresses: function () {
      win.removeEventListener('keydown', onKey);
      return backPresses;
    },
  };
}

const standInScript = `(${standIn})(window, ${JSON.stringify({
  pageHookGlobal: contract.pageHookGlobal,
  earlyGlobal: contract.earlyGlobal,
  frameId: contract.earlyFrame.id,
})}, ${contract.unframe}, ${contract.holdAppNavigation}, ${contract.replacesInHistory});`;

/** @param {Record<string, string>} attributes */
const attributesText = (attributes) =>
  Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');

/**
 * The markup that goes at the start of the app's page: the stand-in, then
 * the frame, loading the start page, out of sight until the app shows it.
 *
 * @param {string} startPath the start page's path on the preview's origin
 */
function earlyFrameMarkup(startPath) {
  // The script after the frame tells the stand-in which it is, before the
  // frame's first page can arrive.
  return (
    `<script>${standInScript}</script>` +
    `<iframe${attributesText({ id: contract.earlyFrame.id, title: 'Portal', src: startPath, ...contract.earlyFrame.hidden })}></iframe>` +
    `<script>window.${contract.earlyGlobal}.frame();</script>`
  );
}

/**
 * The app's page with the early frame in it, right after <body>.
 *
 * @param {string} html
 * @param {string} startPath
 */
function withEarlyFrame(html, startPath) {
  const body = /<body[^>]*>/i.exec(html);
  if (!body) {
    return html;
  }
  const at = body.index + body[0].length;
  return html.slice(0, at) + earlyFrameMarkup(startPath) + html.slice(at);
}

module.exports = { withEarlyFrame, standInScript };
