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
//
// The run, in its parts: the certificate first (a phone that refuses it
// opens no page), then the session (session.js), signing in (sign-in.js),
// the crawl (crawl.js) of visits (visit.js) judged by the rules
// (judge.js), and last the findings joined (joins.js).
const { inspectCertificate } = require('./certificate');
const { crawl, runDeadlines, runTargets } = require('./crawl');
const { askAsDownloadManager } = require('./download-manager');
const { joinFindings } = require('./joins');
const { judge } = require('./judge');
const { portalView } = require('./portal');
const { textHider, valueHider } = require('./redact');
const rules = require('./rules');
const { startSession } = require('./session');
const { SignInError, signInInWindow, signInWithForm } = require('./sign-in');
const { visitPage } = require('./visit');

/** @typedef {import('./portal').Portal} Portal */
/** @typedef {import('./sign-in').SignIn} SignIn */
/** @typedef {import('./sign-in').SignInWindow} SignInWindow */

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
 */

/**
 * The portal's certificate as a phone takes it, or, for a portal on this
 * computer over http, what stands in for it.
 *
 * @param {URL} origin
 * @param {{ portal: Portal, portalCa?: string[], now: Date }} options
 * @returns {Promise<{ finding: rules.Finding, trustedKey?: string, isRefused: boolean }>}
 *   trustedKey: the server's key, which the school's own authority vouched
 *   for; isRefused: the phone opens no page
 */
async function certificateGate(origin, { portal, portalCa, now }) {
  if (origin.protocol !== 'https:') {
    return {
      finding: rules.localPortalFinding(portal.origin, portal.appOrigin),
      isRefused: false,
    };
  }
  const seen = await inspectCertificate(origin, { ca: portalCa });
  return {
    finding: rules.certificateFinding(seen, now, { hostname: origin.hostname }),
    trustedKey: portalCa?.length ? seen.spkiHash : undefined,
    isRefused: Boolean(seen.error),
  };
}

/**
 * The crawl's step: a page visited in the session's tab and judged, its
 * result kept and told; a tab the page spent is replaced.
 *
 * @param {{
 *   session: import('./session').Session,
 *   portal: Portal,
 *   timeoutMs: number,
 *   screenshots: boolean,
 *   isSignedIn: () => boolean,
 *   onPage: (page: PageResult, ms: number) => void,
 *   results: PageResult[],
 * }} run
 * @param {rules.Finding[]} fromSignIn findings that go with the first page
 */
function pageChecker(run, fromSignIn) {
  const { session, portal, timeoutMs, screenshots, isSignedIn, onPage, results } = run;
  let withFirst = fromSignIn;
  /**
   * @param {import('./seen').Target} target
   * @param {number} deadline the run's, a time
   */
  return async (target, deadline) => {
    const began = Date.now();
    const { seen, isTabSpent } = await visitPage(session.tab, target, {
      timeoutMs,
      deadline,
      screenshots,
    });
    if (isTabSpent) {
      await session.renewTab();
    }
    const cookies = await session.newCookies();
    const findings = judge(
      seen,
      { portal, timeoutMs, cookies, isSignedIn: isSignedIn() },
      withFirst,
    );
    withFirst = [];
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
  const gate = await certificateGate(origin, { portal, portalCa, now });
  /** @type {PageResult[]} */
  const results = [];
  /** @type {CheckResult} */
  const result = {
    portal: portal.origin,
    checkedAt: now.toISOString(),
    verdict: 'ok',
    ...(gate.finding.check === 'connection'
      ? { connection: gate.finding }
      : { certificate: gate.finding }),
    pages: results,
  };
  if (gate.isRefused) {
    return joinFindings(result, noneSeen);
  }

  const args = [
    // As in the app: cookies of other sites are blocked.
    '--test-third-party-cookie-phaseout',
    // The school's own authority vouched for this key (checked above).
    ...(gate.trustedKey ? [`--ignore-certificate-errors-spki-list=${gate.trustedKey}`] : []),
    ...browserArgs,
  ];
  const session = await startSession({ args, portal });
  const { start, first, logout } = runTargets(origin, visits);
  try {
    /** @type {import('playwright-core').Cookie[]} */
    let signedInCookies = [];
    if (signIn && 'window' in signIn) {
      onSignIn(
        'Sign in as a test student in the window that opened; then close the window, or press Enter here.',
      );
      signedInCookies = await signInInWindow(signIn.window, {
        url: start.url,
        userAgent: session.userAgent,
        portal,
        args,
      });
      result.signedIn = 'in a window';
    }
    await session.open(signedInCookies);

    const user = signIn && 'user' in signIn ? signIn : undefined;
    const deadlines = runDeadlines({
      runStart: Date.now(),
      pageLimit: first.length + linkedLimit + 1,
      timeoutMs,
      runTimeoutMs,
      isSigningIn: Boolean(user),
    });
    // Cookies the school's window signed in with go with the first page.
    const fromSignIn = result.signedIn
      ? rules.cookieFindings(await session.newCookies(), portal.appOrigin, { atSignIn: true })
      : [];
    const checkPage = pageChecker(
      {
        session,
        portal,
        timeoutMs,
        screenshots,
        isSignedIn: () => Boolean(result.signedIn),
        onPage,
        results,
      },
      fromSignIn,
    );
    let done = 0;
    const progress = (/** @type {string} */ url, /** @type {number} */ more) => {
      done += 1;
      onProgress(done, done + more, url);
    };

    if (user) {
      progress(start.url, first.length + 1);
      const { seen, pageResult } = await checkPage(start, deadlines.crawl);
      await signInWithForm(session.tab, seen, {
        ...user,
        portal,
        timeoutMs,
        deadline: deadlines.crawl,
        screenshots,
      });
      // What signing in set belongs to the sign-in page.
      const findings = [
        ...pageResult.findings,
        ...rules.cookieFindings(await session.newCookies(), portal.appOrigin, { atSignIn: true }),
      ];
      results[results.indexOf(pageResult)] = {
        ...pageResult,
        verdict: rules.worst(findings),
        findings,
        isSignIn: true,
      };
      result.signedIn = `as ${user.user}`;
    }

    const crawled = await crawl({
      first,
      logout,
      portal,
      linkedLimit,
      deadlines,
      checkPage: async (target, deadline) => (await checkPage(target, deadline)).seen,
      progress,
    });
    if (crawled.unfinished) {
      result.unfinished = crawled.unfinished;
    }
    if (crawled.leftOut > 0 && !result.unfinished) {
      result.leftOut = { pages: crawled.leftOut, limit: linkedLimit };
    }
    return await joinRun(result, {
      linkedFrom: crawled.linkedFrom,
      cookies: session.cookies,
      portal,
      userAgent: session.userAgent,
      portalCa,
    });
  } finally {
    await session.close();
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
 *   portal: Portal,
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
