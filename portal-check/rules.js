// @ts-check
// What of a portal breaks in the app, what looks different, and what is
// fine: the check's rules, as plain functions of what it saw. Each finding
// says what the app does with what the page does.
const phoneFiles = require('../preview/phone-files');
const { certificateProblems, unknownIssuer } = require('../preview/tls-errors');

const { navigationPolicy, windowTarget } = require('./app-scripts');

const { decideNavigation, decideNewWindow, httpsOnPortal } = navigationPolicy();
const { isNewWindowTarget } = windowTarget();

const { androidShows, fileName, iosShows, mediaType } = phoneFiles;

/** @typedef {import('./portal').Portal} Portal */
/** @typedef {import('./seen').CertificateSeen} CertificateSeen */
/** @typedef {import('./seen').AnswerSeen} AnswerSeen */
/** @typedef {import('./seen').FormSeen} FormSeen */
/** @typedef {import('./seen').CaptureSeen} CaptureSeen */
/** @typedef {import('./seen').FileSeen} FileSeen */
/** @typedef {import('./seen').WindowSeen} WindowSeen */
/** @typedef {import('./seen').ThirdPartyUse} ThirdPartyUse */

/**
 * breaks: a student cannot use the page in the app; warning: it works, but
 * not as on a computer; listed: what the app does, for the school to know.
 *
 * @typedef {'breaks' | 'warning' | 'listed' | 'ok'} Verdict
 */

/**
 * What a finding is about: the check of the portal it comes from.
 *
 * @typedef {'certificate' | 'connection' | 'answer' | 'broken links' | 'behind the sign-in'
 *   | 'http addresses' | 'http forms' | 'forms in frames' | 'mixed content'
 *   | 'third-party cookies' | 'viewport' | 'new windows' | 'print views' | 'permissions'
 *   | 'authentication' | 'dialogs' | 'files' | 'cookies' | 'camera inputs' | 'tidy-up'
 *   | 'console' | 'time' | 'accessibility'} Check
 */

/**
 * @typedef {{
 *   verdict: Verdict,
 *   check: Check,
 *   text: string,
 *   next?: string,
 *   key?: string,
 *   about?: string,
 *   elements?: { target: string, html: string }[],
 *   more?: number,
 * }} Finding next: what to do about it, in a line; key: what makes two
 *   findings of different pages the same one (their check and text, when
 *   left out); about: the address it is about, for joining it with what
 *   that address answers; elements: the first of the elements it is
 *   about, and how many more there are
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

/** Whether a host name is this computer's own. */
const isThisComputer = (/** @type {string} */ hostname) =>
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i.test(hostname);

// The ways to a certificate students' phones trust, for a school with an
// authority of its own.
const ownAuthorityWaysOut =
  "Get the portal a certificate from a public authority; or build the app with the school's authority (the build setting PORTAL_CA_FILE names its PEM file, which the Android build then trusts for the portal's host only) and have the school's device management install the authority's profile on iPhones.";

/**
 * The portal's certificate: trusted (valid for the host, its chain complete
 * as sent), and how long it has left; an unreachable portal is said as
 * such, with the connection's check.
 *
 * @param {CertificateSeen} seen
 * @param {Date} now
 * @param {{ hostname?: string }} [portal] hostname: the portal's, to tell a
 *   portal on this computer (a preview) from the school's own
 * @returns {Finding}
 */
