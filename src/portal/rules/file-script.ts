import { maxFileBytes, partBytes } from './file-channel';

// The channel itself: a file in parts, each message with the token.
const sendingPart = `
  function channel() {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      return function (text) { bridge.postMessage(text); };
    }
    var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    return handler ? function (text) { handler.postMessage(text); } : null;
  }

  function post(message) {
    var send = channel();
    if (send) {
      message.quenlowFile = 1;
      message.token = token;
      send(JSON.stringify(message));
    }
  }

  function newId() {
    nextId += 1;
    return 'p' + Date.now().toString(36) + '-' + nextId;
  }

  function readPart(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  function send(blob, name, id) {
    id = id || newId();
    if (blob.size > maxBytes) {
      post({ kind: 'failed', id: id, reason: 'too-large' });
      return Promise.resolve(false);
    }
    var parts = Math.ceil(blob.size / partBytes);
    post({ kind: 'start', id: id, name: name, type: blob.type, size: blob.size, parts: parts });
    function from(index) {
      if (index >= parts) {
        return Promise.resolve(true);
      }
      var start = index * partBytes;
      return readPart(blob.slice(start, Math.min(start + partBytes, blob.size))).then(function (data) {
        post({ kind: 'part', id: id, index: index, data: data });
        return from(index + 1);
      });
    }
    return from(0).catch(function () {
      post({ kind: 'failed', id: id, reason: 'unreadable' });
      return false;
    });
  }`;

// Fetched answers: a file, or a page for the caller to show; and the
// addresses the app asks for.
const answersPart = `
  function isPageType(type) {
    return /^(text\\/html|application\\/xhtml\\+xml)$/i.test(type);
  }

  function typeOf(response) {
    return (response.headers.get('Content-Type') || '').split(';')[0].trim().toLowerCase();
  }

  // The name in a Content-Disposition header (filename* first), else the
  // last part of the address: the reading of preview/phone-files.js
  // (fileName), which the preview and the portal check name files by.
  function nameOf(disposition, url) {
    var extended = /filename\\*\\s*=\\s*[^']*'[^']*'([^;]+)/i.exec(disposition);
    if (extended) {
      try {
        return decodeURIComponent(extended[1].trim());
      } catch (error) {}
    }
    var plain = /filename\\s*=\\s*("((?:[^"\\\\]|\\\\.)*)"|[^;]+)/i.exec(disposition);
    if (plain) {
      return plain[2] !== undefined ? plain[2].replace(/\\\\(.)/g, '$1') : plain[1].trim();
    }
    var path = /^[a-z][a-z0-9+.-]*:\\/\\/[^/?#]*([^?#]*)/i.exec(url);
    var last = path ? path[1].split('/').pop() : '';
    try {
      return decodeURIComponent(last || '');
    } catch (error) {
      return last || '';
    }
  }

  // A fetched answer: a file goes to the app; a page is the caller's to show.
  function answer(response, expectFile, id) {
    var disposition = response.headers.get('Content-Disposition') || '';
    var isAttachment = /^\\s*attachment/i.test(disposition);
    var type = typeOf(response);
    if (!isAttachment && isPageType(type)) {
      if (expectFile) {
        post({ kind: 'failed', id: id || newId(), reason: 'not-a-file' });
      }
      return Promise.resolve({ isPage: true, type: type });
    }
    id = id || newId();
    var name = nameOf(disposition, response.url);
    post({ kind: 'coming', id: id, name: name });
    var length = Number(response.headers.get('Content-Length'));
    if (length > maxBytes) {
      post({ kind: 'failed', id: id, reason: 'too-large' });
      return Promise.resolve({ isPage: false });
    }
    return response.blob().then(function (blob) {
      var typed = blob.type ? blob : new Blob([blob], { type: type || 'application/octet-stream' });
      return send(typed, name, id);
    }).then(function () {
      return { isPage: false };
    });
  }

  // Addresses on their way, so that a second tap adds no second copy.
  var pending = {};

  function request(url, id) {
    if (pending[url]) {
      return;
    }
    pending[url] = true;
    fetch(url, { credentials: 'include' })
      .then(function (response) {
        return answer(response, true, id);
      })
      .catch(function () {
        post({ kind: 'failed', id: id, reason: 'unreadable' });
      })
      .then(function () {
        delete pending[url];
      });
  }`;

