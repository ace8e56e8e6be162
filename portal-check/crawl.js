// @ts-check
// The run's pages: the app's start and help pages and the pages asked for
// with --visit first, then the portal's pages they lead to, breadth first,
// up to the --pages limit, and the app's logout page last, after the pages
// it could sign the student out of. The crawl goes to no other host and
// follows no sign-out link, and keeps to two deadlines: the crawl's, and
// the run's, whose last part is the logout page's.
const { appPages } = require('../config/app-pages');
const rules = require('./rules');
const { notesOf } = require('./seen');

/** @typedef {import('./portal').Portal} Portal */
/** @typedef {import('./seen').PageSeen} PageSeen */
/** @typedef {import('./seen').Target} Target */

/**
 * The pages a run starts with (the app's, then those asked for), and the
 * logout page it ends with.
 *
 * @param {URL} origin
 * @param {string[]} visits paths on the portal
 */
function runTargets(origin, visits) {
  const target = (/** @type {string} */ path, isAppPage = false) => ({
    url: new URL(path, origin).href,
    isAppPage,
  });
  const start = target(appPages.start, true);
  return {
    start,
    first: [start, target(appPages.help, true), ...visits.map((path) => target(path))],
    logout: target(appPages.logout, true),
  };
}

/**
 * The run's deadlines, from its start: by default each page's time for as
 * many pages as the run may visit (and the sign-in); the logout page has
 * its time at the end of the run's.
 *
 * @param {{
 *   runStart: number,
 *   pageLimit: number,
 *   timeoutMs: number,
 *   runTimeoutMs?: number,
 *   isSigningIn: boolean,
 * }} run pageLimit: how many pages it may visit; isSigningIn: with the form
 */
function runDeadlines({ runStart, pageLimit, timeoutMs, runTimeoutMs, isSigningIn }) {
  const run = runStart + (runTimeoutMs ?? (pageLimit + (isSigningIn ? 1 : 0)) * timeoutMs);
  return { crawl: run - Math.min(timeoutMs, (run - runStart) / 2), run };
}

/** Whether an address signs the visitor out, by its path or query. */
const isSignOut = (/** @type {URL} */ url) =>
  /log-?out|sign-?out|log-?off/i.test(url.pathname + url.search);

/**
 * The addresses that a page leads to in the app: its links and those of
 * the portal's own frames in it, and the windows it opens, which the app
 * loads in its view when they are the portal's.
 *
 * @param {PageSeen} seen
 * @param {Portal} portal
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
 * Checks the pages one after another, and the logout page last.
 *
 * @param {{
 *   first: Target[],
 *   logout: Target,
 *   portal: Portal,
 *   linkedLimit: number,
 *   deadlines: { crawl: number, run: number },
 *   checkPage: (target: Target, deadline: number) => Promise<PageSeen>,
 *   progress: (url: string, more: number) => void,
 * }} crawl first: the pages to check before those they lead to;
 *   linkedLimit: how many of those at most; checkPage: checks a page
 *   within the deadline, and gives its visit's record; progress: a page
 *   begins, with how many more are known
 * @returns {Promise<{
 *   linkedFrom: Map<string, string[]>,
 *   leftOut: number,
 *   unfinished?: { url: string, text: string },
 * }>} linkedFrom: the pages that link to each address; leftOut: how many
 *   of the addresses linked were not checked; unfinished: the page the
 *   run's time ran out on, or before
 */
async function crawl({ first, logout, portal, linkedLimit, deadlines, checkPage, progress }) {
  const queue = [...first];
  const seenUrls = new Set([...queue, logout].map(({ url }) => url));
  const links = linkLog();
  /** @type {{ url: string, text: string } | undefined} */
  let unfinished;
  let linked = 0;
  for (let target = queue.shift(); target; target = queue.shift()) {
    if (Date.now() >= deadlines.crawl) {
      unfinished = {
        url: target.url,
        text: rules.unfinishedText({ isOnPage: false, pagesAfter: queue.length }),
      };
      break;
    }
    progress(target.url, queue.length + 1);
    const seen = await checkPage(target, deadlines.crawl);
    if (seen.time === 'run out') {
      unfinished = { url: target.url, text: rules.unfinishedText({ isOnPage: true }) };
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
  await checkPage(logout, deadlines.run);
  return { linkedFrom: links.from, leftOut: links.leftOut(seenUrls), unfinished };
}

module.exports = { crawl, runTargets, runDeadlines };