function certificateFinding(seen, now, { hostname = '' } = {}) {
  /** @returns {Finding} */
  const breaks = (/** @type {string} */ text, /** @type {string} */ next) => ({
    verdict: 'breaks',
    check: 'certificate',
    text,
    next,
  });
  const isLocal = isThisComputer(hostname);
  if (seen.error && seen.isUnreachable) {
    return {
      verdict: 'breaks',
      check: 'connection',
      text: `The portal cannot be reached (${seen.error.message}): the app shows its error text.`,
      next: isLocal
        ? 'Start the portal (or the preview) first, and check its address and port.'
        : "Check the portal's address, and that this computer reaches it (a firewall, a VPN, a name only the school's network knows).",
    };
  }
  if (seen.error && unknownIssuer.has(seen.error.code)) {
    const issuer = seen.error.issuer ? ` (issued by ${seen.error.issuer})` : '';
    // Only when the authority is known can the gap be an intermediate
    // certificate between it and the portal's; without it, the issuer
    // may just as well be an authority of the school's own.
    return seen.isCaGiven && seen.error.code !== 'SELF_SIGNED_CERT_IN_CHAIN'
      ? breaks(
          `The phone refuses the portal's certificate${issuer}, as the chain the server sends is incomplete (an intermediate certificate is missing): its issuer is not the authority given with --portal-ca, and the server does not send the certificate between them. Send the whole chain from the server; until then the app opens no page.`,
          'Configure the web server to send the intermediate certificate with its own (the authority\'s "full chain" file).',
        )
      : breaks(
          `The portal's certificate${issuer} is not trusted by a phone: give your authority's certificate with --portal-ca FILE, and know that students' phones trust only public authorities unless the school installs its own. Until then the app opens no page.`,
          `To check the pages, run the check again with --portal-ca FILE (the authority's certificate, PEM). For the app: ${ownAuthorityWaysOut}`,
        );
  }
  if (seen.error?.code === 'DEPTH_ZERO_SELF_SIGNED_CERT') {
    const preview = isLocal
      ? '; a preview started with --save-certificate FILE writes its certificate to FILE'
      : '';
    return breaks(
      `The phone refuses the portal's certificate, as it is self-signed${seen.isCaGiven ? ', and not one given with --portal-ca' : ''}: the app opens no page.`,
      `To check the pages, give the check this certificate with --portal-ca FILE (PEM)${preview}. For students' phones the portal needs a certificate from a public authority.`,
    );
  }
  if (seen.error) {
    const why =
      certificateProblems[seen.error.code] ?? `${seen.error.message} (${seen.error.code})`;
    return breaks(
      `The phone refuses the portal's certificate, as ${why}: the app opens no page.`,
      'Install a valid certificate for this host name on the web server.',
    );
  }
  const validTo = new Date(seen.validTo ?? NaN);
  const daysLeft = Math.floor((validTo.getTime() - now.getTime()) / day);
  const until = validTo.toISOString().slice(0, 10);
  /** @type {Finding} */
  const validity =
    daysLeft < 30
      ? {
          verdict: 'warning',
          check: 'certificate',
          text: `The certificate expires in ${daysLeft} day${daysLeft === 1 ? '' : 's'} (${until}); after that the app opens no page.`,
          next: 'Renew the certificate before it expires (an automatic renewal, such as ACME, keeps it so).',
        }
      : {
          verdict: 'ok',
          check: 'certificate',
          text: `Valid for the host, its chain complete as sent, ${daysLeft} days left (until ${until}).`,
        };
  if (!seen.isTrustedThroughCaOnly) {
    return validity;
  }
  if (isLocal) {
    return {
      ...validity,
      verdict: worst([validity, { verdict: 'listed' }]),
      text: `${validity.text} It is trusted through --portal-ca, as a portal on this computer (a preview) may be; students' phones would not trust it, so the school's own portal needs a certificate they do trust.`,
      next: validity.next ?? ownAuthorityWaysOut,
    };
  }
  return breaks(
    `The certificate is trusted here only through the authority given with --portal-ca: students' phones do not trust it, and the Android build ignores authorities that users install, so the app opens no page. The check goes on as a phone that trusts it would. (${validity.text})`,
    ownAuthorityWaysOut,
  );
}

/**
 * A portal on this computer over http: what stands in for its certificate.
 *
 * @param {string} origin the portal's http origin
 * @param {string} appOrigin the same over https
 * @returns {Finding}
 */