// Links, downloads and windows of blob: and data: addresses.
const localPart = `
  function schemeOf(url) {
    var match = /^\\s*([a-z][a-z0-9+.-]*):/i.exec(url || '');
    return match ? match[1].toLowerCase() : '';
  }

  function isLocal(url) {
    var scheme = schemeOf(url);
    return scheme === 'blob' || scheme === 'data';
  }

  // A blob: or data: address: a file of the page's, except a page without
  // a download name, which loads as a link would (a data: page never does).
  function local(url, downloadName, isNewWindow, win) {
    if (pending[url]) {
      return;
    }
    pending[url] = true;
    fetch(url)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        var type = (blob.type || '').split(';')[0].trim();
        if (downloadName === null && isPageType(type)) {
          if (!isNewWindow && schemeOf(url) === 'blob') {
            (win || window).location.href = url;
          }
          return null;
        }
        return send(blob, downloadName || '', null);
      })
      .catch(function () {
        post({ kind: 'failed', id: newId(), reason: 'unreadable' });
      })
      .then(function () {
        delete pending[url];
      });
  }

  function downloadNameOf(link) {
    return link.hasAttribute('download') ? link.getAttribute('download') : null;
  }

  function isNewWindowTarget(link) {
    var target = (link.target || '').toLowerCase();
    return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
  }

  function follow(link) {
    local(link.href, downloadNameOf(link), isNewWindowTarget(link), link.ownerDocument.defaultView);
  }

  // Links in the page: after the page's own handlers, unless they cancelled
  // it. Given again to a document that a script of the app's wrote anew.
  function listen(win) {
    watchLoose(win);
    win.addEventListener('click', function (event) {
      var start = event.target;
      var link = start && start.closest ? start.closest('a[href], area[href]') : null;
      if (!event.defaultPrevented && link && isLocal(link.href)) {
        event.preventDefault();
        follow(link);
      }
    });
  }

  // A link that is in no document (a script's "save as"): its click reaches
  // no listener of the page's.
  function watchLoose(win) {
    if (win.__quenlowLooseLinks) {
      return;
    }
    win.__quenlowLooseLinks = true;
    var proto = win.HTMLAnchorElement.prototype;
    var click = proto.click;
    var dispatch = proto.dispatchEvent;
    proto.click = function () {
      if (!this.isConnected && isLocal(this.href)) {
        follow(this);
        return;
      }
      return click.call(this);
    };
    proto.dispatchEvent = function (event) {
      if (event && event.type === 'click' && !this.isConnected && isLocal(this.href)) {
        follow(this);
        return false;
      }
      return dispatch.call(this, event);
    };
  }`;

// The page's side of the file channel (see file-channel.ts), run in every
// page of the portal's before its own scripts where the engine allows, and
// again once it has loaded. It gives the page's other scripts of the app
// `window.__quenlowFiles`:
// - send(blob, name): hands a file of the page's to the app, in parts;
// - answer(response, expectFile): hands a fetched answer on as a file, or
//   tells the caller it is a page (HTML, to be shown), when it is one;
// - request(url, id): fetches an address with the page's own session and
//   hands it on (the app asks for this when the engine gave it a file as an
//   address only);
// - local(url, downloadName, isNewWindow): a blob: or data: address that a
//   link, a download or window.open leads to.
// Links and downloads to blob: and data: addresses go through local(): the
// web view cannot save them (Android's download manager takes web addresses
// only), and a data: page never shows in the portal's view.
//
// The channel is the library's window.ReactNativeWebView (on Android in
// every frame, where the engine names each message's origin; on iOS the
// top page's, and WebKit's message handler in frames, whose address it
// names). Without one (a browser without the app) nothing is installed and
// every file takes the web view's own way; nor in a page of another site
// shown in the view, whose files the app does not take. A second run
// changes nothing.
export function fileScript(token: string, portalHost: string): string {
  return `(function (token, portalHost, partBytes, maxBytes) {
  if (window.__quenlowFiles || !channel() || location.host !== portalHost) {
    return;
  }
  var nextId = 0;

${sendingPart}

${answersPart}

${localPart}

  var files = {
    send: function (blob, name) { return send(blob, name || '', null); },
    answer: answer,
    request: request,
    local: local,
    isLocal: isLocal,
    listen: listen
  };
  Object.defineProperty(window, '__quenlowFiles', { value: files });
  listen(window);
})(${JSON.stringify(token)}, ${JSON.stringify(portalHost)}, ${partBytes}, ${maxFileBytes});`;
}

/** The app asks the page for a file the engine gave it as an address only. */
export function fileRequestScript(url: string, id: string): string {
  return `(function (files) {
  if (files) {
    files.request(${JSON.stringify(url)}, ${JSON.stringify(id)});
  }
})(window.__quenlowFiles);`;
}
