// @ts-check
// What the check runs inside the pages it visits. Each is a function that
// the browser is sent as its source (page.evaluate, addInitScript), so each
// uses only its arguments and the page's own globals, and none of the
// syntax that a compiler of the tests turns into calls of its helpers
// (destructured arrays, rest properties, classes).

const { standInWindowSource } = require('./app-scripts');

/** @typedef {import('./seen').Note} Note */
/** @typedef {import('./seen').DocumentHeld} DocumentHeld */

/**
 * What the check's page script adds to a document's window, for the
 * check's other scripts: its notes, and how long ago its document last
 * changed (0 while a script of it is due within a second).
 *
 * @typedef {{ __portalCheck?: Note[], __portalCheckSinceChange?: number }} CheckGlobals
 */

/**
 * What the check's page script gives its parts for the document: a note
 * of what it asks for (each once, a hundred at most), an address made
 * absolute, and whether the student had just touched the page.
 *
 * @typedef {{
 *   note: (what: Note) => void,
 *   absolute: (url?: string | URL) => string,
 *   isTouch: () => boolean,
 * }} Noting
 */

/**
 * The app's stand-in for a window that window.open gives a page
 * (src/portal/rules/stand-in-window.ts): of a document, at an address.
 *
 * @typedef {(doc: Document, href: string) => Window} StandInWindow
 */

/**
 * Runs in every frame before the page's own scripts. It notes what the
 * page asks of the phone (the page itself in `watchTop`, a frame in
 * `watchFrame`), and when its document last changed, for the wait until
 * the page is quiet.
 *
 * @param {(noting: Noting, standInWindow: StandInWindow) => void} watchTop
 * @param {(noting: Noting) => void} watchFrame
 * @param {StandInWindow} standInWindow
 */
