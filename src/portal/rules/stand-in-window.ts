// The window that window.open gives a page where the engine gives none: it
// can be written to, asked whether it is closed, closed, focused and
// printed, all of which show nothing and go nowhere. Page-script text (a
// function of the page's document for it and its address), since the
// page's JavaScript cannot reach the app's: the app's window.open script
// embeds it (window-open-script.ts), and the portal check runs it in the
// pages it visits (portal-check/page-scripts.js), so that a page's script
// is given a window of the same members in both. It uses only its
// arguments and the page's own window.
export const standInWindowSource = `function standInWindow(doc, href) {
  function nothing() {}
  var win = {
    closed: false,
    name: '',
    opener: window,
    document: doc,
    location: { href: href, assign: nothing, replace: nothing, reload: nothing },
    close: function () {
      win.closed = true;
    },
    focus: nothing,
    blur: nothing,
    print: nothing,
    stop: nothing,
    postMessage: nothing,
    addEventListener: nothing,
    removeEventListener: nothing,
  };
  win.window = win;
  win.self = win;
  return win;
}`;
