// @ts-check
// What of a portal breaks in the app, what looks different, and what is
// fine: the check's rules, as plain functions of what it saw. Each finding
// says what the app does with what the page does.
const { decideNewWindow, httpsOnPortal } = require('./app-scripts').navigationPolicy();

/**
 * breaks: a student cannot use the page in the app; warning: it works, but
 * not as on a computer; listed: what the app does, for the school to know.
 *
 * @typedef {'breaks' | 'warning' | 'listed' | 'ok'} Verdict
 * @typedef {{ verdict: Verdict, check: string, text: string }} Finding
 */

/** @type {Verdict[]} */
const order = ['ok', 'listed', 'warning', 'breaks'];

/**
 * The worst verdict of a list of findings ('ok' for none).
 *
 * @param {{ verdict: Verdict }[]} findings
 * @returns {Verdict}
 */
function worst(findings) {
  return findings.reduce(
    (verdict, finding) =>
      order.indexOf(finding.verdict) > order.indexOf(verdict) ? finding.verdict : verdict,
    /** @type {Verdict} */ ('ok'),
  );
}

const day = 24 * 60 * 60 * 1000;

/**
 * @typedef {{
 *   error?: { code: string, message: string },
 *   isUnreachable?: boolean,
 *   validTo?: string,
 * }} CertificateSeen isUnreachable: the error is the connection's, not
 *   the certificate's
 */

// Node's reasons for a certificate it does not trust, in words.
const certificateProblems = /** @type {Record<string, string>} */ ({
  CERT_HAS_EXPIRED: 'it has expired',
  CERT_NOT_YET_VALID: 'it is not valid yet',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'it is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its chain ends in an authority that phones do not trust',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'the chain the server sends is incomplete (an intermediate certificate is missing)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'the chain the server sends is incomplete, or its authority is not one that phones trust',
  UNABLE_TO_GET_ISSUER_CERT: 'the chain the server sends is incomplete',
  ERR_TLS_CERT_ALTNAME_INVALID: 'it is not valid for this host',
});

/**
 * The portal's certificate: trusted (valid for the host, its chain complete
 * as sent), and how long it has left.
 *
 * @param {CertificateSeen} seen
 * @param {Date} now
 * @returns {Finding}
 */
function certificateFinding(seen, now) {
  if (seen.error && seen.isUnreachable) {
    return {
      verdict: 'breaks',
      check: 'certificate',
      text: `The portal cannot be reached (${seen.error.message}): the app shows its error text.`,
    };
  }
  if (seen.error) {
    const why =
      certificateProblems[seen.error.code] ?? `${seen.error.message} (${seen.error.code})`;
    return {
      verdict: 'breaks',
      check: 'certificate',
      text: `The phone refuses the portal's certificate, as ${why}: the app opens no page.`,
    };
  }
  const validTo = new Date(seen.validTo ?? NaN);
  const daysLeft = Math.floor((validTo.getTime() - now.getTime()) / day);
  const until = validTo.toISOString().slice(0, 10);
  if (daysLeft < 30) {
    return {
      verdict: 'warning',
      check: 'certificate',
      text: `The certificate expires in ${daysLeft} day${daysLeft === 1 ? '' : 's'} (${until}); after that the app opens no page.`,
    };
  }
  return {
    verdict: 'ok',
    check: 'certificate',
    text: `Valid for the host, its chain complete as sent, ${daysLeft} days left (until ${until}).`,
  };
}

/**
 * One step of a page's answer after the first request: a redirect, and
 * where the app goes with it. https: the app asks for this https address
 * instead; elsewhere: another site over https, which the app shows but the
 * check does not visit; browser: the phone's browser or another app takes
 * it; follow: the portal's own page over https.
 *
 * @typedef {{ url: string, to: 'follow' | 'elsewhere' | 'browser', https?: string }} Hop
 */

/**
 * @typedef {{
 *   url: string,
 *   status?: number,
 *   redirects: Hop[],
 *   error?: 'timeout' | 'loop' | string,
 *   asksForPassword?: boolean,
 * }} AnswerSeen url: where the answer ended; error: why it did not end in a page
 */

/**
 * How a page answers: its status, each redirect, where it ends.
 *
 * @param {AnswerSeen} seen
 * @param {{ isAppPage: boolean, timeoutMs: number }} options app pages are
 *   the ones the app opens itself
 * @returns {Finding[]}
 */
