// @ts-check
// What the check runs inside the pages it visits.

// Runs in every frame before the page's own scripts. It notes what the page
// asks of the phone, and when its document last changed (for the wait until
// the page is quiet). The page itself gets new windows that stay unopened
// but usable, as in the app's web view, and a print view written into one
// is noted; a frame notes its cookies and storage, which the app blocks for
// frames of other sites, and the windows it asks for, which Chromium's
// popup blocker keeps from opening.
const watchScript = `(() => {
  const notes = [];
  const keys = new Set();
  Object.defineProperty(window, '__portalCheck', { value: notes });
  const note = (what) => {
    const key = JSON.stringify(what);
    if (!keys.has(key) && notes.length < 100) {
      keys.add(key);
      notes.push(what);
    }
  };
  // Quiet: no change to the document for a while, and no script about to
  // run within a second (a page's work after loading often waits a little).
  let lastChange = performance.now();
  const soon = new Set();
  Object.defineProperty(window, '__portalCheckSinceChange', {
    get: () => (soon.size > 0 ? 0 : performance.now() - lastChange),
  });
  new MutationObserver(() => {
    lastChange = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const setTimer = window.setTimeout;
  const clearTimer = window.clearTimeout;
  window.setTimeout = function (handler, delay, ...args) {
    const ms = delay === undefined ? 0 : Number(delay);
    if (typeof handler !== 'function' || !(ms <= 1000)) {
      return setTimer.call(this, handler, delay, ...args);
    }
    const id = setTimer.call(this, function (...given) {
      soon.delete(id);
      return handler.apply(this, given);
    }, delay, ...args);
    soon.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    soon.delete(id);
    return clearTimer.call(this, id);
  };
  const absolute = (url) => {
    try {
      return url === undefined || url === '' ? '' : new URL(String(url), location.href).href;
    } catch {
      return String(url);
    }
  };
  const isTouch = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  if (window === window.top) {
    const wrap = (owner, name, what) => {
      const original = owner && owner[name];
      if (typeof original !== 'function') return;
      owner[name] = function (...args) {
        note({ kind: 'permission', value: typeof what === 'function' ? what(...args) : what });
        return original.apply(this, args);
      };
    };
    wrap(navigator.geolocation, 'getCurrentPosition', 'the location');
    wrap(navigator.geolocation, 'watchPosition', 'the location');
    wrap(navigator.mediaDevices, 'getUserMedia', (constraints = {}) =>
      [constraints.video && 'the camera', constraints.audio && 'the microphone']
        .filter(Boolean).join(' and ') || 'the camera');
    // The app's web view gives the page a window it can use; so does the
    // check, one that goes nowhere, lest the page's script fail on it.
    window.open = (url) => {
      const address = absolute(url);
      note({ kind: 'window', value: address, touch: isTouch() });
      const written = document.implementation.createHTMLDocument('');
      for (const name of ['write', 'writeln']) {
        const original = written[name];
        written[name] = function (...args) {
          note({ kind: 'print view', value: address });
          return original.apply(this, args);
        };
      }
      // The members of the app's stand-in (src/portal/rules/window-open-script.ts).
      const nothing = () => {};
      const win = {
        closed: false,
        name: '',
        close() { win.closed = true; },
        focus: nothing, blur: nothing, print: nothing, stop: nothing, postMessage: nothing,
        addEventListener: nothing, removeEventListener: nothing,
        opener: window,
        location: { href: address || 'about:blank', assign: nothing, replace: nothing, reload: nothing },
        document: written,
      };
      win.window = win;
      win.self = win;
      return win;
    };
    return;
  }
  const originalOpen = window.open;
  window.open = function (url, ...rest) {
    note({ kind: 'window', value: absolute(url), touch: isTouch() });
    return originalOpen.call(this, url, ...rest);
  };
  const watch = (owner, name, what) => {
    const property = Object.getOwnPropertyDescriptor(owner, name);
    if (!property || !property.get) return;
    Object.defineProperty(owner, name, {
      configurable: true,
      get() { note({ kind: 'storage', value: what }); return property.get.call(this); },
      set: property.set && function (value) { note({ kind: 'storage', value: what }); property.set.call(this, value); },
    });
  };
  watch(Document.prototype, 'cookie', 'cookies');
  watch(window, 'localStorage', 'local storage');
  watch(window, 'sessionStorage', 'session storage');
  watch(window, 'indexedDB', 'IndexedDB');
})()`;

// What a loaded document (the page, or a frame of it) holds.
const readDocument = `(() => {
  const absolute = (value) => { try { return new URL(value, document.baseURI).href; } catch { return ''; } };
  const baseTarget = document.querySelector('base[target]')?.target ?? '';
  const name = (element) => {
    const id = element.getAttribute('id') || element.getAttribute('name');
    return id ? id.slice(0, 80) : '';
  };
  const links = [...document.querySelectorAll('a[href], area[href]')].slice(0, 2000).map((a) => ({
    url: absolute(a.getAttribute('href')),
    target: a.getAttribute('target') ?? baseTarget,
    isDownload: a.hasAttribute('download'),
    // A link to nowhere (the page itself, a fragment, a script) is a
    // button: its script decides what a tap does.
    isScripted: /^\s*(#|javascript:|$)/i.test(a.getAttribute('href')),
  }));
  const forms = [...document.forms].slice(0, 200).map((form) => ({
    url: absolute(form.getAttribute('action') ?? ''),
    method: (form.getAttribute('method') || 'get').toLowerCase() === 'post' ? 'POST' : 'GET',
    target: form.getAttribute('target') ?? baseTarget,
    name: name(form),
    passwords: form.querySelectorAll('input[type="password" i]').length,
  }));
  const captures = [...document.querySelectorAll('input[type="file" i][capture]')].slice(0, 50).map((input) => ({
    name: name(input),
    accept: (input.getAttribute('accept') ?? '').slice(0, 80),
    capture: (input.getAttribute('capture') ?? '').slice(0, 20),
  }));
  return {
    url: location.href,
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    viewport: ([...document.querySelectorAll('meta[name="viewport" i]')].at(-1)?.getAttribute('content') ?? '').slice(0, 200),
    links, forms, captures,
    passwordForms: forms.filter((form) => form.passwords === 1).length,
    mobi: document.getElementsByClassName('mobi').length,
    mobi1: document.getElementsByClassName('mobi1').length,
    notes: window.__portalCheck ?? [],
  };
})()`;

module.exports = { watchScript, readDocument };
