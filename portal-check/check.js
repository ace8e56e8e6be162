// @ts-check
// Visits a school's portal the way the phone app does, and says what of it
// breaks there, what looks different and what is fine. A headless Chromium
// at a phone's size, with the user agent of Android's web view and the
// app's rules: no http, no mixed content, no cookies of other sites, no
// location, camera or microphone, no answer to a password challenge. It
// opens the app's own pages, then the portal's pages linked from them,
// breadth first, one at a time; it goes to no other host, signs nothing
// out and sends no form.
const { chromium } = require('playwright-core');
const { getDomain } = require('tldts');

const { chromiumMissing, findChromium, quietFlags } = require('../preview/chromium');
const { navigationPolicy, pageCleanupScript } = require('./app-scripts');
const { inspectCertificate } = require('./certificate');
const rules = require('./rules');

const { decideNavigation, httpsOnPortal } = navigationPolicy();

const base = '/quenlow_schools/';
// The app opens these itself: its start page and the bottom bar's pages.
// The logout page comes last, after the pages it could sign a visitor out of.
const appPages = ['index.php', 'help.php'];
const logoutPage = 'logout.php';

const isSignOut = (/** @type {string} */ path) => /log-?out|sign-?out|log-?off/i.test(path);

// Runs in every frame before the page's own scripts. The page itself
// notes what it asks of the phone (and its new windows, which stay
// unopened but usable); a frame notes its cookies and storage, which the
// app blocks for frames of other sites.
const watchScript = `(() => {
  const notes = [];
  Object.defineProperty(window, '__portalCheck', { value: notes });
  const note = (what) => { if (!notes.includes(what)) notes.push(what); };
  if (window === window.top) {
    const wrap = (owner, name, what) => {
      const original = owner && owner[name];
      if (typeof original !== 'function') return;
      owner[name] = function (...args) {
        note(typeof what === 'function' ? what(...args) : what);
        return original.apply(this, args);
      };
    };
    wrap(navigator.geolocation, 'getCurrentPosition', 'permission: the location');
    wrap(navigator.geolocation, 'watchPosition', 'permission: the location');
    wrap(navigator.mediaDevices, 'getUserMedia', (constraints = {}) =>
      'permission: ' + ([constraints.video && 'the camera', constraints.audio && 'the microphone']
        .filter(Boolean).join(' and ') || 'the camera'));
    // The app's web view gives the page a window it can use; so does the
    // check, one that goes nowhere, lest the page's script fail on it.
    window.open = (url) => {
      let address = '';
      try { address = url === undefined || url === '' ? '' : new URL(String(url), location.href).href; } catch {}
      note('window: ' + address);
      return {
        closed: false,
        close() { this.closed = true; },
        focus() {}, blur() {}, print() {}, postMessage() {},
        opener: window,
        location: { href: address || 'about:blank' },
        document: document.implementation.createHTMLDocument(''),
      };
    };
    return;
  }
  const watch = (owner, name, what) => {
    const property = Object.getOwnPropertyDescriptor(owner, name);
    if (!property || !property.get) return;
    Object.defineProperty(owner, name, {
      configurable: true,
      get() { note(what); return property.get.call(this); },
      set: property.set && function (value) { note(what); property.set.call(this, value); },
    });
  };
  watch(Document.prototype, 'cookie', 'cookies');
  watch(window, 'localStorage', 'local storage');
  watch(window, 'sessionStorage', 'session storage');
  watch(window, 'indexedDB', 'IndexedDB');
})()`;

