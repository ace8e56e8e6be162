// @ts-check
// Visits a school's portal the way the phone app does, and says what of it
// breaks there, what looks different and what is fine. A headless Chromium
// at a phone's size, with the user agent of Android's web view and the
// app's rules: no http, no mixed content, no cookies of other sites, no
// location, camera or microphone, no answer to a password challenge, no
// window opened by a page. Signed in as a test student if asked, it opens
// the app's own pages, then the portal's pages linked from them, breadth
// first, one at a time, and the app's logout page last; it goes to no
// other host, follows no sign-out link and sends no form but the sign-in.
// Each page has its time, and so has the whole run: the check always ends.
const {
  within,
  launchCheckBrowser,
  openSignInWindow,
  phone,
  webViewUserAgent,
} = require('./browser');
const { accessibilityFindings } = require('./accessibility');
const { inspectCertificate } = require('./certificate');
const { appPages, portalView } = require('./portal');
const { fillSignInForm, readDocument, watchScript } = require('./page-scripts');
const rules = require('./rules');
const { notesOf } = require('./seen');
const { openTab } = require('./tab');
const { actInPage, visitPage } = require('./visit');
const { askAsDownloadManager } = require('./download-manager');
const { joinFindings } = require('./joins');
const { textHider, valueHider } = require('./redact');
const { navigationPolicy } = require('./app-scripts');

const { httpsOnPortal } = navigationPolicy();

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

/** Whether an address signs the visitor out, by its path or query. */
const isSignOut = (/** @type {URL} */ url) =>
  /log-?out|sign-?out|log-?off/i.test(url.pathname + url.search);

/** Signing in did not work: the check cannot go on as a student. */
class SignInError extends Error {}

/**
 * @typedef {{
 *   url: string,
 *   isAppPage: boolean,
 *   isSignIn?: boolean,
 *   verdict: rules.Verdict,
 *   findings: rules.Finding[],
 *   screenshots?: { before: string, after: string },
 * }} PageResult isSignIn: the start page as a signed-out student sees it,
 *   where the check signed in; screenshots: JPEG, base64, before and
 *   after the tidy-up
 *
 * @typedef {{
 *   portal: string,
 *   checkedAt: string,
 *   verdict: rules.Verdict,
 *   certificate?: rules.Finding,
 *   connection?: rules.Finding,
 *   signedIn?: string,
 *   unfinished?: { url: string, text: string },
 *   leftOut?: { pages: number, limit: number },
 *   pages: PageResult[],
 * }} CheckResult signedIn: how the check signed in; unfinished: the page
 *   the run's time ran out on; leftOut: how many of the pages linked
 *   were not checked, for the --pages limit
 *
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
 * What one page showed, as findings.
 *
 * @param {import('./seen').PageSeen} seen
 * @param {{
 *   portal: import('./portal').Portal,
 *   timeoutMs: number,
 *   cookies: { name: string, path: string }[],
 *   isSignedIn: boolean,
 * }} options cookies: the portal's cookies first seen on this page
 * @returns {rules.Finding[]}
 */
