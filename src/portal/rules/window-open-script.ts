import { standInWindowSource } from './stand-in-window';

// Run in every page that finishes loading: window.open always gives the page
// a window. The app loads a new window's address in its own view (or hands
// it to another app), and on iOS the web view then gives the page nothing
// (the library's createWebViewWithConfiguration returns nil), so a page that
// keeps the handle, to close its popups on the next page or to write a print
// view into it, would throw and stop. Where the engine returns no window,
// the page gets a stand-in (stand-in-window.ts); where it returns one
// (Android's hidden second view, the preview's handle), the page keeps it.
// A window of a blob: or data: address (a PDF or a table a script made) is
// a file: with the app's file channel (file-script.ts) it goes to the
// student as one, and the page gets a stand-in. A second run in the same
// page changes nothing.
export const windowOpenScript = `(function () {
  var installed = '__quenlowWindowOpen';
  if (window[installed]) {
    return;
  }
  window[installed] = true;

  ${standInWindowSource}

  function standIn() {
    return standInWindow(document.implementation.createHTMLDocument(''), 'about:blank');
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