function localPortalFinding(origin, appOrigin) {
  return {
    verdict: 'listed',
    check: 'certificate',
    text: `A portal on this computer over http, with no certificate to check: its pages at ${origin} are checked as the preview shows them, but the app itself loads ${appOrigin} instead, which the school's real portal must answer over https.`,
  };
}

/**
 * How a page answers: its status, each redirect, where it ends.
 *
 * @param {AnswerSeen} seen
 * @param {{
 *   isAppPage: boolean,
 *   timeoutMs: number,
 *   isStartPage?: boolean,
 *   isSignedIn?: boolean,
 * }} options app pages are the ones the app opens itself; isSignedIn:
 *   the check signed in (unless told, it did)
 * @returns {Finding[]}
 */
function answerFindings(seen, { isAppPage, timeoutMs, isStartPage = false, isSignedIn = true }) {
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
      text: seen.afterUpgrade
        ? `The portal does not answer ${seen.afterUpgrade}, which the app asks for in place of http (${seen.error}): the app ends on its error text.`
        : `The page does not answer (${seen.error}): the app ends on its error text.`,
    });
  } else if (
    !seen.isFile &&
    !isSignedIn &&
    !isStartPage &&
    (seen.status === 401 || seen.status === 403) &&
    !seen.asksForPassword
  ) {
    // Signed out, a portal's own pages often answer so.
    findings.push({
      verdict: 'listed',
      check: 'behind the sign-in',
      text: `The page answers ${seen.status}: it is behind the sign-in, and the check did not sign in.`,
      next: 'Check with --user NAME (the password in PORTAL_CHECK_PASSWORD) or --sign-in, to see the page as a student does.',
    });
  } else if (
    !seen.isFile &&
    seen.status !== undefined &&
    seen.status >= 400 &&
    !seen.asksForPassword
  ) {
    findings.push(
      isAppPage
        ? {
            verdict: 'breaks',
            check: 'answer',
            text: `The page answers ${seen.status}: the app shows the server's error page in its place.`,
            next: 'Make the portal answer this address with its page: the app opens it itself, and cannot do without it.',
          }
        : {
            verdict: 'warning',
            check: 'broken links',
            text: `A linked page answers ${seen.status} (a broken link).`,
            about: seen.url,
          },
    );
  }
  if (findings.length === 0) {
    const after = seen.redirects.length
      ? ` after ${seen.redirects.length} redirect${seen.redirects.length === 1 ? '' : 's'}`
      : '';
    findings.push({
      verdict: 'ok',
      check: 'answer',
      text:
        seen.isFile || seen.status === undefined
          ? `A file${after}.`
          : `${seen.status}${seen.asksForPassword ? ' with a password challenge' : ''}${after}${after ? `, at ${seen.url}` : ''}.`,
    });
  }
  return findings;
}

/**
 * A page the check did not see to its end, by why: the run's time ran out
 * on it, it kept the browser busy past its own time, or it crashed the
 * browser's tab.
 *
 * @param {import('./seen').PageSeen['time']} time
 * @param {number} timeoutMs each page's time
 * @returns {Finding[]}
 */
function timeFindings(time, timeoutMs) {
  if (time === 'run out') {
    return [
      {
        verdict: 'warning',
        check: 'time',
        text: "The check's time for the whole run ran out on this page: the check did not see it to the end.",
      },
    ];
  }
  if (time === 'busy') {
    return [
      {
        verdict: 'breaks',
        check: 'time',
        text: `The page loads, but keeps the browser busy past ${timeoutMs / 1000} s (a script that does not end?): the app's view freezes the same way, and the check could not look at it to the end.`,
      },
    ];
  }
  if (time === 'crashed') {
    return [
      {
        verdict: 'breaks',
        check: 'time',
        text: "The page crashes the browser's tab: the app's view ends blank or on its error text.",
      },
    ];
  }
  return [];
}

/**
 * What the run says of the page its time ran out on, or before.
 *
 * @param {{ isOnPage: true } | { isOnPage: false, pagesAfter: number }} where
 *   pagesAfter: how many pages were still to come after it
 */
