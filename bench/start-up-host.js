// @ts-check
// A native host for a React Native bundle run in Node: what the phone's
// native side gives the JavaScript at start, answered by stubs. Any native
// module, view manager or JSI object the bundle asks for is there and
// answers every call; Expo's modules are those of a release build; the
// app's config carries a portal host. The runtime's microtasks are real, as
// React renders in them; the renderer's first commit of a root (Fabric's
// completeRoot) is noted with the native views it holds.
const vm = require('node:vm');

/**
 * A stand-in for anything native: any property is another such stand-in,
 * and so is what a call gives.
 *
 * @param {string} name
 * @returns {any}
 */
function nativeStub(name) {
  /** @type {Record<string | symbol, unknown>} */
  const known = {};
  return new Proxy(function () {}, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'then') return undefined;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'length') return 0;
      if (key === 'toString') return () => name;
      if (!(key in known)) known[key] = nativeStub(`${name}.${String(key)}`);
      return known[key];
    },
    apply: () => nativeStub(`${name}()`),
    construct: () => nativeStub(`new ${name}`),
  });
}

/**
 * @typedef {{ at: number, views: string[], texts: string[] }} Commit
 *   at: performance.now() when the renderer handed its first tree over;
 *   views: the native view of each node made for it; texts: their raw texts
 */

/**
 * Fabric's UI manager: stubs, but for the making of nodes, which it notes,
 * and the first commit of a root, which it reports.
 *
 * @param {(commit: Commit) => void} onFirstCommit
 */
function fabricUIManager(onFirstCommit) {
  const stub = nativeStub('nativeFabricUIManager');
  /** @type {string[]} */
  const views = [];
  /** @type {string[]} */
  const texts = [];
  let hasCommitted = false;
  /** @type {Record<string, unknown>} */
  const own = {
    createNode(/** @type {unknown[]} */ ...args) {
      const [, viewName, , props] = /** @type {[unknown, string, unknown, any]} */ (args);
      views.push(viewName);
      if (typeof props?.text === 'string') {
        texts.push(props.text);
      }
      return stub.createNode(...args);
    },
    completeRoot() {
      const at = performance.now();
      if (!hasCommitted) {
        hasCommitted = true;
        onFirstCommit({ at, views: [...views], texts: [...texts] });
      }
    },
  };
  return new Proxy(own, {
    get: (target, key) => (typeof key === 'string' && key in target ? target[key] : stub[key]),
  });
}

/**
 * The runtime's timers for one start, each one kept track of until it has
 * run or been cleared, so that what a start leaves for later can be
 * cancelled before the next start: it would run in that one's time.
 */
function ownTimers() {
  /** @type {Map<unknown, (handle: any) => void>} */
  const pending = new Map();
  /**
   * @param {(run: () => void, ...rest: any[]) => any} set
   * @param {(handle: any) => void} clear
   * @param {boolean} isRepeated
   */
  const tracked = (set, clear, isRepeated) => ({
    set(/** @type {(...args: unknown[]) => void} */ callback, /** @type {unknown[]} */ ...rest) {
      const handle = set(
        (...args) => {
          if (!isRepeated) pending.delete(handle);
          callback(...args);
        },
        ...rest,
      );
      pending.set(handle, clear);
      return handle;
    },
    clear(/** @type {any} */ handle) {
      pending.delete(handle);
      clear(handle);
    },
  });
  const timeout = tracked(setTimeout, clearTimeout, false);
  const interval = tracked(setInterval, clearInterval, true);
  const immediate = tracked(setImmediate, clearImmediate, false);
  return {
    scope: {
      setTimeout: timeout.set,
      clearTimeout: timeout.clear,
      setInterval: interval.set,
      clearInterval: interval.clear,
      setImmediate: immediate.set,
      clearImmediate: immediate.clear,
    },
    cancelAll() {
      pending.forEach((clear, handle) => clear(handle));
      pending.clear();
    },
  };
}

/**
 * A fresh global scope for one start of a bundle, and what went wrong in it.
 * `firstCommit` settles when the renderer first commits a root;
 * `cancelPending` clears every timer the start has left.
 */
function startUpContext() {
  /** @type {(commit: Commit) => void} */
  let onFirstCommit = () => {};
  /** @type {Promise<Commit>} */
  const firstCommit = new Promise((resolve) => {
    onFirstCommit = resolve;
  });
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, unknown>} */
  const modules = {
    ExponentConstants: {
      manifest: JSON.stringify({ name: 'app', slug: 'app', extra: { portalHost: 'portal.test' } }),
    },
    // A release build has no updates module.
    ExpoUpdates: undefined,
  };
  /** @type {Record<string, unknown>} */
  const turboModules = {
    // React's updates and setImmediate run as microtasks of the runtime.
    NativeMicrotasksCxx: { queueMicrotask },
  };
  const timers = ownTimers();
  /** @type {Record<string, any>} */
  const scope = {
    TextEncoder,
    TextDecoder,
    ...timers.scope,
    queueMicrotask,
    performance,
    console: {
      ...console,
      log() {},
      warn() {},
      error: (/** @type {unknown[]} */ ...parts) => problems.push(parts.map(String).join(' ')),
    },
    nativeModuleProxy: nativeStub('nativeModuleProxy'),
    __turboModuleProxy: (/** @type {string} */ name) =>
      name in turboModules ? turboModules[name] : nativeStub(`turbo:${name}`),
    nativeFabricUIManager: fabricUIManager(onFirstCommit),
    RN$Bridgeless: true,
    RN$registerCallableModule() {},
    RN$isRuntimeReady: () => true,
    RN$handleException(/** @type {unknown} */ error) {
      problems.push(String(error instanceof Error ? error.stack : error));
      return true;
    },
    // Expo's modules install their base classes and modules through JSI.
    expo: new Proxy(
      {
        modules: new Proxy(modules, {
          get: (target, key) =>
            key in target ? target[/** @type {string} */ (key)] : nativeStub(`expo.${String(key)}`),
        }),
      },
      {
        get(target, key) {
          if (!(key in target)) {
            /** @type {Record<string | symbol, unknown>} */ (target)[key] = class {};
          }
          return /** @type {Record<string | symbol, unknown>} */ (target)[key];
        },
      },
    ),
  };
  scope.global = scope;
  scope.globalThis = scope;
  scope.window = scope;
  scope.self = scope;
  return {
    context: vm.createContext(scope),
    scope,
    problems,
    firstCommit,
    cancelPending: timers.cancelAll,
  };
}

module.exports = { startUpContext };
