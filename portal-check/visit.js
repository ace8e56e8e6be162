// @ts-check
// One tab of the check's browser, and what it sees of each page it opens in
// turn: the answer, the requests and what they are let do, the files, the
// windows and dialogs a page asks for, and what the loaded page holds. All
// of it is noted as it comes, so that a page stopped at its bound still
// tells what it showed.
const { within, phone } = require('./browser');
const { prepareAccessibility, readAccessibility } = require('./page-accessibility');
const { navigationPolicy, pageCleanupScript } = require('./app-scripts');
const { readDocument, sinceChange } = require('./page-scripts');
const { siteOf } = require('./portal');
const rules = require('./rules');
const { newSeen } = require('./seen');

const { decideNavigation } = navigationPolicy();

/** @typedef {import('./seen').PageSeen} Seen */
/** @typedef {import('./seen').DocumentHeld} DocumentHeld */

// A page with nothing in flight and no change to its document for this
// long has done what it does after loading; past the longest wait it is
// looked at as it is.
const quietMs = 100;
const longestQuietWaitMs = 2_000;

/**
 * A tab of the check: opens the portal's pages one after another.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ portal: import('./portal').Portal, screenshots: boolean }} options
 */
async function openTab(context, { portal, screenshots }) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  /** @type {Seen} */
  let seen = newSeen({ url: 'about:blank', isAppPage: false });
  /** @type {string | undefined} the address the check itself asks for next */
  let expecting;
  /** @type {string | undefined} */
  let upgradeTo;
  /** @type {Map<string, { name: string, value: string }[]>} answers to documents, by address */
  const answers = new Map();
  let inFlight = 0;
  let lastNetwork = Date.now();
  let isCrashed = false;

  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;

  /** Whether the page may go to an address it asks for. */
  function pageRequest(/** @type {string} */ address) {
    if (address === expecting) {
      expecting = undefined;
      return true;
    }
    const decision = decideNavigation(portal.toApp(address), portal.host);
    if (decision.action === 'follow') {
      const isPortal = /^https?:/i.test(address) ? portal.isOwn(address) : true;
      seen.answer.redirects.push({ url: address, to: isPortal ? 'follow' : 'elsewhere' });
      return isPortal;
    }
    if (decision.action === 'load') {
      seen.answer.redirects.push({ url: address, to: 'follow', https: decision.url });
      upgradeTo = portal.fromApp(decision.url);
    } else {
      seen.answer.redirects.push({ url: address, to: 'browser' });
    }
    return false;
  }

  const send = (/** @type {any} */ method, /** @type {any} */ params) =>
    session.send(method, params).catch(() => {
      // The page went away first.
    });

  // Each request passes here before it leaves, and each answer to a
  // document before the browser takes it in.
  session.on('Fetch.requestPaused', (event) => {
    const { requestId, request, resourceType, frameId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const headers = event.responseHeaders ?? [];
      answers.set(request.url, headers);
      const file = rules.fileOf(request.url, event.responseStatusCode ?? 0, headers);
      if (file) {
        // Its name, type and size are known; its content is not needed.
        seen.files.push({ ...file, inFrame: frameId !== mainFrameId });
        void send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      } else {
        void send('Fetch.continueRequest', { requestId });
      }
      return;
    }
    /** @type {string | undefined} */
    let blocked;
    if (resourceType === 'Other' && /^\/favicon\.ico$/.test(new URL(request.url).pathname)) {
      // The browser's own request for the tab's icon; a web view has no tab.
      blocked = 'BlockedByClient';
    } else if (resourceType === 'Document' && frameId === mainFrameId) {
      blocked = pageRequest(request.url) ? undefined : 'BlockedByClient';
    } else if (/^http:/i.test(request.url) && !portal.isOwn(request.url)) {
      seen.mixed.push({ url: request.url, type: resourceType });
      blocked = 'BlockedByClient';
    }
    void (blocked
      ? send('Fetch.failRequest', { requestId, errorReason: blocked })
      : send('Fetch.continueRequest', { requestId }));
  });
  // As the app: a password challenge is cancelled, and the page shows
  // what the server sent with it.
  session.on('Fetch.authRequired', ({ requestId }) => {
    void send('Fetch.continueWithAuth', {
      requestId,
      authChallengeResponse: { response: 'CancelAuth' },
    });
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
    handleAuthRequests: true,
  });
  // Content that Chromium blocks by itself, before it asks.
  session.on('Audits.issueAdded', ({ issue }) => {
    const details = issue.details.mixedContentIssueDetails;
    if (details && details.resolutionStatus === 'MixedContentBlocked') {
      seen.mixed.push({ url: details.insecureURL, type: details.resourceType ?? 'Other' });
    }
  });
  await session.send('Audits.enable');
  // Windows asked for by frames, or by links and forms a script sets off:
  // Chromium's popup blocker keeps them from opening.
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    seen.windows.push({ url, touch: userGesture });
  });
  await session.send('Page.enable');

  page.on('pageerror', (error) => seen.errors.push(`Uncaught ${error.name}: ${error.message}`));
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
        seen.failed.push({ url: message.location().url, reason: failed[1] });
      } else {
        seen.errors.push(`Console error: ${text}`);
      }
    }
  });
  page.on('dialog', (dialog) => {
    seen.dialogs.push({ type: dialog.type(), message: dialog.message().slice(0, 200) });
    // Leaving the page is allowed; anything else is answered "no".
    (dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss()).catch(() => {});
  });
  // A file Chromium would save: its name, type and size are noted, and
  // nothing is written (the context accepts no downloads).
  page.on('download', (download) => {
    const url = download.url();
    if (!seen.files.some((file) => file.url === url)) {
      const file = rules.fileOf(url, 200, answers.get(url) ?? [], { isDownload: true });
      seen.files.push({
        ...(file ?? { url, type: '', size: undefined, isAttachment: false }),
        name: download.suggestedFilename() || file?.name || '',
        inFrame: false,
      });
    }
    void download.cancel().catch(() => {});
  });
  page.on('crash', () => {
    isCrashed = true;
  });
  const isMine = (/** @type {import('playwright-core').Request} */ request) => {
    try {
      return request.frame().page() === page;
    } catch {
      return false;
    }
  };
  page.on('request', (request) => {
    if (isMine(request)) {
      inFlight += 1;
      lastNetwork = Date.now();
    }
  });
  const onEnd = (/** @type {import('playwright-core').Request} */ request) => {
    if (isMine(request)) {
      inFlight = Math.max(0, inFlight - 1);
      lastNetwork = Date.now();
    }
  };
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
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
              seen.thirdParty.push({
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

  /**
   * Until nothing is in flight and the document has not changed for a
   * while, or `until`, or for `longest` at most.
   *
   * @param {number} until
   * @param {number} [longest]
   */
  async function waitForQuiet(until, longest = longestQuietWaitMs) {
    const end = Math.min(until, Date.now() + longest);
    for (;;) {
      const left = end - Date.now();
      if (left <= 0) {
        return;
      }
      /** @type {number | 'busy' | 'between'} */
      const since = await within(
        page.evaluate(sinceChange).then(
          (value) => Number(value),
          // Between two documents.
          () => /** @type {const} */ ('between'),
        ),
        left,
        /** @type {const} */ ('busy'),
      );
      if (since === 'busy') {
        return;
      }
      const sinceNetwork = Date.now() - lastNetwork;
      const isQuiet =
        since !== 'between' && inFlight === 0 && sinceNetwork >= quietMs && !(since < quietMs);
      if (isQuiet) {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** @param {Seen} into */
  const hasPage = (into) =>
    !into.answer.error &&
    !into.answer.isFile &&
    !into.answer.redirects.some(({ to }) => to !== 'follow') &&
    portal.isOwn(page.url());

  /**
   * Asks for the addresses, the last first, until one ends in an answer:
   * an http address that the app upgrades is asked for again over https.
   *
   * @param {Seen} into
   * @param {number} until
   * @param {string[]} asked
   */
  async function load(into, until, asked) {
    const left = () => Math.max(1, until - Date.now());
    const { answer } = into;
    let isRetry = false;
    for (;;) {
      expecting = asked.at(-1);
      // The error page of a navigation that fails comes in after the
      // failure is told: the next one waits for it, lest it be cut short.
      /** @type {() => void} */
      let errorPageShown = () => {};
      const errorPage = new Promise((resolve) => {
        errorPageShown = () => resolve(undefined);
      });
      const onNavigated = (/** @type {import('playwright-core').Frame} */ frame) => {
        if (frame === page.mainFrame() && frame.url().startsWith('chrome-error:')) {
          errorPageShown();
        }
      };
      page.on('framenavigated', onNavigated);
      try {
        const response = await page.goto(expecting ?? into.url, {
          timeout: left(),
          waitUntil: 'load',
        });
        answer.status = response?.status();
        answer.url = page.url();
        answer.asksForPassword =
          answer.status === 401 && (await response?.headerValue('www-authenticate')) != null;
        return;
      } catch (error) {
        const message = (error instanceof Error ? error.message : String(error)).split('\n')[0];
        const isFile = into.files.some((file) => !file.inFrame);
        if (/interrupted by another navigation to "chrome-error:/.test(message) && !isRetry) {
          // The error page of the page before came in between.
          isRetry = true;
          continue;
        }
        if (!isFile && !/Download is starting|Timeout \d+ms exceeded/i.test(message)) {
          await within(errorPage, Math.min(1_000, left()), undefined);
        }
        if (upgradeTo && !asked.includes(upgradeTo)) {
          // As the app: the https address instead of the http one.
          asked.push(upgradeTo);
          upgradeTo = undefined;
          continue;
        }
        if (upgradeTo || /ERR_TOO_MANY_REDIRECTS/.test(message)) {
          answer.error = 'loop';
        } else if (isFile || /Download is starting/i.test(message)) {
          answer.url = asked.at(-1) ?? into.url;
          answer.isFile = true;
        } else if (/Timeout \d+ms exceeded/.test(message) || Date.now() >= until) {
          answer.error = 'timeout';
        } else if (!/ERR_BLOCKED_BY_CLIENT/.test(message) || answer.redirects.length === 0) {
          answer.error = message.replace(/^page\.goto: /, '').replace(/ at https?:\/\/\S+$/, '');
          answer.afterUpgrade = asked.length > 1 ? asked.at(-1) : undefined;
        }
        return;
      } finally {
        page.off('framenavigated', onNavigated);
      }
    }
  }

  /**
   * Looks at the loaded page once it is quiet: what it and its frames
   * hold, and, for the report, how it looks before and after the tidy-up.
   *
   * @param {Seen} into
   * @param {number} until
   */
  async function look(into, until) {
    const left = () => Math.max(1, until - Date.now());
    into.stage = 'loaded';
    const prepared = prepareAccessibility({ session, frameId: mainFrameId });
    prepared.catch(() => {
      // Told when it is read.
    });
    await waitForQuiet(until);
    /** @type {DocumentHeld | undefined} */
    const held = await within(
      page.evaluate(readDocument).catch(() => undefined),
      left(),
      undefined,
    );
    if (!held) {
      return;
    }
    into.page = held;
    for (const frame of page.frames().slice(1)) {
      /** @type {DocumentHeld | undefined} */
      const inFrame = await within(
        frame.evaluate(readDocument).catch(() => undefined),
        left(),
        undefined,
      );
      if (inFrame) {
        into.frames.push({ ...inFrame, site: siteOf(inFrame.url) });
      }
    }
    const shot = async () =>
      (await page.screenshot({ type: 'jpeg', quality: 80, timeout: left() })).toString('base64');
    const before = screenshots ? await shot() : '';
    await within(
      page.evaluate(pageCleanupScript()).catch(() => undefined),
      left(),
      undefined,
    );
    if (screenshots) {
      into.screenshots = { before, after: held.mobi + held.mobi1 > 0 ? await shot() : before };
    }
    into.accessibility = await within(
      readAccessibility({
        page,
        session,
        frameId: mainFrameId,
        prepared,
        viewport: phone.viewport,
      }).catch((error) => ({ error: String(error?.message ?? error).split('\n')[0] })),
      left(),
      { error: "the page's time ran out" },
    );
    into.stage = 'read';
  }

  /**
   * Opens one page and looks at it, within `until` (a time); what it saw is
   * in `into` however far it got.
   *
   * @param {Seen} into
   * @param {number} until
   */
  async function visit(into, until) {
    seen = into;
    upgradeTo = undefined;
    await load(into, until, [into.url]);
    if (hasPage(into)) {
      await look(into, until);
    } else {
      into.stage = 'read';
    }
  }

  /**
   * Does something in the page that may take it elsewhere (signing in),
   * and looks at where it ends, as `visit` does.
   *
   * @param {Seen} into
   * @param {number} until
   * @param {(page: import('playwright-core').Page) => Promise<boolean>} action
   *   false: it could not be done
   * @returns {Promise<boolean>}
   */
  async function act(into, until, action) {
    seen = into;
    upgradeTo = undefined;
    expecting = undefined;
    if (!(await action(page))) {
      return false;
    }
    // The request it starts is in flight before the page is quiet again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await waitForQuiet(until, until - Date.now());
    if (upgradeTo) {
      await load(into, until, [upgradeTo]);
    } else {
      into.answer.url = page.url();
    }
    if (hasPage(into)) {
      await look(into, until);
    } else {
      into.stage = 'read';
    }
    return true;
  }

  return {
    page,
    visit,
    act,
    get isCrashed() {
      return isCrashed;
    },
    close: () =>
      within(
        page.close({ runBeforeUnload: false }).then(() => true),
        3_000,
        false,
      ),
  };
}

/** @typedef {Awaited<ReturnType<typeof openTab>>} Tab */

module.exports = { openTab };
