// Run in every page that finishes loading: window.open always gives the page
// a window. The app loads a new window's address in its own view (or hands
// it to another app), and on iOS the web view then gives the page nothing
// (the library's createWebViewWithConfiguration returns nil), so a page that
// keeps the handle, to close its popups on the next page or to write a print
// view into it, would throw and stop. Where the engine returns no window,
// the page gets a stand-in: it can be written to, asked whether it is closed,
// closed, focused and printed, all of which show nothing and go nowhere.
// Where the engine returns one (Android's hidden second view, the preview's
// handle), the page keeps it. A window of a blob: or data: address (a PDF or
// a table a script made) is a file: with the app's file channel
// (file-script.ts) it goes to the student as one, and the page gets a
// stand-in. A second run in the same page changes nothing.
export const windowOpenScript = `(function () {
  var installed = '__quenlowWindowOpen';
  if (window[installed]) {
    return;
  }
  window[installed] = true;

  function nothing() {}

  function standIn() {
    var doc = document.implementation.createHTMLDocument('');
    var win = {
      closed: false,
      name: '',
      opener: window,
      document: doc,
      location: { href: 'about:blank', assign: nothing, replace: nothing, reload: nothing },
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
  }

  var open = window.open;
  window.open = function (url) {
    var files = window.__quenlowFiles;
    if (files && typeof url === 'string' && files.isLocal(url)) {
      files.local(new URL(url, document.baseURI).href, null, true);
      return standIn();
    }
    return open.apply(window, arguments) || standIn();
  };
})();`;