function answerFindings(seen, { isAppPage, timeoutMs }) {
  /** @type {Finding[]} */
  const findings = [];
  for (const hop of seen.redirects) {
    if (hop.https) {
      findings.push({
        verdict: 'warning',
        check: 'answer',
        text: `A redirect goes to http (${hop.url}): the app asks for ${hop.https} instead.`,
      });
    } else if (hop.to === 'browser') {
      findings.push({
        verdict: 'breaks',
        check: 'answer',
        text: `A redirect goes to ${hop.url}, which the app hands to the phone's browser or another app: the page does not show in the app.`,
      });
    } else if (hop.to === 'elsewhere') {
      findings.push({
        verdict: 'warning',
        check: 'answer',
        text: `A redirect leaves the portal for ${new URL(hop.url).host}: the app shows that site; the check does not visit it.`,
      });
    }
  }
  if (seen.error === 'loop') {
    findings.push({
      verdict: 'breaks',
      check: 'answer',
      text: 'The page redirects in a loop: the app ends on its error text.',
    });
  } else if (seen.error === 'timeout') {
    findings.push({
      verdict: 'breaks',
      check: 'answer',
      text: `The page does not finish loading within ${timeoutMs / 1000} s: the app shows its spinner.`,
    });
  } else if (seen.error) {
    findings.push({
      verdict: 'breaks',
      check: 'answer',
      text: `The page does not answer (${seen.error}): the app ends on its error text.`,
    });
  } else if (seen.status !== undefined && seen.status >= 400 && !seen.asksForPassword) {
    findings.push({
      verdict: isAppPage ? 'breaks' : 'warning',
      check: 'answer',
      text: isAppPage
        ? `The page answers ${seen.status}: the app shows the server's error page in its place.`
        : `A linked page answers ${seen.status} (a broken link).`,
    });
  }
  if (findings.length === 0) {
    const after = seen.redirects.length
      ? ` after ${seen.redirects.length} redirect${seen.redirects.length === 1 ? '' : 's'}`
      : '';
    findings.push({
      verdict: 'ok',
      check: 'answer',
      text:
        seen.status === undefined
          ? `A file to download${after}.`
          : `${seen.status}${seen.asksForPassword ? ' with a password challenge' : ''}${after}${after ? `, at ${seen.url}` : ''}.`,
    });
  }
  return findings;
}

/**
 * http:// addresses in a page's links and forms.
 *
 * @param {{ url: string, kind: 'link' | 'form' }[]} addresses
 * @param {URL} portal
 * @returns {Finding[]}
 */
function httpAddressFindings(addresses, portal) {
  const seen = new Set();
  return addresses
    .filter(({ url, kind }) => /^http:/i.test(url) && !seen.has(kind + url) && seen.add(kind + url))
    .map(({ url, kind }) => {
      const https = httpsOnPortal(url, portal.host);
      const what = kind === 'form' ? "A form's action" : 'A link';
      return {
        verdict: /** @type {Verdict} */ ('warning'),
        check: 'http addresses',
        text: https
          ? `${what} goes to ${url}: the app loads ${https} instead.`
          : `${what} goes to ${url}: the app opens it in the phone's browser.`,
      };
    });
}

// Chromium's resource types that read badly as "A …".
const contentNames = /** @type {Record<string, string>} */ ({
  document: 'A frame',
  media: 'Audio or video',
  other: 'Content',
});

// Content without which a page may not work at all.
const essentialContent = new Set(['script', 'stylesheet', 'worker', 'sharedworker']);

/**
 * Content the app blocks because it comes over http into an https page.
 *
 * @param {{ url: string, type: string }[]} requests type as Chromium
 *   names it: Script, Stylesheet, Image, Document (a frame), …
 * @returns {Finding[]}
 */
function mixedContentFindings(requests) {
  const seen = new Set();
  return requests
    .filter(({ url }) => !seen.has(url) && seen.add(url))
    .map(({ url, type }) => {
      const kind = type.toLowerCase();
      const isEssential = essentialContent.has(kind);
      const what = contentNames[kind] ?? `${/^[aeiou]/.test(kind) ? 'An' : 'A'} ${kind}`;
      return {
        verdict: isEssential ? 'breaks' : 'warning',
        check: 'mixed content',
        text: `${what} over http (${url}): the app does not load it${isEssential ? ', and the page may not work without it' : ''}.`,
      };
    });
}

/**
 * Cookies and storage that frames and requests of other sites use: the app
 * blocks them.
 *
 * @param {{ site: string, uses: string, by: 'frame' | 'request' }[]} uses
 *   uses: what is used, as the cookie "sid" or local storage
 * @returns {Finding[]}
 */