function watchPage(watchTop, watchFrame, standInWindow) {
  /** @type {Note[]} */
  const notes = [];
  const keys = new Set();
  Object.defineProperty(window, '__portalCheck', { value: notes });
  const note = (/** @type {Note} */ what) => {
    const key = JSON.stringify(what);
    if (!keys.has(key) && notes.length < 100) {
      keys.add(key);
      notes.push(what);
    }
  };
  // Quiet: no change to the document for a while, and no script about to
  // run within a second (a page's work after loading often waits a little).
  let lastChange = performance.now();
  /** @type {Set<number>} */
  const soon = new Set();
  Object.defineProperty(window, '__portalCheckSinceChange', {
    get: () => (soon.size > 0 ? 0 : performance.now() - lastChange),
  });
  new MutationObserver(() => {
    lastChange = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  /** @typedef {(this: unknown, handler: TimerHandler, delay?: number, ...args: unknown[]) => number} SetTimer */
  const setTimer = /** @type {SetTimer} */ (window.setTimeout);
  const clearTimer = /** @type {(id?: number) => void} */ (window.clearTimeout);
  /** @type {SetTimer} */
  const setTimeout = function (handler, delay, ...args) {
    const ms = delay === undefined ? 0 : Number(delay);
    if (typeof handler !== 'function' || !(ms <= 1000)) {
      return setTimer.call(this, handler, delay, ...args);
    }
    const id = setTimer.call(
      this,
      /** @this {unknown} @param {unknown[]} given */
      function (...given) {
        soon.delete(id);
        return handler.apply(this, given);
      },
      delay,
      ...args,
    );
    soon.add(id);
    return id;
  };
  /** @this {unknown} @param {number} [id] */
  const clearTimeout = function (id) {
    soon.delete(/** @type {number} */ (id));
    return clearTimer.call(this, id);
  };
  window.setTimeout = /** @type {typeof window.setTimeout} */ (setTimeout);
  window.clearTimeout = /** @type {typeof window.clearTimeout} */ (clearTimeout);
  const absolute = (/** @type {string | URL | undefined} */ url) => {
    try {
      return url === undefined || url === '' ? '' : new URL(String(url), location.href).href;
    } catch {
      return String(url);
    }
  };
  const isTouch = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  if (window === window.top) {
    watchTop({ note, absolute, isTouch }, standInWindow);
  } else {
    watchFrame({ note, absolute, isTouch });
  }
}

/**
 * The page itself: the permissions it asks for, and new windows that stay
 * unopened but usable, as in the app's web view; a print view written into
 * one is noted.
 *
 * @param {Noting} noting
 * @param {StandInWindow} standInWindow
 */
function watchTop({ note, absolute, isTouch }, standInWindow) {
  /**
   * @param {any} owner
   * @param {string} name
   * @param {string | ((...args: any[]) => string)} what
   */
  const wrap = (owner, name, what) => {
    const original = owner && owner[name];
    if (typeof original !== 'function') return;
    /** @this {unknown} @param {any[]} args */
    owner[name] = function (...args) {
      note({ kind: 'permission', value: typeof what === 'function' ? what(...args) : what });
      return original.apply(this, args);
    };
  };
  wrap(navigator.geolocation, 'getCurrentPosition', 'the location');
  wrap(navigator.geolocation, 'watchPosition', 'the location');
  wrap(
    navigator.mediaDevices,
    'getUserMedia',
    (/** @type {MediaStreamConstraints} */ constraints = {}) =>
      [constraints.video && 'the camera', constraints.audio && 'the microphone']
        .filter(Boolean)
        .join(' and ') || 'the camera',
  );
  // The app's web view gives the page a window it can use; so does the
  // check, one that goes nowhere, lest the page's script fail on it.
  window.open = (url) => {
    const address = absolute(url);
    note({ kind: 'window', value: address, touch: isTouch() });
    const written = document.implementation.createHTMLDocument('');
    for (const name of /** @type {const} */ (['write', 'writeln'])) {
      const original = written[name];
      /** @this {Document} @param {string[]} args */
      written[name] = function (...args) {
        note({ kind: 'print view', value: address });
        return original.apply(this, args);
      };
    }
    return standInWindow(written, address || 'about:blank');
  };
}

/**
 * A frame: the windows it asks for, which Chromium's popup blocker keeps
 * from opening, and its cookies and storage, which the app blocks for
 * frames of other sites.
 *
 * @param {Noting} noting
 */
function watchFrame({ note, absolute, isTouch }) {
  const originalOpen = window.open;
  /** @this {Window} @param {string | URL} [url] @param {any[]} rest */
  window.open = function (url, ...rest) {
    note({ kind: 'window', value: absolute(url), touch: isTouch() });
    return /** @type {Function} */ (originalOpen).call(this, url, ...rest);
  };
  /**
   * @param {object} owner
   * @param {string} name
   * @param {string} what
   */
  const watch = (owner, name, what) => {
    const property = Object.getOwnPropertyDescriptor(owner, name);
    if (!property || !property.get) return;
    const { get, set } = property;
    Object.defineProperty(owner, name, {
      configurable: true,
      get() {
        note({ kind: 'storage', value: what });
        return get.call(this);
      },
      set:
        set &&
        /** @this {unknown} @param {unknown} value */
        function (value) {
          note({ kind: 'storage', value: what });
          set.call(this, value);
        },
    });
  };
  watch(Document.prototype, 'cookie', 'cookies');
  watch(window, 'localStorage', 'local storage');
  watch(window, 'sessionStorage', 'session storage');
  watch(window, 'indexedDB', 'IndexedDB');
}

/** The page script, as the check's contexts run it in every frame. */
const watchScript = `(${watchPage})(${watchTop}, ${watchFrame}, ${standInWindowSource()});`;

/**
 * What a loaded document (the page, or a frame of it) holds.
 *
 * @returns {DocumentHeld}
 */
function readDocument() {
  const absolute = (/** @type {string} */ value) => {
    try {
      return new URL(value, document.baseURI).href;
    } catch {
      return '';
    }
  };
  const base = /** @type {HTMLBaseElement | null} */ (document.querySelector('base[target]'));
  const baseTarget = base?.target ?? '';
  const name = (/** @type {Element} */ element) => {
    const id = element.getAttribute('id') || element.getAttribute('name');
    return id ? id.slice(0, 80) : '';
  };
  const links = [...document.querySelectorAll('a[href], area[href]')].slice(0, 2000).map((a) => {
    const href = /** @type {string} */ (a.getAttribute('href'));
    return {
      url: absolute(href),
      target: a.getAttribute('target') ?? baseTarget,
      isDownload: a.hasAttribute('download'),
      // A link to nowhere (the page itself, a fragment, a script) is a
      // button: its script decides what a tap does.
      isScripted: /^\s*(#|javascript:|$)/i.test(href),
    };
  });
  const forms = [...document.forms].slice(0, 200).map((form) => ({
    url: absolute(form.getAttribute('action') ?? ''),
    method: /** @type {'GET' | 'POST'} */ (
      (form.getAttribute('method') || 'get').toLowerCase() === 'post' ? 'POST' : 'GET'
    ),
    target: form.getAttribute('target') ?? baseTarget,
    name: name(form),
    passwords: form.querySelectorAll('input[type="password" i]').length,
  }));
  const captures = [...document.querySelectorAll('input[type="file" i][capture]')]
    .slice(0, 50)
    .map((input) => ({
      name: name(input),
      accept: (input.getAttribute('accept') ?? '').slice(0, 80),
      capture: (input.getAttribute('capture') ?? '').slice(0, 20),
    }));
  // The frames a link or form may aim at by name, as the app's form script
  // finds them: each frame's own name where it can be read, else its
  // element's, inside frames of the page's origin too.
  /** @type {Set<string>} */
  const frameNames = new Set();
  const addFrameNames = (/** @type {Window} */ win, /** @type {number} */ depth) => {
    let elements;
    try {
      elements = win.document.querySelectorAll('iframe[name], frame[name]');
    } catch {
      return; // another site's frame
    }
    elements.forEach((element) => frameNames.add(element.getAttribute('name') ?? ''));
    for (let i = 0; i < win.frames.length && depth < 5; i += 1) {
      try {
        frameNames.add(win.frames[i].name);
      } catch {
        // another site's frame: its element's name is there
      }
      addFrameNames(win.frames[i], depth + 1);
    }
  };
  addFrameNames(window, 0);
  const viewports = [...document.querySelectorAll('meta[name="viewport" i]')];
  return {
    url: location.href,
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    viewport: (viewports.at(-1)?.getAttribute('content') ?? '').slice(0, 200),
    links,
    forms,
    captures,
    passwordForms: forms.filter((form) => form.passwords === 1).length,
    mobi: document.getElementsByClassName('mobi').length,
    mobi1: document.getElementsByClassName('mobi1').length,
    notes: /** @type {Window & CheckGlobals} */ (window).__portalCheck ?? [],
    frameNames: [...frameNames].slice(0, 200),
  };
}

/**
 * How long ago the document last changed, as the check's page script
 * counts it (0 while a script of it is due within a second).
 */
function sinceChange() {
  return /** @type {Window & CheckGlobals} */ (window).__portalCheckSinceChange;
}

/**
 * Fills in the sign-in form (the one with a single password field) and
 * sends it, as the student's browser would, but without a touch, so that
 * no window the page opens gets through.
 *
 * @param {{ index: number, user: string, password: string, action?: string }} form
 *   index: the form's place in document.forms; action: the address to
 *   send it to instead of its own
 */
function fillSignInForm({ index, user, password, action }) {
  const form = document.forms[index];
  const secret = /** @type {HTMLInputElement} */ (form.querySelector('input[type="password" i]'));
  const fields = [...form.querySelectorAll('input')].filter(
    (input) =>
      ['', 'text', 'email', 'tel'].includes((input.getAttribute('type') ?? '').toLowerCase()) &&
      !input.disabled &&
      !input.readOnly,
  );
  const before = fields.filter(
    (input) => input.compareDocumentPosition(secret) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const name = before.at(-1) ?? fields[0];
  if (!name) {
    return false;
  }
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const fill = (/** @type {HTMLInputElement} */ input, /** @type {string} */ value) => {
    setValue?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  fill(name, user);
  fill(secret, password);
  if (action) {
    // As the app sends an http form on the portal's host: over https.
    form.setAttribute('action', action);
  }
  const button = /** @type {HTMLButtonElement | HTMLInputElement | null} */ (
    form.querySelector(
      'button[type="submit" i], input[type="submit" i], input[type="image" i], button:not([type])',
    )
  );
  form.requestSubmit(button ?? undefined);
  return true;
}

module.exports = { watchScript, readDocument, sinceChange, fillSignInForm };
