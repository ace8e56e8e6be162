// @ts-check
// The portal's start page is asked for as soon as the preview's page
// arrives, not once the app's script has run (which takes a browser the
// better part of its first 200 ms): the page the server sends holds the
// portal's frame, hidden, and the app's web binding takes that frame in
// (src/portal/portal-web-view.web.tsx) when it starts. Until then a small
// script of the page stands in for the binding: it keeps what the portal's
// first page asks of the app (its page hook's call, navigations of the app's
// window) for the binding, and keeps the page from finding itself framed.

const earlyFrameId = 'quenlow-early-frame';

// As written, in the page before the frame: no transform reaches it.
const standIn = `(function () {
  var pages = [];
  var navigations = [];
  var frame;
  window.__quenlowPreviewPage = function (win, config) {
    pages.push([win, config]);
    if (frame && win === frame.contentWindow) {
      try {
        Object.defineProperty(win, 'parent', { configurable: true, get: function () { return win; } });
        Object.defineProperty(win, 'frameElement', { configurable: true, get: function () { return null; } });
      } catch (error) {}
    }
  };
  function onNavigate(event) {
    if (event.cancelable && !event.destination.sameDocument && event.navigationType !== 'traverse') {
      event.preventDefault();
      navigations.push({ url: event.destination.url, type: event.navigationType, hasForm: event.formData !== null });
    }
  }
  if (window.navigation) {
    navigation.addEventListener('navigate', onNavigate);
  }
  window.__quenlowPreviewEarly = {
    frame: function () {
      return frame || (frame = document.getElementById(${JSON.stringify(earlyFrameId)}));
    },
    pages: pages,
    navigations: navigations,
    stop: function () {
      if (window.navigation) {
        navigation.removeEventListener('navigate', onNavigate);
      }
    },
  };
})();`;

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
    `<script>${standIn}</script>` +
    `<iframe id="${earlyFrameId}" title="Portal" src="${startPath}" aria-hidden="true" tabindex="-1" ` +
    'style="position:fixed;left:0;top:0;width:100%;height:100%;border:0;visibility:hidden"></iframe>' +
    `<script>window.__quenlowPreviewEarly.frame();</script>`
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

module.exports = { withEarlyFrame };
