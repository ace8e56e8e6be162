// @ts-check
// A tab of the check's browser, and what it notes of the page in it: its
// requests at the gate (request-gate.js), the content Chromium blocks by
// itself, the windows, dialogs and files a page asks for, its errors, the
// cookies of other sites, and how busy its network is. Each watcher notes
// into the record of the visit under way (the tab's `recording`) as it
// comes, so that a page stopped at its bound still tells what it showed;
// between visits nothing is noted.
const { within } = require('./browser');
const { siteOf } = require('./portal');
const { gateRequests } = require('./request-gate');
const rules = require('./rules');

/**
 * @typedef {{
 *   page: import('playwright-core').Page,
 *   session: import('playwright-core').CDPSession,
 *   mainFrameId: string,
 *   portal: import('./portal').Portal,
 *   recording?: import('./seen').PageSeen,
 *   navigation: import('./request-gate').Navigation,
 *   traffic: { inFlight: number, lastNetwork: number },
 *   isCrashed: boolean,
 *   close(): Promise<boolean>,
 * }} Tab recording: the record of the visit under way; traffic: the
 *   page's requests in flight, and when the last began or ended;
 *   close: false if the page did not close in time
 */

/**
 * A tab of the check, for the portal's pages one after another.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ portal: import('./portal').Portal }} options
 * @returns {Promise<Tab>}
 */
async function openTab(context, { portal }) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const { frameTree } = await session.send('Page.getFrameTree');
  /** @type {Tab} */
  const tab = {
    page,
    session,
    mainFrameId: frameTree.frame.id,
    portal,
    navigation: {},
    traffic: { inFlight: 0, lastNetwork: Date.now() },
    isCrashed: false,
    close: () =>
      within(
        page.close({ runBeforeUnload: false }).then(() => true),
        3_000,
        false,
      ),
  };
  /** @type {Map<string, { name: string, value: string }[]>} answers to documents, by address */
  const answers = new Map();
  await gateRequests(tab, answers);
  await watchBrowser(tab);
  watchPageEvents(tab, answers);
  countTraffic(tab);
  watchOtherSites(tab);
  return tab;
}

/**
 * What Chromium tells of the page by itself: content it blocks before it
 * asks, and windows it keeps from opening.
 *
 * @param {Tab} tab
 */
async function watchBrowser(tab) {
  const { session } = tab;
  session.on('Audits.issueAdded', ({ issue }) => {
    const details = issue.details.mixedContentIssueDetails;
    if (details && details.resolutionStatus === 'MixedContentBlocked') {
      tab.recording?.mixed.push({
        url: details.insecureURL,
        type: details.resourceType ?? 'Other',
      });
    }
  });
  await session.send('Audits.enable');
  // Windows asked for by frames, or by links and forms a script sets off:
  // Chromium's popup blocker keeps them from opening.
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    tab.recording?.windows.push({ url, touch: userGesture });
  });
  await session.send('Page.enable');
}

/**
 * The page's errors, dialogs and files, and whether it crashed the tab.
 *
 * @param {Tab} tab
 * @param {Map<string, { name: string, value: string }[]>} answers
 */
function watchPageEvents(tab, answers) {
  const { page } = tab;
  page.on('pageerror', (error) =>
    tab.recording?.errors.push(`Uncaught ${error.name}: ${error.message}`),
  );
  page.on('console', (message) => {
    const text = message.text();
    // The page's own failed answer is reported as the answer; blocked
    // requests are reported by what blocked them.
    const isOwnAnswer =
      text.startsWith('Failed to load resource') && message.location().url === page.url();
    if (
      message.type() === 'error' &&
      !isOwnAnswer &&
      !/ERR_BLOCKED_BY_CLIENT|ERR_ABORTED|Mixed Content/.test(text)
    ) {
      const failed = /^Failed to load resource:?\s*(.*)$/.exec(text);
      if (failed && message.location().url) {
        tab.recording?.failed.push({ url: message.location().url, reason: failed[1] });
      } else {
        tab.recording?.errors.push(`Console error: ${text}`);
      }
    }
  });
  page.on('dialog', (dialog) => {
    tab.recording?.dialogs.push({ type: dialog.type(), message: dialog.message().slice(0, 200) });
    // Leaving the page is allowed; anything else is answered "no".
    (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  // A file Chromium would save: its name, type and size are noted, and
  // nothing is written (the context accepts no downloads).
  page.on('download', (download) => {
    const url = download.url();
    const files = tab.recording?.files;
    if (files && !files.some((file) => file.url === url)) {
      const file = rules.fileOf(url, 200, answers.get(url) ?? [], { isDownload: true });
      files.push({
        ...(file ?? { url, type: '', size: undefined, isAttachment: false }),
        name: download.suggestedFilename() || file?.name || '',
        inFrame: false,
      });
    }
    void download.cancel().catch(() => {});
  });
  page.on('crash', () => {
    tab.isCrashed = true;
  });
}

/**
 * How many of the page's requests are in flight, for the wait until it is
 * quiet.
 *
 * @param {Tab} tab
 */
function countTraffic(tab) {
  const { page, traffic } = tab;
  const isMine = (/** @type {import('playwright-core').Request} */ request) => {
    try {
      return request.frame().page() === page;
    } catch {
      return false;
    }
  };
  page.on('request', (request) => {
    if (isMine(request)) {
      traffic.inFlight += 1;
      traffic.lastNetwork = Date.now();
    }
  });
  const onEnd = (/** @type {import('playwright-core').Request} */ request) => {
    if (isMine(request)) {
      traffic.inFlight = Math.max(0, traffic.inFlight - 1);
      traffic.lastNetwork = Date.now();
    }
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
}

/**
 * Cookies that frames and requests of other sites set, which the app
 * blocks.
 *
 * @param {Tab} tab
 */
function watchOtherSites(tab) {
  const { page, portal } = tab;
  page.on('response', (response) => {
    void response
      .headersArray()
      .then((headers) => {
        const site = siteOf(response.url());
        if (
          site &&
          site !== portal.site &&
          !(response.frame() === page.mainFrame() && response.request().isNavigationRequest())
        ) {
          const by = response.request().resourceType() === 'document' ? 'frame' : 'request';
          for (const { name, value } of headers) {
            if (/^set-cookie$/i.test(name)) {
              tab.recording?.thirdParty.push({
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
}

module.exports = { openTab };
