// @ts-check
// One visit of a page in the check's tab: it asks for the page (again over
// https where the app upgrades an http address), waits until the page is
// quiet, and looks at what it and its frames hold, how it looks before
// and after the tidy-up, and its accessibility. A visit writes one record,
// within the page's time and the run's, and returns it finished: how far
// it got and, if it did not see the page to its end, why.
const { within, phone } = require('./browser');
const { prepareAccessibility, readAccessibility } = require('./page-accessibility');
const { pageCleanupScript } = require('./app-scripts');
const { readDocument, sinceChange } = require('./page-scripts');
const { siteOf } = require('./portal');
const { newSeen } = require('./seen');

/** @typedef {import('./tab').Tab} Tab */
/** @typedef {import('./seen').PageSeen} PageSeen */
/** @typedef {import('./seen').Target} Target */
/** @typedef {import('./seen').DocumentHeld} DocumentHeld */

// A page with nothing in flight and no change to its document for this
// long has done what it does after loading; past the longest wait it is
// looked at as it is.
const quietMs = 100;
const longestQuietWaitMs = 2_000;

/**
 * Until nothing is in flight and the document has not changed for a
 * while, or `until`, or for `longest` at most.
 *
 * @param {Tab} tab
 * @param {number} until
 * @param {number} [longest]
 */