function judge(seen, { portal, timeoutMs, cookies, isSignedIn }) {
  const answered = rules.answerFindings(seen.answer, {
    isAppPage: seen.isAppPage,
    isStartPage: seen.isAppPage && new URL(seen.url).pathname === appPages.start,
    isSignedIn,
    timeoutMs,
  });
  const common = [
    ...rules.fileFindings(seen.files),
    ...rules.cookieFindings(cookies, portal.appOrigin),
  ];
  const held = seen.page;
  if (!held) {
    return [
      ...answered,
      ...rules.mixedContentFindings(seen.mixed),
      ...rules.requestFindings({ permissions: [], asksForPassword: false, dialogs: seen.dialogs }),
      ...common,
      ...rules.consoleFindings(seen.errors),
      ...rules.failedResourceFindings(seen.failed),
    ];
  }
  const isNewWindow = (/** @type {string} */ target) => target.toLowerCase() === '_blank';
  const frameSite = (/** @type {string} */ site) => (site === portal.site ? 'the portal' : site);
  /** @type {rules.WindowSeen[]} */
  const windows = [
    ...notesOf(held, 'window').map((n) => ({
      url: n.value,
      by: /** @type {const} */ ('script'),
      touch: Boolean(n.touch),
    })),
    ...held.links
      .filter(({ target, isScripted }) => isNewWindow(target) && !isScripted)
      .map(({ url }) => ({ url, by: /** @type {const} */ ('link'), touch: true })),
    ...held.forms
      .filter(({ target }) => isNewWindow(target))
      .map(({ url }) => ({ url, by: /** @type {const} */ ('form'), touch: true })),
    // Frames of other sites run in processes of their own, whose windows
    // only their own notes tell of.
    ...seen.frames.flatMap((frame) =>
      notesOf(frame, 'window').map((n) => ({
        url: n.value,
        by: /** @type {const} */ ('frame'),
        touch: Boolean(n.touch),
        site: frameSite(frame.site),
      })),
    ),
    ...seen.windows
      .filter(({ url }) => !seen.frames.some(({ notes }) => notes.some((n) => n.value === url)))
      .map(({ url, touch }) => ({ url, by: /** @type {const} */ ('page'), touch })),
  ];
  const otherFrames = seen.frames.filter(({ site }) => site && site !== portal.site);
  return [
    ...answered,
    ...rules.httpLinkFindings(
      held.links.map(({ url }) => url),
      portal,
    ),
    ...rules.httpFormFindings(held.forms, portal),
    ...rules.frameFormFindings(seen.frames, portal),
    ...rules.mixedContentFindings(seen.mixed),
    ...rules.thirdPartyFindings([
      ...seen.thirdParty,
      ...otherFrames.flatMap((frame) =>
        notesOf(frame, 'storage').map((n) => ({
          site: frame.site,
          uses: n.value,
          by: /** @type {const} */ ('frame'),
        })),
      ),
    ]),
    rules.viewportFinding(held.hasViewport),
    ...rules.windowFindings(
      windows,
      notesOf(held, 'print view').map((n) => n.value),
      portal,
    ),
    ...rules.requestFindings({
      permissions: notesOf(held, 'permission').map((n) => n.value),
      asksForPassword: Boolean(seen.answer.asksForPassword),
      dialogs: seen.dialogs,
    }),
    ...common,
    ...rules.captureFindings(held.captures),
    ...seen.frames.flatMap((frame) =>
      rules.captureFindings(frame.captures, { inFrame: frame.url }),
    ),
    rules.tidyUpFinding(held),
    ...rules.frameTidyUpFindings(seen.frames),
    ...rules.consoleFindings(seen.errors),
    ...rules.failedResourceFindings(seen.failed),
    ...accessibilityFindings(seen.accessibility, held),
  ];
}

/**
 * The addresses that a page leads to in the app: its links and those of
 * the portal's own frames in it, and the windows it opens, which the app
 * loads in its view when they are the portal's.
 *
 * @param {import('./seen').PageSeen} seen
 * @param {import('./portal').Portal} portal
 */
function leadsTo(seen, portal) {
  if (!seen.page) {
    return [];
  }
  return [
    ...seen.page.links.map(({ url }) => url),
    ...seen.frames
      .filter(({ url }) => portal.isOwn(url))
      .flatMap(({ links }) => links.map(({ url }) => url)),
    ...notesOf(seen.page, 'window').map((n) => n.value),
    ...seen.windows.map(({ url }) => url),
    ...seen.frames.flatMap((frame) => notesOf(frame, 'window').map((n) => n.value)),
  ];
}

/**
 * The school signs in in a window of its own; the check takes the
 * portal's cookies from it, in memory only.
 *
 * @param {SignInWindow} options
 * @param {{ url: string, userAgent: string, portal: import('./portal').Portal, args: string[] }} where
 *   args: the check's switches for Chromium
 * @returns {Promise<import('playwright-core').Cookie[]>}
 */