function unfinishedText(where) {
  if (where.isOnPage) {
    return "The check's time for the whole run ran out on this page: it was not seen to the end, and the pages after it were not checked.";
  }
  const { pagesAfter } = where;
  return `The check's time for the whole run ran out before this page: it and ${pagesAfter} page${pagesAfter === 1 ? '' : 's'} after it were not checked.`;
}

/**
 * http:// addresses in a page's links. On a local http portal its own
 * addresses are no finding: the run says once that the app uses https.
 *
 * @param {string[]} links
 * @param {Portal} portal
 * @returns {Finding[]}
 */
function httpLinkFindings(links, portal) {
  return [...new Set(links)]
    .filter((url) => /^http:/i.test(url) && !(portal.isLocalHttp && portal.isOwn(url)))
    .map((url) => {
      const https = httpsOnPortal(url, portal.host);
      return {
        verdict: /** @type {Verdict} */ ('warning'),
        check: 'http addresses',
        about: url,
        text: https
          ? `A link goes to ${url}: the app loads ${https} instead.`
          : `A link goes to ${url}: the app opens it in the phone's browser.`,
      };
    });
}

/** @param {FormSeen} form */
const formName = (form) => (form.name ? `The form "${form.name}"` : 'A form');

/**
 * Forms of the page itself that send to an http address.
 *
 * @param {FormSeen[]} forms
 * @param {Portal} portal
 * @returns {Finding[]}
 */
function httpFormFindings(forms, portal) {
  const seen = new Set();
  /** @type {Finding[]} */
  const findings = [];
  for (const form of forms) {
    const key = `${form.method} ${form.url}`;
    if (
      !/^http:/i.test(form.url) ||
      (portal.isLocalHttp && portal.isOwn(form.url)) ||
      seen.has(key)
    ) {
      continue;
    }
    seen.add(key);
    const https = httpsOnPortal(form.url, portal.host);
    const sends = `${formName(form)} sends to ${form.url} (${form.method})`;
    findings.push(
      https
        ? {
            verdict: 'warning',
            check: 'http forms',
            text: `${sends}. A web view on its own would lose it (Android sends it over http, which the app refuses for good; iOS turns it into a plain request for the https address, without its fields); this app build sends it over https instead, to ${https} with its method and fields, so the portal must answer that address over https with the same form handling. Better: an https or relative action.`,
          }
        : form.method === 'POST'
          ? {
              verdict: 'breaks',
              check: 'http forms',
              text: `${sends}, another site over http: on Android the web view sends it itself and the app's https-only rule fails it (the error text stays); on an iPhone the app hands the address to the phone's browser without the fields. Send it over https.`,
            }
          : {
              verdict: 'warning',
              check: 'http forms',
              text: `${sends}, another site over http: the app opens the address, with what the student filled in, in the phone's browser.`,
            },
    );
  }
  return findings;
}

/**
 * Forms inside the page's frames. The app's page script reaches frames of
 * the portal's own origin (also those that load later), as it does the page
 * itself; frames of other sites it cannot reach.
 *
 * @param {{ url: string, forms: FormSeen[] }[]} frames
 * @param {Portal} portal
 * @param {string[]} [frameNames] the names of the page's frames, which a form may aim at
 * @returns {Finding[]}
 */