async function waitForQuiet({ page, traffic }, until, longest = longestQuietWaitMs) {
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
    const sinceNetwork = Date.now() - traffic.lastNetwork;
    const isQuiet =
      since !== 'between' &&
      traffic.inFlight === 0 &&
      sinceNetwork >= quietMs &&
      !(since < quietMs);
    if (isQuiet) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Whether the answer ended in a page of the portal, to look at.
 *
 * @param {Tab} tab
 * @param {PageSeen} into
 */
const hasPage = ({ page, portal }, into) =>
  !into.answer.error &&
  !into.answer.isFile &&
  !into.answer.redirects.some(({ to }) => to !== 'follow') &&
  portal.isOwn(page.url());

/**
 * The error page of a navigation that fails comes in after the failure is
 * told: a promise of it, for the next navigation to wait for.
 *
 * @param {import('playwright-core').Page} page
 */
function errorPageOf(page) {
  /** @type {() => void} */
  let shown = () => {};
  const promise = new Promise((resolve) => {
    shown = () => resolve(undefined);
  });
  const onNavigated = (/** @type {import('playwright-core').Frame} */ frame) => {
    if (frame === page.mainFrame() && frame.url().startsWith('chrome-error:')) {
      shown();
    }
  };
  page.on('framenavigated', onNavigated);
  return { promise, stop: () => page.off('framenavigated', onNavigated) };
}

/**
 * Asks for the addresses, the last first, until one ends in an answer:
 * an http address that the app upgrades is asked for again over https.
 *
 * @param {Tab} tab
 * @param {PageSeen} into
 * @param {number} until
 * @param {string[]} asked
 */
async function load(tab, into, until, asked) {
  const { page, navigation } = tab;
  const left = () => Math.max(1, until - Date.now());
  const { answer } = into;
  let isRetry = false;
  for (;;) {
    navigation.expecting = asked.at(-1);
    // Lest the next navigation be cut short by it.
    const errorPage = errorPageOf(page);
    try {
      const response = await page.goto(navigation.expecting ?? into.url, {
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
        await within(errorPage.promise, Math.min(1_000, left()), undefined);
      }
      if (navigation.upgradeTo && !asked.includes(navigation.upgradeTo)) {
        // As the app: the https address instead of the http one.
        asked.push(navigation.upgradeTo);
        navigation.upgradeTo = undefined;
        continue;
      }
      if (navigation.upgradeTo || /ERR_TOO_MANY_REDIRECTS/.test(message)) {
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
      errorPage.stop();
    }
  }
}

/**
 * What a document holds, read by the check's script in it; undefined if
 * it did not answer in time.
 *
 * @param {import('playwright-core').Page | import('playwright-core').Frame} where
 * @param {number} ms
 * @returns {Promise<DocumentHeld | undefined>}
 */
const readDocumentIn = (where, ms) =>
  within(
    where.evaluate(readDocument).catch(() => undefined),
    ms,
    undefined,
  );

/**
 * Looks at the loaded page once it is quiet: what it and its frames
 * hold, and, for the report, how it looks before and after the tidy-up.
 *
 * @param {Tab} tab
 * @param {PageSeen} into
 * @param {number} until
 * @param {{ screenshots: boolean }} options
 */
async function look(tab, into, until, { screenshots }) {
  const { page, session, mainFrameId: frameId } = tab;
  const left = () => Math.max(1, until - Date.now());
  into.stage = 'loaded';
  const prepared = prepareAccessibility({ session, frameId });
  prepared.catch(() => {
    // Told when it is read.
  });
  await waitForQuiet(tab, until);
  const held = await readDocumentIn(page, left());
  if (!held) {
    return;
  }
  into.page = held;
  for (const frame of page.frames().slice(1)) {
    const inFrame = await readDocumentIn(frame, left());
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
    readAccessibility({ page, session, frameId, prepared, viewport: phone.viewport }).catch(
      (error) => ({ error: String(error?.message ?? error).split('\n')[0] }),
    ),
    left(),
    { error: "the page's time ran out" },
  );
  into.stage = 'read';
}

/**
 * Looks at where the answer ended, if it is a page of the portal.
 *
 * @param {Tab} tab
 * @param {PageSeen} into
 * @param {number} until
 * @param {{ screenshots: boolean }} options
 */
async function lookIfPage(tab, into, until, options) {
  if (hasPage(tab, into)) {
    await look(tab, into, until, options);
  } else {
    into.stage = 'read';
  }
}

/**
 * The record the tab notes into until the visit ends, and the page's
 * bound; `end` stops the noting and gives the record as it then stands,
 * which nothing writes to any more.
 *
 * @param {Tab} tab
 * @param {Target} target
 * @param {{ timeoutMs: number, deadline: number }} bounds
 */
function begin(tab, target, { timeoutMs, deadline }) {
  const began = Date.now();
  const seen = newSeen(target);
  tab.recording = seen;
  tab.navigation.upgradeTo = undefined;
  return {
    seen,
    began,
    until: Math.min(began + timeoutMs, deadline),
    end() {
      if (tab.recording === seen) {
        tab.recording = undefined;
      }
      return structuredClone(seen);
    },
  };
}

/**
 * Opens one page and looks at it, within its time (`timeoutMs`) and the
 * run's (`deadline`, a time). The record tells how far the visit got; a
 * page that did not come to its end is a timeout if it was never answered,
 * and no page's fault when it is the run's time that ran out.
 *
 * @param {Tab} tab
 * @param {Target} target
 * @param {{ timeoutMs: number, deadline: number, screenshots: boolean }} options
 * @returns {Promise<{ seen: PageSeen, isTabSpent: boolean }>} isTabSpent: the
 *   page stopped, crashed or wedged the tab, which is to be replaced
 */
async function visitPage(tab, target, { timeoutMs, deadline, screenshots }) {
  const visit = begin(tab, target, { timeoutMs, deadline });
  const { seen, began, until } = visit;
  const opened = (async () => {
    await load(tab, seen, until, [seen.url]);
    await lookIfPage(tab, seen, until, { screenshots });
  })();
  const outcome = await within(
    opened.then(
      () => 'done',
      () => 'failed',
    ),
    until - began + 1_000,
    'stopped',
  );
  const record = visit.end();
  // A page that did not come to its end: stopped, or left unread.
  const isCut = outcome !== 'done' || record.stage !== 'read' || record.answer.error === 'timeout';
  const isRunOut = isCut && until === deadline && until < began + timeoutMs;
  const isCrashed = tab.isCrashed;
  if (isRunOut && record.answer.error === 'timeout') {
    delete record.answer.error;
  }
  if (isCut && !isRunOut && record.stage === 'asked' && !record.answer.error) {
    record.answer.error = 'timeout';
  }
  if (isRunOut) {
    record.time = 'run out';
  } else if (isCut && record.stage === 'loaded') {
    record.time = 'busy';
  } else if (isCrashed) {
    record.time = 'crashed';
  }
  return { seen: record, isTabSpent: outcome !== 'done' || record.stage !== 'read' || isCrashed };
}

/**
 * Does something in the page that may take it elsewhere (signing in), and
 * looks at where it ends, as a visit does, within the page's time and the
 * run's.
 *
 * @param {Tab} tab
 * @param {Target} target
 * @param {{ timeoutMs: number, deadline: number, screenshots: boolean }} options
 * @param {(page: import('playwright-core').Page) => Promise<boolean>} action
 *   false: it could not be done
 * @returns {Promise<{ seen: PageSeen, outcome: boolean | undefined }>} outcome:
 *   whether the action could be done, undefined if it or the page did not
 *   end in time
 */
async function actInPage(tab, target, { timeoutMs, deadline, screenshots }, action) {
  const visit = begin(tab, target, { timeoutMs, deadline });
  const { seen, began, until } = visit;
  tab.navigation.expecting = undefined;
  const acted = (async () => {
    if (!(await action(tab.page))) {
      return false;
    }
    // The request it starts is in flight before the page is quiet again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await waitForQuiet(tab, until, until - Date.now());
    if (tab.navigation.upgradeTo) {
      await load(tab, seen, until, [tab.navigation.upgradeTo]);
    } else {
      seen.answer.url = tab.page.url();
    }
    await lookIfPage(tab, seen, until, { screenshots });
    return true;
  })();
  const outcome = await within(
    acted.catch(() => undefined),
    until - began + 1_000,
    undefined,
  );
  return { seen: visit.end(), outcome };
}

module.exports = { visitPage, actInPage, readDocumentIn };