async function signInInWindow(
  { headless = false, onOpen, whenDone, timeoutMs = 10 * 60_000 },
  { url, userAgent, portal, args },
) {
  const window = await openSignInWindow({ url, headless, userAgent, args });
  /** @type {import('playwright-core').Cookie[]} */
  let cookies = [];
  let lastPage = { url, asksForPassword: true };
  const takeCookies = async () => {
    const now = await within(
      window.context.cookies().catch(() => undefined),
      2_000,
      undefined,
    );
    if (now) {
      cookies = now;
    }
  };
  const lookAtPage = async () => {
    // The cookies first: the school may close the window any moment.
    await takeCookies();
    /** @type {import('./seen').DocumentHeld | undefined} */
    const held = await within(
      window.page.evaluate(readDocument).catch(() => undefined),
      2_000,
      undefined,
    );
    if (held) {
      lastPage = { url: held.url, asksForPassword: held.passwordForms > 0 };
    }
  };
  window.page.on('load', () => void lookAtPage());
  const every = setInterval(() => void takeCookies(), 1_000);
  const closed = new Promise((resolve) => {
    window.page.once('close', resolve);
    window.context.once('close', resolve);
  });
  void Promise.resolve(onOpen?.(window.page)).catch(() => {});
  /** @type {'done' | 'timeout'} */
  let how;
  try {
    how = await within(
      Promise.race([closed, whenDone ?? new Promise(() => {})]).then(() => 'done'),
      timeoutMs,
      'timeout',
    );
    if (!window.page.isClosed()) {
      await lookAtPage();
    }
  } finally {
    clearInterval(every);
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
  if (lastPage.asksForPassword) {
    throw new SignInError(
      `Signing in failed: the window's last page (${withoutQuery(lastPage.url)}) still asks for a password.`,
    );
  }
  return cookies.filter(({ domain }) => portal.isOwnCookie(domain));
}

/**
 * @param {{
 *   portal: URL,
 *   pages?: number,
 *   portalCa?: string[],
 *   visits?: string[],
 *   signIn?: SignIn,
 *   screenshots?: boolean,
 *   timeoutMs?: number,
 *   runTimeoutMs?: number,
 *   onProgress?: (done: number, of: number, url: string) => void,
 *   onSignIn?: (line: string) => void,
 *   onPage?: (page: PageResult, ms: number) => void,
 *   now?: Date,
 *   browserArgs?: string[],
 * }} options pages: how many linked pages at most; visits: addresses on
 *   the portal to visit besides (sign-out pages too, which the check
 *   otherwise leaves alone); screenshots: take them, for the report;
 *   timeoutMs: each page's time; runTimeoutMs: the whole run's, after
 *   signing in (by default, each page's time for as many pages as the run
 *   may visit); onSignIn: what to tell the school about the sign-in
 *   window; onPage: each page's result and how long it took;
 *   browserArgs: more switches for Chromium
 * @returns {Promise<CheckResult>}
 */
async function runCheck({
  portal: origin,
  pages: linkedLimit = 25,
  portalCa,
  visits = [],
  signIn,
  screenshots = false,
  timeoutMs = 20_000,
  runTimeoutMs,
  onProgress = () => {},
  onSignIn = () => {},
  onPage = () => {},
  now = new Date(),
  browserArgs = [],
}) {
  const portal = portalView(origin);
  /** @type {rules.Finding} */
  let certificate;
  /** @type {string | undefined} */
  let trustedKey;
  let isRefused = false;
  if (origin.protocol === 'https:') {
    const seen = await inspectCertificate(origin, { ca: portalCa });
    certificate = rules.certificateFinding(seen, now, { hostname: origin.hostname });
    trustedKey = portalCa?.length ? seen.spkiHash : undefined;
    isRefused = Boolean(seen.error);
  } else {
    certificate = rules.localPortalFinding(portal.origin, portal.appOrigin);
  }
  /** @type {PageResult[]} */
  const results = [];
  /** @type {CheckResult} */
  const result = {
    portal: portal.origin,
    checkedAt: now.toISOString(),
    verdict: 'ok',
    ...(certificate.check === 'connection' ? { connection: certificate } : { certificate }),
    pages: results,
  };
  if (isRefused) {
    return joinFindings(result, noneSeen);
  }

  const args = [
    // As in the app: cookies of other sites are blocked.
    '--test-third-party-cookie-phaseout',
    // The school's own authority vouched for this key (checked above).
    ...(trustedKey ? [`--ignore-certificate-errors-spki-list=${trustedKey}`] : []),
    ...browserArgs,
  ];
  let checker = await launchCheckBrowser(args);
  const userAgent = webViewUserAgent(checker.browser.version());
  const page = (/** @type {string} */ path, isAppPage = false) => ({
    url: new URL(path, origin).href,
    isAppPage,
  });
  const start = page(appPages.start, true);
  try {
    /** @type {import('playwright-core').Cookie[]} the session, in memory only */
    let cookies = [];
    if (signIn && 'window' in signIn) {
      onSignIn(
        'Sign in as a test student in the window that opened; then close the window, or press Enter here.',
      );
      cookies = await signInInWindow(signIn.window, {
        url: start.url,
        userAgent,
        portal,
        args,
      });
      result.signedIn = 'in a window';
    }

    const openContext = async () => {
      const fresh = await checker.browser.newContext({
        ...phone,
        userAgent,
        permissions: [],
        // A file's name, type and size are noted; nothing is saved.
        acceptDownloads: false,
      });
      await fresh.addInitScript(watchScript);
      await fresh.addCookies(cookies);
      return { context: fresh, tab: await openTab(fresh, { portal }) };
    };
    let { context, tab } = await openContext();
    // A tab that a page stopped, crashed or wedged is replaced; a browser
    // that cannot give a new one is started anew, with the session.
    const renewTab = async () => {
      await tab.close();
      const renewed = await within(
        openTab(context, { portal }).catch(() => undefined),
        10_000,
        undefined,
      );
      if (renewed) {
        tab = renewed;
        return;
      }
      await checker.close();
      checker = await launchCheckBrowser(args);
      ({ context, tab } = await openContext());
    };

    const pageLimit = [appPages.start, appPages.help].length + visits.length + linkedLimit + 1;
    const runStart = Date.now();
    const runDeadline =
      runStart + (runTimeoutMs ?? (pageLimit + (signIn && 'user' in signIn ? 1 : 0)) * timeoutMs);
    // The logout page has its time at the end of the run's.
    const crawlDeadline = runDeadline - Math.min(timeoutMs, (runDeadline - runStart) / 2);
    /** @type {Set<string>} cookies of the portal seen so far */
    const knownCookies = new Set();

    /**
     * The portal's cookies that were not there before; the session is kept
     * (in memory) for a browser started anew.
     *
     * @returns {Promise<{ name: string, path: string }[]>}
     */
    const newCookies = async () => {
      const all = await within(
        context.cookies().catch(() => []),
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
    };

    // Cookies the school's window signed in with go with the first page.
    /** @type {rules.Finding[]} */
    let fromSignIn = [];
    if (result.signedIn) {
      fromSignIn = rules.cookieFindings(await newCookies(), portal.appOrigin, { atSignIn: true });
    }

    /**
     * @param {{ url: string, isAppPage: boolean }} target
     * @param {number} deadline
     */
    const checkPage = async (target, deadline) => {
      const began = Date.now();
      const { seen, isTabSpent } = await visitPage(tab, target, {
        timeoutMs,
        deadline,
        screenshots,
      });
      if (isTabSpent) {
        await renewTab();
      }
      const fresh = await newCookies();
      const findings = [
        ...judge(seen, { portal, timeoutMs, cookies: fresh, isSignedIn: Boolean(result.signedIn) }),
        ...fromSignIn,
        ...rules.timeFindings(seen.time, timeoutMs),
      ];
      fromSignIn = [];
      /** @type {PageResult} */
      const pageResult = {
        url: target.url,
        isAppPage: target.isAppPage,
        verdict: rules.worst(findings),
        findings,
        ...(seen.screenshots ? { screenshots: seen.screenshots } : {}),
      };
      results.push(pageResult);
      onPage(pageResult, Date.now() - began);
      return { seen, pageResult };
    };

    const logout = page(appPages.logout, true);
    const queue = [start, page(appPages.help, true), ...visits.map((path) => page(path))];
    const seenUrls = new Set([...queue, logout].map(({ url }) => url));
    const links = linkLog();
    let done = 0;
    const progress = (/** @type {string} */ url, /** @type {number} */ more) => {
      done += 1;
      onProgress(done, done + more, url);
    };

    if (signIn && 'user' in signIn) {
      progress(start.url, queue.length + 1);
      const { seen, pageResult } = await checkPage(start, crawlDeadline);
      pageResult.isSignIn = true;
      const failed = (/** @type {string} */ why) =>
        new SignInError(`Signing in as "${signIn.user}" failed: ${why}.`);
      const index = seen.page?.forms.findIndex(({ passwords }) => passwords === 1) ?? -1;
      if (!seen.page || index < 0) {
        throw failed(
          seen.page
            ? `the start page (${seen.page.url}) has no form with one password field`
            : `the start page (${start.url}) did not open`,
        );
      }
      const form = seen.page.forms[index];
      const action = portal.isLocalHttp ? undefined : httpsOnPortal(form.url, portal.host);
      const { seen: submitted, outcome } = await actInPage(
        tab,
        start,
        { timeoutMs, deadline: crawlDeadline, screenshots },
        async (signInPage) =>
          Boolean(
            await signInPage.evaluate(fillSignInForm, {
              index,
              user: signIn.user,
              password: signIn.password,
              action,
            }),
          ),
      );
      if (outcome === undefined) {
        throw failed(`the portal did not answer the sign-in within ${timeoutMs / 1000} s`);
      }
      if (!outcome) {
        throw failed(`the sign-in form on ${seen.page.url} has no field for the user name`);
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
      // What signing in set belongs to the sign-in page.
      pageResult.findings.push(
        ...rules.cookieFindings(await newCookies(), portal.appOrigin, { atSignIn: true }),
      );
      pageResult.verdict = rules.worst(pageResult.findings);
      result.signedIn = `as ${signIn.user}`;
    }

    let linked = 0;
    for (let target = queue.shift(); target; target = queue.shift()) {
      if (Date.now() >= crawlDeadline) {
        result.unfinished = {
          url: target.url,
          text: rules.unfinishedText({ isOnPage: false, pagesAfter: queue.length }),
        };
        break;
      }
      progress(target.url, queue.length + 1);
      const { seen } = await checkPage(target, crawlDeadline);
      if (seen.time === 'run out') {
        result.unfinished = { url: target.url, text: rules.unfinishedText({ isOnPage: true }) };
        break;
      }
      for (const link of leadsTo(seen, portal)) {
        const url = portal.pageOf(link);
        if (!url || isSignOut(new URL(url))) {
          continue;
        }
        links.add(target.url, url);
        if (linked < linkedLimit && !seenUrls.has(url)) {
          seenUrls.add(url);
          linked += 1;
          queue.push({ url, isAppPage: false });
        }
      }
    }
    progress(logout.url, 0);
    await checkPage(logout, runDeadline);
    const leftOut = links.leftOut(seenUrls);
    if (leftOut > 0 && !result.unfinished) {
      result.leftOut = { pages: leftOut, limit: linkedLimit };
    }
    return await joinRun(result, { linkedFrom: links.from, cookies, portal, userAgent, portalCa });
  } finally {
    await checker.close();
  }
}

/**
 * The run's findings joined once it has seen every page: for a session
 * cookie scoped to a path, each file is first asked for as Android's
 * download manager asks for it.
 *
 * @param {CheckResult} result
 * @param {{
 *   linkedFrom: Map<string, string[]>,
 *   cookies: import('playwright-core').Cookie[],
 *   portal: import('./portal').Portal,
 *   userAgent: string,
 *   portalCa?: string[],
 * }} run cookies: the session's, at its end
 */
async function joinRun(result, { linkedFrom, cookies, portal, userAgent, portalCa }) {
  const portalCookies = cookies.filter(({ domain }) => portal.isOwnCookie(domain));
  const scopedCookies = result.signedIn ? portalCookies.filter(({ path }) => path !== '/') : [];
  const fileUrls = result.pages.flatMap(({ findings }) =>
    findings.flatMap(({ check, about }) => (check === 'files' && about ? [about] : [])),
  );
  return joinFindings(result, {
    linkedFrom,
    scopedCookies,
    withoutSession: scopedCookies.length
      ? await askAsDownloadManager(fileUrls, {
          origin: portal.origin,
          cookies: portalCookies,
          userAgent,
          ca: portalCa,
        })
      : new Map(),
  });
}

/** What a run that saw no page joins its findings with. */
const noneSeen = { linkedFrom: new Map(), scopedCookies: [], withoutSession: new Map() };

/**
 * The pages that link to each address, and how many addresses were left
 * out of the run.
 */
function linkLog() {
  /** @type {Map<string, string[]>} */
  const from = new Map();
  return {
    from,
    add(/** @type {string} */ page, /** @type {string} */ url) {
      const pages = from.get(url) ?? [];
      if (!pages.includes(page) && page !== url) {
        from.set(url, [...pages, page]);
      }
    },
    leftOut: (/** @type {Set<string>} */ checked) =>
      [...from.keys()].filter((url) => !checked.has(url)).length,
  };
}

/**
 * The check, with the test student's password replaced in everything it
 * hands on: its progress, its lines about signing in, its errors, each
 * page's result and the whole result.
 *
 * @param {Parameters<typeof runCheck>[0]} options
 * @returns {Promise<CheckResult>}
 */
async function checkPortal(options) {
  const hide = textHider([
    options.signIn && 'user' in options.signIn ? options.signIn.password : undefined,
  ]);
  const hideAll = valueHider(hide);
  try {
    const result = await runCheck({
      ...options,
      onProgress: (done, of, url) => options.onProgress?.(done, of, hide(url)),
      onSignIn: (line) => options.onSignIn?.(hide(line)),
      onPage: (page, ms) => options.onPage?.(hideAll(page), ms),
    });
    return hideAll(result);
  } catch (error) {
    if (error instanceof Error) {
      error.message = hide(error.message);
      error.stack = hide(error.stack ?? '');
    }
    throw error;
  }
}

module.exports = { checkPortal, SignInError };
