// @ts-check
// The check's browsers: a headless Chromium for the pages, which nothing it
// loads can keep from ending, and the window a school signs in with.
const { existsSync, rmSync } = require('node:fs');

const { launchChromium, launchChromiumProfile, makeProfile } = require('../preview/chromium');

/**
 * Resolves with what `promise` gives within `ms`, else with `fallback`; the
 * promise is left to end on its own.
 *
 * @template T, F
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {F} fallback
 * @returns {Promise<T | F>}
 */
function within(promise, ms, fallback) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  return Promise.race([
    promise,
    new Promise((resolve) => {
      timer = setTimeout(() => resolve(fallback), Math.max(0, ms));
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The user agent of Android's web view: "wv" marks it. */
function webViewUserAgent(/** @type {string} */ chromiumVersion) {
  const major = chromiumVersion.split('.')[0];
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/** A phone's screen, as the app's web view has it. */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * The headless browser for the pages. Its sandbox stays on, as a portal's
 * pages (or what they embed) may be hostile, but for root, whom Chromium
 * refuses with it. Chromium's own popup blocker stays on too: a page's
 * window, opened without a touch, is never made (the page's request for it
 * still shows). `close` always ends: when Chromium does not close in time
 * (a page can wedge it), its process is killed.
 *
 * @param {string[]} args
 */
async function launchCheckBrowser(args) {
  const browser = await launchChromium({ keepsPopupBlocker: true, args });
  /** @type {number | undefined} */
  let pid;
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    pid = processInfo.find(({ type }) => type === 'browser')?.id;
    await session.detach();
  } catch {
    // A Chromium without the call: closing then relies on Chromium alone.
  }
  return {
    browser,
    async close() {
      const closed = await within(
        browser.close().then(() => true),
        5_000,
        false,
      );
      if (!closed && pid !== undefined) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
        await within(browser.close(), 5_000, undefined);
      }
    },
  };
}

/**
 * A visible, phone-sized window on the portal's start page. Its pages live
 * in a context of their own in memory (off the record), so that nothing
 * of the sign-in (a form sent with get puts the password in an address,
 * the session's cookies, the cache) is written to disk, even should the
 * check or Chromium end abruptly. The browser's own profile, which holds
 * only its preferences (no password kept, nothing filled in), is removed
 * when the window closes.
 *
 * @param {{ url: string, userAgent: string, args: string[], headless?: boolean }} options
 *   args: more switches for Chromium; headless: for a script that drives
 *   the window itself
 */
async function openSignInWindow({ url, userAgent, args, headless = false }) {
  // Named with the process, so that what a run leaves can be told apart.
  const profile = makeProfile(`quenlow-portal-check-window-${process.pid}-`, {
    autofill: { profile_enabled: false, credit_card_enabled: false },
  });
  const removeProfile = () => rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  // Should the process end before the window does, the profile goes too.
  process.on('exit', removeProfile);
  /** @type {import('playwright-core').BrowserContext | undefined} */
  let profileContext;
  /** @type {import('playwright-core').BrowserContext} */
  let context;
  /** @type {import('playwright-core').Page} */
  let page;
  try {
    // The school's window opens what the school asks for, popups too
    // (a sign-in of the school's own may use one).
    profileContext = await launchChromiumProfile(profile, {
      headless,
      windowSize: '420,900',
      args,
    });
    const browser = profileContext.browser();
    if (!browser) {
      throw new Error('Chromium gave no browser for a context in memory.');
    }
    context = await browser.newContext({ ...phone, userAgent });
    page = await context.newPage();
    // The profile's own first window has nothing to show.
    await Promise.all(profileContext.pages().map((blank) => blank.close().catch(() => {})));
  } catch (error) {
    await profileContext?.close().catch(() => {});
    removeProfile();
    process.off('exit', removeProfile);
    throw error;
  }
  // The window waits for the school, however long the page takes.
  page.goto(url, { timeout: 0 }).catch(() => {
    // The school closed the window, or the page failed: the window shows it.
  });
  const browserContext = profileContext;
  return {
    context,
    page,
    /** The browser's own profile, which holds its preferences. */
    profileContext: browserContext,
    /** Closes the window and removes its profile; false if the profile stays. */
    async close() {
      // A window whose Chromium has ended (crashed, killed) closes too.
      await within(
        context.close().catch(() => {}),
        5_000,
        undefined,
      );
      await within(
        browserContext.close().catch(() => {}),
        5_000,
        undefined,
      );
      removeProfile();
      process.off('exit', removeProfile);
      return !existsSync(profile);
    },
  };
}

module.exports = {
  within,
  webViewUserAgent,
  phone,
  launchCheckBrowser,
  openSignInWindow,
};
