// @ts-check
// Signing in as a test student, so that the check sees the portal as a
// student does: in a window of the school's own, from which the check takes
// the portal's cookies (in memory only), or with the start page's sign-in
// form, a user name and the password from the environment.
const { navigationPolicy } = require('./app-scripts');
const { within, openSignInWindow } = require('./browser');
const { fillSignInForm } = require('./page-scripts');
const { actInPage, readDocumentIn } = require('./visit');

const { httpsOnPortal } = navigationPolicy();

/** @typedef {import('playwright-core').Cookie} Cookie */
/** @typedef {import('./portal').Portal} Portal */

/** Signing in did not work: the check cannot go on as a student. */
class SignInError extends Error {}

/**
 * @typedef {{
 *   headless?: boolean,
 *   onOpen?: (page: import('playwright-core').Page) => unknown,
 *   whenDone?: Promise<unknown>,
 *   timeoutMs?: number,
 * }} SignInWindow headless: for a script that drives the window itself
 *   (onOpen gets its page); whenDone: the school says it has signed in
 *   (Enter, in the terminal); timeoutMs: how long the window may stay open
 *
 * @typedef {{ user: string, password: string } | { window: SignInWindow }} SignIn
 */

/**
 * A page's address for a message, without its query: a sign-in form sent
 * with get puts the password there.
 *
 * @param {string} url
 */
const withoutQuery = (url) => {
  try {
    const { origin, pathname } = new URL(url);
    return `${origin}${pathname}`;
  } catch {
    return '';
  }
};

/**
 * What the check keeps of the school's window while it is open: the
 * browser's cookies, taken every second and at each page, and whether its
 * last page still asks for a password.
 *
 * @param {Awaited<ReturnType<typeof openSignInWindow>>} window
 * @param {string} url the start page
 */
function watchWindow(window, url) {
  const kept = {
    /** @type {Cookie[]} */
    cookies: [],
    lastPage: { url, asksForPassword: true },
  };
  const takeCookies = async () => {
    const now = await within(
      window.context.cookies().catch(() => undefined),
      2_000,
      undefined,
    );
    if (now) {
      kept.cookies = now;
    }
  };
  const lookAtPage = async () => {
    // The cookies first: the school may close the window any moment.
    await takeCookies();
    const held = await readDocumentIn(window.page, 2_000);
    if (held) {
      kept.lastPage = { url: held.url, asksForPassword: held.passwordForms > 0 };
    }
  };
  window.page.on('load', () => void lookAtPage());
  const every = setInterval(() => void takeCookies(), 1_000);
  const closed = new Promise((resolve) => {
    window.page.once('close', resolve);
    window.context.once('close', resolve);
  });
  return { kept, lookAtPage, closed, stop: () => clearInterval(every) };
}

/**
 * The school signs in in a window of its own; the check takes the
 * portal's cookies from it, in memory only.
 *
 * @param {SignInWindow} options
 * @param {{
 *   url: string,
 *   userAgent: string,
 *   portal: Portal,
 *   args: string[],
 *   openWindow?: typeof openSignInWindow,
 * }} where url: the start page; args: the check's switches for Chromium
 * @returns {Promise<Cookie[]>}
 */
async function signInInWindow(
  { headless = false, onOpen, whenDone, timeoutMs = 10 * 60_000 },
  { url, userAgent, portal, args, openWindow = openSignInWindow },
) {
  const window = await openWindow({ url, headless, userAgent, args });
  const watched = watchWindow(window, url);
  void Promise.resolve(onOpen?.(window.page)).catch(() => {});
  /** @type {'done' | 'timeout'} */
  let how;
  try {
    how = await within(
      Promise.race([watched.closed, whenDone ?? new Promise(() => {})]).then(() => 'done'),
      timeoutMs,
      'timeout',
    );
    if (!window.page.isClosed()) {
      await watched.lookAtPage();
    }
  } finally {
    watched.stop();
    const isRemoved = await window.close();
    if (!isRemoved) {
      throw new SignInError(
        "The sign-in window's profile could not be removed from the temporary folder; remove it by hand, as it holds the session.",
      );
    }
  }
  if (how === 'timeout') {
    throw new SignInError(
      `Signing in failed: the window stayed open for ${Math.round(timeoutMs / 60_000)} minutes.`,
    );
  }
  const { cookies, lastPage } = watched.kept;
  if (lastPage.asksForPassword) {
    throw new SignInError(
      `Signing in failed: the window's last page (${withoutQuery(lastPage.url)}) still asks for a password.`,
    );
  }
  return cookies.filter(({ domain }) => portal.isOwnCookie(domain));
}

/**
 * Signs in with the sign-in form of the start page, as its visit saw it
 * signed out: fills in the user name and the password and sends the form,
 * then looks at the page that comes back; throws a SignInError unless that
 * page is the portal's and asks for no password.
 *
 * @param {import('./tab').Tab} tab
 * @param {import('./seen').PageSeen} start the start page's record
 * @param {{
 *   user: string,
 *   password: string,
 *   portal: Portal,
 *   timeoutMs: number,
 *   deadline: number,
 *   screenshots: boolean,
 *   act?: typeof actInPage,
 * }} options timeoutMs: the page's time; deadline: the run's, a time
 */
async function signInWithForm(
  tab,
  start,
  { user, password, portal, timeoutMs, deadline, screenshots, act = actInPage },
) {
  const failed = (/** @type {string} */ why) =>
    new SignInError(`Signing in as "${user}" failed: ${why}.`);
  const index = start.page?.forms.findIndex(({ passwords }) => passwords === 1) ?? -1;
  if (!start.page || index < 0) {
    throw failed(
      start.page
        ? `the start page (${start.page.url}) has no form with one password field`
        : `the start page (${start.url}) did not open`,
    );
  }
  const form = start.page.forms[index];
  const action = portal.isLocalHttp ? undefined : httpsOnPortal(form.url, portal.host);
  const { seen: submitted, outcome } = await act(
    tab,
    { url: start.url, isAppPage: start.isAppPage },
    { timeoutMs, deadline, screenshots },
    async (page) => Boolean(await page.evaluate(fillSignInForm, { index, user, password, action })),
  );
  if (outcome === undefined) {
    throw failed(`the portal did not answer the sign-in within ${timeoutMs / 1000} s`);
  }
  if (!outcome) {
    throw failed(`the sign-in form on ${start.page.url} has no field for the user name`);
  }
  if (!submitted.page) {
    throw failed(
      `the sign-in did not end on a page of the portal (${withoutQuery(submitted.answer.url)})`,
    );
  }
  if (submitted.page.passwordForms > 0) {
    throw failed(
      `the page that came back (${withoutQuery(submitted.page.url)}) still asks for a password`,
    );
  }
}

module.exports = { SignInError, signInInWindow, signInWithForm };