function frameFormFindings(frames, portal, frameNames = []) {
  /** @type {Finding[]} */
  const findings = [];
  for (const frame of frames) {
    const isPortalFrame = portal.isOwn(frame.url);
    for (const form of frame.forms) {
      const where = `${formName(form)} inside the frame ${frame.url} sends to ${form.url || frame.url} (${form.method})`;
      const isNewWindow = isNewWindowTarget(form.target, frameNames);
      const https = /^http:/i.test(form.url) ? httpsOnPortal(form.url, portal.host) : undefined;
      if (isPortalFrame && https) {
        findings.push({
          verdict: 'warning',
          check: 'forms in frames',
          text: `${where}: http inside an https page, which both phones would block; this app build sends it over https instead, to ${https} with its method and fields, so the portal must answer that address over https with the same form handling. Better: an https or relative action.`,
        });
      } else if (/^http:/i.test(form.url) && /^https:/i.test(frame.url)) {
        findings.push({
          verdict: 'breaks',
          check: 'forms in frames',
          text: `${where}: an http address inside an https page, which both phones block as mixed content, so nothing is sent. Send it over https.`,
        });
      } else if (isNewWindow && isPortalFrame) {
        findings.push({
          verdict: 'listed',
          check: 'forms in frames',
          text: `${where}, aimed at a new window: the app sends it in the frame itself, with its method and fields, as it does forms of the page.`,
        });
      } else if (isNewWindow) {
        findings.push({
          verdict: 'breaks',
          check: 'forms in frames',
          text: `${where}, aimed at a new window: the app keeps forms in its view in the portal's own pages and frames, not in a frame of another site, so Android posts it in a hidden second view and iOS turns it into a plain request without its fields. Aim it at the frame itself or the page (target "_self" or "_top").`,
        });
      } else {
        findings.push({
          verdict: 'listed',
          check: 'forms in frames',
          text: `${where}: it goes as in a browser, inside the frame, on both phones.`,
        });
      }
    }
  }
  return findings;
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
 * @param {ThirdPartyUse[]} uses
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
 * What the app does with a new window's address.
 *
 * @param {WindowSeen} window
 * @param {Portal} portal
 */
function newWindowOutcome({ url, by, touch }, portal) {
  const address = portal.toApp(url);
  if (by === 'form') {
    // The app sends a form aimed at a new window in its own view.
    const decision = decideNavigation(address, portal.host);
    return decision.action === 'follow'
      ? 'the app sends it in its own view, with what the student filled in'
      : decision.action === 'load'
        ? `the app sends it to ${decision.url} in its own view, with what the student filled in`
        : 'the app hands the address to the phone, without what the student filled in';
  }
  const decision = decideNewWindow(address, portal.host, { isUserAction: by === 'link' || touch });
  if (decision.action === 'load') {
    return decision.url === address
      ? 'the app shows it in its own view'
      : `the app loads ${decision.url} in its own view`;
  }
  if (decision.action === 'openExternally') {
    return by === 'link'
      ? "the app hands it to the phone's browser or another app when the student taps it"
      : "the app hands it to the phone's browser or another app, as the student had just touched the page";
  }
  // Dropped: either never (no address of the web or of an app), or for
  // want of a touch.
  const afterTouch = decideNewWindow(address, portal.host, { isUserAction: true });
  return afterTouch.action === 'openExternally'
    ? "the app drops it, as the student had not just touched the page; asked for just after a touch (a button's script), it goes to the phone's browser or another app"
    : 'the app ignores it';
}

/**
 * The new windows a page asks for, and print views written into blank ones.
 *
 * @param {WindowSeen[]} windows
 * @param {string[]} printViews addresses of windows written into by script
 * @param {Portal} portal
 * @returns {Finding[]}
 */
function windowFindings(windows, printViews, portal) {
  /** @type {Finding[]} */
  const findings = [];
  const seen = new Set();
  const printed = new Set(printViews);
  for (const window of windows) {
    const key = `${window.by} ${window.site} ${window.url}`;
    if (seen.has(key)) {
      continue;
    }
    seen.add(key);
    const isBlank = window.url === '' || /^about:blank$/i.test(window.url);
    if (window.by === 'script' && printed.has(window.url) && isBlank) {
      findings.push({
        verdict: 'listed',
        check: 'print views',
        text: "A script opens a blank window and writes a print view into it: the app opens no window for it, on Android or on an iPhone, so the student sees nothing. Offer the print view as a page of the portal's own (a link, or window.open of its address), which the app shows in its view.",
      });
      continue;
    }
    const what = {
      link: 'A link',
      form: 'A form',
      script: 'A script',
      frame: `A frame of ${window.site}`,
      page: 'A link or form that a script sets off',
    }[window.by];
    findings.push({
      verdict: 'listed',
      check: 'new windows',
      about: window.url,
      text: `${what} opens a new window (${window.url || 'a blank page'}): ${newWindowOutcome(window, portal)}.`,
    });
  }
  return findings;
}

/**
 * What the page asks for that the app answers by itself.
 *
 * @param {{
 *   permissions: string[],
 *   asksForPassword: boolean,
 *   dialogs: { type: string, message: string }[],
 * }} asked permissions: "the location", "the camera", …
 * @returns {Finding[]}
 */
function requestFindings({ permissions, asksForPassword, dialogs }) {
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
  for (const { type, message } of dialogs) {
    findings.push({
      verdict: 'listed',
      check: 'dialogs',
      text: `The page opens a dialog (${type}${message ? `: "${message}"` : ''}): the check answered it with "no" to go on.`,
    });
  }
  return findings;
}

/**
 * The file an answer to a document is, if it is one: an attachment, or a
 * type that Android's web view does not show. An answer without a type is
 * left to Chromium, as to the web view, unless Chromium itself saves it.
 *
 * @param {string} url
 * @param {number} status
 * @param {{ name: string, value: string }[]} headers
 * @param {{ isDownload?: boolean }} [options] isDownload: Chromium saves it
 * @returns {Omit<FileSeen, 'inFrame'> | undefined}
 */
function fileOf(url, status, headers, { isDownload = false } = {}) {
  const header = (/** @type {string} */ name) =>
    headers.find((h) => h.name.toLowerCase() === name)?.value ?? '';
  const type = mediaType(header('content-type'));
  const disposition = header('content-disposition');
  const isAttachment = phoneFiles.isAttachment(disposition);
  const isFile = isDownload || isAttachment || (type !== '' && !androidShows(type));
  if (!isFile || status < 200 || status >= 300) {
    return undefined;
  }
  const length = header('content-length');
  return {
    url,
    name: fileName(disposition, url),
    type,
    size: /^\d+$/.test(length) ? Number(length) : undefined,
    isAttachment,
  };
}

/** @param {number | undefined} size */
function sizeText(size) {
  if (size === undefined) {
    return 'size not given';
  }
  if (size < 1000) {
    return `${size} byte${size === 1 ? '' : 's'}`;
  }
  const [value, unit] =
    size < 1e6 ? [size / 1e3, 'kB'] : size < 1e9 ? [size / 1e6, 'MB'] : [size / 1e9, 'GB'];
  return `${value.toFixed(value < 10 ? 1 : 0)} ${unit}`;
}

/**
 * Files, by what each phone does with them.
 *
 * @param {FileSeen[]} files
 * @returns {Finding[]}
 */
function fileFindings(files) {
  const seen = new Set();
  return files
    .filter(({ url }) => !seen.has(url) && seen.add(url))
    .map((file) => {
      const shownOnIos = !file.isAttachment && iosShows(file.type);
      const what = `${file.name || 'A file'} (${[file.type || 'no type given', file.isAttachment && 'as an attachment', sizeText(file.size)].filter(Boolean).join(', ')})`;
      return {
        verdict: /** @type {Verdict} */ ('listed'),
        check: 'files',
        about: file.url,
        text:
          `${file.inFrame ? 'A frame of the page loads a file' : 'A file'}: ${what} at ${file.url}. ` +
          "On Android the app hands it to the phone's download manager, which saves it (the app does not show it); " +
          (shownOnIos
            ? 'on an iPhone the app shows it in its view.'
            : 'on an iPhone the app fetches it with the portal session and hands it to the share sheet (Save to Files, open in another app).'),
      };
    });
}

/**
 * Cookies of the portal that only some of its paths get. Android's
 * download manager asks for a file with the cookies of the portal's host
 * alone, so such a session does not go with it.
 *
 * @param {{ name: string, path: string }[]} cookies new on this page
 * @param {string} origin the portal's origin, as the app asks for it
 * @param {{ atSignIn?: boolean }} [when] atSignIn: set when the check signed in
 * @returns {Finding[]}
 */
function cookieFindings(cookies, origin, { atSignIn = false } = {}) {
  return cookies
    .filter(({ path }) => path !== '/' && path !== '')
    .map(({ name, path }) => ({
      verdict: /** @type {Verdict} */ ('breaks'),
      check: 'cookies',
      text: `The portal sets the cookie "${name}" for Path=${path} only (${atSignIn ? 'when signing in' : 'first seen on this page'}): Android's download manager asks for a file with the cookies of ${origin}/ alone, so a file behind sign-in arrives without the session (the sign-in page, saved under the file's name); on an iPhone the app fetches files with the whole session. Set the cookie with Path=/ (in PHP: session.cookie_path = /).`,
    }));
}

/**
 * File inputs that go straight to the camera.
 *
 * @param {CaptureSeen[]} captures
 * @param {{ inFrame?: string }} [where] inFrame: the frame's address
 * @returns {Finding[]}
 */
function captureFindings(captures, { inFrame } = {}) {
  return captures.map((input) => {
    const attributes = [
      input.name && `"${input.name}"`,
      input.accept && `accept="${input.accept}"`,
      input.capture ? `capture="${input.capture}"` : 'capture',
    ].filter(Boolean);
    return {
      verdict: /** @type {Verdict} */ ('listed'),
      check: 'camera inputs',
      text: `A file input (${attributes.join(', ')})${inFrame ? ` inside the frame ${inFrame}` : ''} opens the camera straight away: on Android the app starts the camera app, on an iPhone the camera, and a student cannot hand in a photo or file taken before. Without capture, both phones offer the camera and the student's files.`,
    };
  });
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
 * Elements the app would hide, inside frames, where its tidy-up does not
 * reach.
 *
 * @param {{ url: string, mobi: number, mobi1: number }[]} frames
 * @returns {Finding[]}
 */
function frameTidyUpFindings(frames) {
  return frames
    .filter(({ mobi, mobi1 }) => mobi + mobi1 > 0)
    .map(({ url, mobi, mobi1 }) => {
      const classes = [mobi > 0 && '"mobi"', mobi1 > 0 && '"mobi1"'].filter(Boolean).join(' and ');
      return {
        verdict: /** @type {Verdict} */ ('warning'),
        check: 'tidy-up',
        text: `The frame ${url} has elements of class ${classes}: the app's tidy-up runs in the page itself, not in its frames, so they show on the phone.`,
      };
    });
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
    next: "Open the page in a browser's developer tools: a script that fails may leave part of the page without what it does.",
  }));
}

/**
 * What a page loads that does not come: an image, a script or a style
 * sheet whose address fails.
 *
 * @param {{ url: string, reason: string }[]} resources reason: the
 *   browser's words, as "the server responded with a status of 404 (Not Found)"
 * @returns {Finding[]}
 */
function failedResourceFindings(resources) {
  const seen = new Set();
  return resources
    .filter(({ url }) => !seen.has(url) && seen.add(url))
    .map(({ url, reason }) => ({
      verdict: /** @type {Verdict} */ ('listed'),
      check: 'console',
      about: url,
      text: `A resource of the page fails to load: ${url}${reason ? ` (${reason})` : ''}.`,
      next: 'Mend its address, or take it out of the page.',
    }));
}

module.exports = {
  worst,
  certificateFinding,
  localPortalFinding,
  answerFindings,
  timeFindings,
  unfinishedText,
  httpLinkFindings,
  httpFormFindings,
  frameFormFindings,
  mixedContentFindings,
  thirdPartyFindings,
  viewportFinding,
  windowFindings,
  requestFindings,
  fileOf,
  fileFindings,
  cookieFindings,
  captureFindings,
  tidyUpFinding,
  frameTidyUpFindings,
  consoleFindings,
  failedResourceFindings,
  isThisComputer,
};