// What the loaded page holds.
const readPage = `(() => {
  const absolute = (value) => { try { return new URL(value, document.baseURI).href; } catch { return ''; } };
  const baseTarget = document.querySelector('base[target]')?.target ?? '';
  const links = [...document.querySelectorAll('a[href], area[href]')].map((a) => ({
    url: absolute(a.getAttribute('href')),
    target: a.getAttribute('target') ?? baseTarget,
    isDownload: a.hasAttribute('download'),
  }));
  const forms = [...document.forms].map((form) => ({
    url: absolute(form.getAttribute('action') ?? ''),
    target: form.getAttribute('target') ?? baseTarget,
  }));
  return {
    hasViewport: document.querySelector('meta[name="viewport" i]') !== null,
    links, forms,
    mobi: document.getElementsByClassName('mobi').length,
    mobi1: document.getElementsByClassName('mobi1').length,
    notes: window.__portalCheck ?? [],
  };
})()`;

/** The user agent of Android's web view: "wv" marks it. */
function webViewUserAgent(/** @type {string} */ chromiumVersion) {
  const major = chromiumVersion.split('.')[0];
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

/** A site, as cookies count it: the registrable domain, or the host itself. */
function siteOf(/** @type {string} */ url) {
  let hostname;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return '';
  }
  return getDomain(url) ?? hostname;
}

/**
 * @typedef {{
 *   url: string,
 *   isAppPage: boolean,
 *   verdict: rules.Verdict,
 *   findings: rules.Finding[],
 *   screenshots?: { before: string, after: string },
 * }} PageResult screenshots: JPEG, base64, before and after the tidy-up
 *
 * @typedef {{
 *   portal: string,
 *   checkedAt: string,
 *   verdict: rules.Verdict,
 *   certificate: rules.Finding,
 *   pages: PageResult[],
 * }} CheckResult
 */

/**
 * @param {{
 *   portal: URL,
 *   pages?: number,
 *   portalCa?: string[],
 *   visits?: string[],
 *   timeoutMs?: number,
 *   onProgress?: (done: number, of: number, url: string) => void,
 *   now?: Date,
 *   browserArgs?: string[],
 * }} options pages: how many linked pages at most; visits: addresses on
 *   the portal to visit besides (sign-out pages too, which the check
 *   otherwise leaves alone); browserArgs: more switches for Chromium
 * @returns {Promise<CheckResult>}
 */
async function checkPortal({
  portal,
  pages: linkedLimit = 25,
  portalCa,
  visits = [],
  timeoutMs = 20_000,
  onProgress = () => {},
  now = new Date(),
  browserArgs = [],
}) {
  /** @type {rules.Finding} */
  let certificate;
  /** @type {string | undefined} */
  let trustedKey;
  if (portal.protocol === 'https:') {
    const seen = await inspectCertificate(portal, { ca: portalCa });
    certificate = rules.certificateFinding(seen, now);
    trustedKey = portalCa?.length ? seen.spkiHash : undefined;
  } else {
    certificate = {
      verdict: 'listed',
      check: 'certificate',
      text: 'A portal on this computer over http: there is no certificate to check.',
    };
  }
  /** @type {PageResult[]} */
  const results = [];
  const result = {
    portal: portal.origin,
    checkedAt: now.toISOString(),
    certificate,
    pages: results,
  };
  if (certificate.verdict === 'breaks') {
    return { ...result, verdict: 'breaks' };
  }

  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(chromiumMissing);
  }
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...quietFlags,
      // As in the app: cookies of other sites are blocked.
      '--test-third-party-cookie-phaseout',
      // The school's own authority vouched for this key (checked above).
      ...(trustedKey ? [`--ignore-certificate-errors-spki-list=${trustedKey}`] : []),
      ...browserArgs,
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: webViewUserAgent(browser.version()),
      permissions: [],
      acceptDownloads: true,
    });
    await context.addInitScript(watchScript);

    // The app asks for its own host's pages over https only.
    const onPortal = (/** @type {string} */ url) => {
      try {
        const address = new URL(httpsOnPortal(url, portal.host) ?? url);
        address.hash = '';
        return address.origin === portal.origin ? address.href : undefined;
      } catch {
        return undefined;
      }
    };
    const page = (/** @type {string} */ path, isAppPage = false) => ({
      url: new URL(path, portal).href,
      isAppPage,
    });
    const queue = [
      ...appPages.map((name) => page(base + name, true)),
      ...visits.map((path) => page(path)),
    ];
    const logout = page(base + logoutPage, true);
    const seen = new Set([...queue, logout].map(({ url }) => url));
    let linked = 0;
    for (let done = 0; ; done += 1) {
      const next = queue.shift() ?? logout;
      onProgress(done + 1, done + 1 + queue.length + (next === logout ? 0 : 1), next.url);
      const visited = await visitPage(context, next, { portal, timeoutMs });
      results.push(visited.result);
      if (next === logout) {
        break;
      }
      for (const link of visited.links) {
        const url = onPortal(link);
        if (url && linked < linkedLimit && !seen.has(url) && !isSignOut(new URL(url).pathname)) {
          seen.add(url);
          linked += 1;
          queue.push({ url, isAppPage: false });
        }
      }
    }
  } finally {
    await browser.close();
  }
  return { ...result, verdict: rules.worst([certificate, ...results]) };
}