function thirdPartyFindings(uses) {
  const seen = new Set();
  return uses
    .filter(({ site, uses: what }) => !seen.has(`${site} ${what}`) && seen.add(`${site} ${what}`))
    .map(({ site, uses: what, by }) => ({
      verdict: /** @type {Verdict} */ ('warning'),
      check: 'third-party cookies',
      text: `${by === 'frame' ? 'A frame' : 'A request'} of ${site} uses ${what}: the app blocks cookies and storage of other sites, so it may not work.`,
    }));
}

/**
 * @param {boolean} hasViewport whether the page has <meta name="viewport">
 * @returns {Finding}
 */
function viewportFinding(hasViewport) {
  return hasViewport
    ? { verdict: 'ok', check: 'viewport', text: 'The page sets its viewport.' }
    : {
        verdict: 'warning',
        check: 'viewport',
        text: 'No <meta name="viewport">: the app shows the page zoomed out to a desktop width, and students cannot zoom in.',
      };
}

/**
 * What a new window's address does in the app.
 *
 * @param {string} url
 * @param {URL} portal
 */
function newWindowOutcome(url, portal) {
  const decision = decideNewWindow(url, portal.host, { isUserAction: true });
  if (decision.action === 'load') {
    return decision.url === url
      ? 'the app shows it in its own view'
      : `the app loads ${decision.url} in its own view`;
  }
  return decision.action === 'openExternally'
    ? 'the app hands it to the phone'
    : 'the app ignores it';
}

/**
 * What the page asks for that the app answers by itself.
 *
 * @param {{
 *   permissions: string[],
 *   asksForPassword: boolean,
 *   newWindows: { url: string, by: 'link' | 'form' | 'script' }[],
 *   downloads: { url: string, type: string }[],
 * }} asked permissions: "the location", "the camera", …
 * @param {URL} portal
 * @returns {Finding[]}
 */
function requestFindings({ permissions, asksForPassword, newWindows, downloads }, portal) {
  /** @type {Finding[]} */
  const findings = [];
  for (const permission of new Set(permissions)) {
    findings.push({
      verdict: 'listed',
      check: 'permissions',
      text: `The page asks for ${permission}: the app refuses, without asking the student.`,
    });
  }
  if (asksForPassword) {
    findings.push({
      verdict: 'listed',
      check: 'authentication',
      text: 'The server asks for a password (HTTP authentication): the app cancels the request and shows the page the server sends with it.',
    });
  }
  const seen = new Set();
  for (const { url, by } of newWindows) {
    if (seen.has(by + url) || !seen.add(by + url)) {
      continue;
    }
    const what = { link: 'A link', form: 'A form', script: 'A script' }[by];
    findings.push({
      verdict: 'listed',
      check: 'new windows',
      text: `${what} opens a new window (${url || 'a blank page'}): ${newWindowOutcome(url, portal)}${by === 'form' ? ', with what the student filled in' : ''}.`,
    });
  }
  for (const { url, type } of downloads) {
    if (seen.has(url) || !seen.add(url)) {
      continue;
    }
    findings.push({
      verdict: 'listed',
      check: 'downloads',
      text: `A download (${type || 'a file'}: ${url}): on Android the app hands it to the download manager, on an iPhone to the system.`,
    });
  }
  return findings;
}

/**
 * The tidy-up: whether the page has the elements the app hides.
 *
 * @param {{ mobi: number, mobi1: number }} counts
 * @returns {Finding}
 */
function tidyUpFinding({ mobi, mobi1 }) {
  const hidden = [mobi > 0 && '"mobi"', mobi1 > 0 && '"mobi1"'].filter(Boolean);
  return {
    verdict: 'listed',
    check: 'tidy-up',
    text: hidden.length
      ? `The app hides the first element of class ${hidden.join(' and the first of class ')}.`
      : 'The page has no element of class "mobi" or "mobi1": the app shows it as it is.',
  };
}

/**
 * @param {string[]} errors
 * @returns {Finding[]}
 */
function consoleFindings(errors) {
  return [...new Set(errors)].map((error) => ({
    verdict: /** @type {Verdict} */ ('listed'),
    check: 'console',
    text: error,
  }));
}

module.exports = {
  worst,
  certificateFinding,
  answerFindings,
  httpAddressFindings,
  mixedContentFindings,
  thirdPartyFindings,
  viewportFinding,
  requestFindings,
  tidyUpFinding,
  consoleFindings,
};
