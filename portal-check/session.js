// @ts-check
// The run's browser and the portal's session in it: a context at a phone's
// size with the user agent of Android's web view and the check's page
// script in every frame, the session's cookies kept in memory (given to a
// browser started anew), and the one tab the pages are visited in, which
// is replaced when a page stopped, crashed or wedged it.
const { launchCheckBrowser, phone, webViewUserAgent, within } = require('./browser');
const { watchScript } = require('./page-scripts');
const { openTab } = require('./tab');

/** @typedef {import('playwright-core').Cookie} Cookie */
/** @typedef {import('./tab').Tab} Tab */

/**
 * Starts the run's browser; `open` then opens the session with the
 * cookies of a sign-in, if any.
 *
 * @param {{
 *   args: string[],
 *   portal: import('./portal').Portal,
 *   launch?: typeof launchCheckBrowser,
 *   open?: typeof openTab,
 * }} options args: the switches for Chromium; launch, open: how the
 *   browser and a tab are made
 */
async function startSession({ args, portal, launch = launchCheckBrowser, open = openTab }) {
  let checker = await launch(args);
  const userAgent = webViewUserAgent(checker.browser.version());
  /** @type {Cookie[]} the session, in memory only */
  let cookies = [];
  /** @type {Set<string>} cookies of the portal seen so far */
  const knownCookies = new Set();
  /** @type {{ context: import('playwright-core').BrowserContext, tab: Tab } | undefined} */
  let current;

  const openContext = async () => {
    const context = await checker.browser.newContext({
      ...phone,
      userAgent,
      permissions: [],
      // A file's name, type and size are noted; nothing is saved.
      acceptDownloads: false,
    });
    await context.addInitScript(watchScript);
    await context.addCookies(cookies);
    return { context, tab: await open(context, { portal }) };
  };
  const opened = () => {
    if (!current) {
      throw new Error('The session is not open yet.');
    }
    return current;
  };

  return {
    userAgent,
    /** The session's cookies, as last seen. */
    get cookies() {
      return cookies;
    },
    get tab() {
      return opened().tab;
    },
    /** @param {Cookie[]} signedIn the cookies of a sign-in, if any */
    async open(signedIn) {
      cookies = signedIn;
      current = await openContext();
    },
    /** A new tab; a browser that cannot give one is started anew, with the session. */
    async renewTab() {
      const { context, tab } = opened();
      await tab.close();
      const renewed = await within(
        open(context, { portal }).catch(() => undefined),
        10_000,
        undefined,
      );
      if (renewed) {
        current = { context, tab: renewed };
        return;
      }
      await checker.close();
      checker = await launch(args);
      current = await openContext();
    },
    /**
     * The portal's cookies that were not there before; the session is
     * kept (in memory) for a browser started anew.
     *
     * @returns {Promise<{ name: string, path: string }[]>}
     */
    async newCookies() {
      const all = await within(
        opened()
          .context.cookies()
          .catch(() => []),
        2_000,
        [],
      );
      cookies = all.length ? all : cookies;
      const fresh = [];
      for (const { name, path, domain } of all) {
        const key = `${name} ${domain} ${path}`;
        if (portal.isOwnCookie(domain) && !knownCookies.has(key)) {
          knownCookies.add(key);
          fresh.push({ name, path });
        }
      }
      return fresh;
    },
    close: () => checker.close(),
  };
}

/** @typedef {Awaited<ReturnType<typeof startSession>>} Session */

module.exports = { startSession };