/**
 * One page: opened, looked at, tidied.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ url: string, isAppPage: boolean }} target
 * @param {{ portal: URL, timeoutMs: number }} options
 * @returns {Promise<{ result: PageResult, links: string[] }>}
 */
async function visitPage(context, { url, isAppPage }, { portal, timeoutMs }) {
  const page = await context.newPage();
  try {
    return await lookAt(
      page,
      await context.newCDPSession(page),
      { url, isAppPage },
      { portal, timeoutMs },
    );
  } finally {
    await page.close();
  }
}

/**
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} session
 * @param {{ url: string, isAppPage: boolean }} target
 * @param {{ portal: URL, timeoutMs: number }} options
 * @returns {Promise<{ result: PageResult, links: string[] }>}
 */
async function lookAt(page, session, { url, isAppPage }, { portal, timeoutMs }) {
  const portalSite = siteOf(portal.href);
  /** @type {{ url: string, type: string }[]} */
  const mixed = [];
  /** @type {{ site: string, uses: string, by: 'frame' | 'request' }[]} */
  const thirdParty = [];
  /** @type {string[]} */
  const errors = [];
  /** @type {{ url: string, type: string }[]} */
  const downloads = [];
  /** @type {rules.AnswerSeen} */
  const answer = { url, redirects: [] };
  /** @type {string[]} */
  const asked = [url];
  /** @type {string | undefined} */
  let upgradeTo;
  /** @type {string | undefined} the address the check itself asks for next */
  let expecting;

  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  // Each request passes here before it leaves: the page's own addresses as
  // the app decides them, http content of an https page blocked.
  session.on('Fetch.requestPaused', ({ requestId, request, resourceType, frameId }) => {
    /** @type {string | undefined} */
    let blocked;
    if (resourceType === 'Other' && /^\/favicon\.ico$/.test(new URL(request.url).pathname)) {
      // The browser's own request for the tab's icon; a web view has no tab.
      blocked = 'BlockedByClient';
    } else if (resourceType === 'Document' && frameId === mainFrameId) {
      blocked = pageRequest(request.url) ? undefined : 'BlockedByClient';
    } else if (portal.protocol === 'https:' && /^http:/i.test(request.url)) {
      mixed.push({ url: request.url, type: resourceType });
      blocked = 'BlockedByClient';
    }
    const done = blocked
      ? session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' })
      : session.send('Fetch.continueRequest', { requestId });
    done.catch(() => {
      // The page closed first.
    });
  });
  /** Whether the page may go to an address it asks for. */
  function pageRequest(/** @type {string} */ address) {
    if (address === expecting) {
      expecting = undefined;
      return true;
    }
    const decision = decideNavigation(address, portal.host);
    if (decision.action === 'follow') {
      const isPortal = /^https:/i.test(address) ? new URL(address).origin === portal.origin : true;
      answer.redirects.push({ url: address, to: isPortal ? 'follow' : 'elsewhere' });
      return isPortal;
    }
    if (decision.action === 'load') {
      answer.redirects.push({ url: address, to: 'follow', https: decision.url });
      upgradeTo = decision.url;
    } else {
      answer.redirects.push({ url: address, to: 'browser' });
    }
    return false;
  }
  // As the app: a password challenge is cancelled, and the page shows
  // what the server sent with it.
  session.on('Fetch.authRequired', ({ requestId }) => {
    session
      .send('Fetch.continueWithAuth', {
        requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      })
      .catch(() => {
        // The page closed first.
      });
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', requestStage: 'Request' }],
    handleAuthRequests: true,
  });
  // Content that Chromium blocks by itself, before it asks.
  session.on('Audits.issueAdded', ({ issue }) => {
    const details = issue.details.mixedContentIssueDetails;
    if (details && details.resolutionStatus === 'MixedContentBlocked') {
      mixed.push({ url: details.insecureURL, type: details.resourceType ?? 'Other' });
    }
  });
  await session.send('Audits.enable');

  page.on('pageerror', (error) => errors.push(`Uncaught ${error.name}: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // The page's own failed answer is reported as the answer; blocked
    // requests are reported by what blocked them.
    const isOwnAnswer =
      text.startsWith('Failed to load resource') && message.location().url === page.url();
    if (
      message.type() === 'error' &&
      !isOwnAnswer &&
      !/ERR_BLOCKED_BY_CLIENT|Mixed Content/.test(text)
    ) {
      errors.push(`Console error: ${text}`);
    }
  });
  page.on('download', (download) =>
    downloads.push({ url: download.url(), type: download.suggestedFilename() }),
  );
  page.on('response', (response) => {
    void response
      .headersArray()
      .then((headers) => {
        const site = siteOf(response.url());
        if (response.frame() === page.mainFrame() && response.request().isNavigationRequest()) {
          answer.status = response.status();
          const type = headers.find(({ name }) => /^content-type$/i.test(name))?.value ?? '';
          if (/^application\/pdf/i.test(type)) {
            // Android's web view shows no PDF: it downloads it.
            downloads.push({ url: response.url(), type: 'PDF' });
          }
        } else if (site && site !== portalSite) {
          const by = response.request().resourceType() === 'document' ? 'frame' : 'request';
          for (const { name, value } of headers) {
            if (/^set-cookie$/i.test(name)) {
              thirdParty.push({
                site,
                uses: `the cookie "${value.split('=')[0].trim()}"`,
                by,
              });
            }
          }
        }
      })
      .catch(() => {
        // The page closed first.
      });
  });

  for (;;) {
    expecting = asked.at(-1);
    try {
      const response = await page.goto(expecting ?? url, { timeout: timeoutMs, waitUntil: 'load' });
      answer.status = response?.status();
      answer.url = page.url();
      answer.asksForPassword =
        answer.status === 401 && (await response?.headerValue('www-authenticate')) != null;
      break;
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      if (upgradeTo && !asked.includes(upgradeTo)) {
        // As the app: the https address instead of the http one, once the
        // browser has shown that it stopped.
        asked.push(upgradeTo);
        upgradeTo = undefined;
        await page.waitForURL(/^chrome-error:/, { timeout: 2_000 }).catch(() => undefined);
        continue;
      }
      if (upgradeTo || /ERR_TOO_MANY_REDIRECTS/.test(message)) {
        answer.error = 'loop';
      } else if (/Download is starting/i.test(message) || downloads.length > 0) {
        answer.url = asked.at(-1) ?? url;
        if (downloads.length === 0) {
          const download = await page
            .waitForEvent('download', { timeout: 5_000 })
            .catch(() => null);
          downloads.push({ url: answer.url, type: download?.suggestedFilename() ?? '' });
        }
      } else if (/Timeout \d+ms exceeded/.test(message)) {
        answer.error = 'timeout';
      } else if (!/ERR_BLOCKED_BY_CLIENT/.test(message) || answer.redirects.length === 0) {
        answer.error = message.replace(/^page\.goto: /, '').replace(/ at https?:\/\/\S+$/, '');
      }
      break;
    }
  }

  const answered = rules.answerFindings(answer, { isAppPage, timeoutMs });
  const hasPage =
    !answer.error &&
    downloads.length === 0 &&
    !answer.redirects.some(({ to }) => to !== 'follow') &&
    page.url().startsWith(portal.origin);
  if (!hasPage) {
    const findings = [
      ...answered,
      ...rules.requestFindings(
        { permissions: [], asksForPassword: false, newWindows: [], downloads },
        portal,
      ),
    ];
    return {
      result: { url, isAppPage, verdict: rules.worst(findings), findings },
      links: [],
    };
  }

  // Scripts of the page that run once it has loaded.
  await page.waitForTimeout(500);
  /** @type {PageHeld} */
  const held = await page.evaluate(readPage);
  for (const frame of page.frames().slice(1)) {
    const site = siteOf(frame.url());
    if (site && site !== portalSite) {
      /** @type {string[]} */
      const notes = await frame.evaluate('window.__portalCheck ?? []').catch(() => []);
      thirdParty.push(...notes.map((uses) => ({ site, uses, by: /** @type {const} */ ('frame') })));
    }
  }
  const shot = async () =>
    (await page.screenshot({ type: 'jpeg', quality: 80 })).toString('base64');
  const before = await shot();
  await page.evaluate(pageCleanupScript());
  const after = held.mobi + held.mobi1 > 0 ? await shot() : before;

  /** @type {{ url: string, by: 'link' | 'form' | 'script' }[]} */
  const newWindows = [
    ...held.notes
      .filter((note) => note.startsWith('window: '))
      .map((note) => ({ url: note.slice('window: '.length), by: /** @type {const} */ ('script') })),
    ...held.links
      .filter(({ target }) => target === '_blank')
      .map(({ url: link }) => ({ url: link, by: /** @type {const} */ ('link') })),
    ...held.forms
      .filter(({ target }) => target === '_blank')
      .map(({ url: action }) => ({ url: action, by: /** @type {const} */ ('form') })),
  ];
  const findings = [
    ...answered,
    ...rules.httpAddressFindings(
      [
        ...held.links.map(({ url: link }) => ({ url: link, kind: /** @type {const} */ ('link') })),
        ...held.forms.map(({ url: action }) => ({
          url: action,
          kind: /** @type {const} */ ('form'),
        })),
      ],
      portal,
    ),
    ...rules.mixedContentFindings(mixed),
    ...rules.thirdPartyFindings(thirdParty),
    rules.viewportFinding(held.hasViewport),
    ...rules.requestFindings(
      {
        permissions: held.notes
          .filter((note) => note.startsWith('permission: '))
          .map((note) => note.slice('permission: '.length)),
        asksForPassword: Boolean(answer.asksForPassword),
        newWindows,
        downloads: [
          ...downloads,
          ...held.links
            .filter(({ isDownload }) => isDownload)
            .map(({ url: link }) => ({ url: link, type: 'a linked file' })),
        ],
      },
      portal,
    ),
    rules.tidyUpFinding(held),
    ...rules.consoleFindings(errors),
  ];
  return {
    result: {
      url,
      isAppPage,
      verdict: rules.worst(findings),
      findings,
      screenshots: { before, after },
    },
    links: held.links.map(({ url: link }) => link),
  };
}

/**
 * @typedef {{
 *   hasViewport: boolean,
 *   links: { url: string, target: string, isDownload: boolean }[],
 *   forms: { url: string, target: string }[],
 *   mobi: number,
 *   mobi1: number,
 *   notes: string[],
 * }} PageHeld
 */

module.exports = { checkPortal };
