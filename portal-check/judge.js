// @ts-check
// What one page showed, as findings: a visit's record, judged by the
// check's rules (rules.js, accessibility.js), which hold every finding's
// text.
const { appPages } = require('../config/app-pages');
const { accessibilityFindings } = require('./accessibility');
const { windowTarget } = require('./app-scripts');
const rules = require('./rules');
const { notesOf } = require('./seen');

const { isNewWindowTarget } = windowTarget();

/** @typedef {import('./portal').Portal} Portal */
/** @typedef {import('./seen').PageSeen} PageSeen */
/** @typedef {import('./seen').DocumentHeld} DocumentHeld */
/** @typedef {import('./rules').Finding} Finding */

/**
 * The new windows a loaded page asks for: by its script, its links and
 * forms aimed at a new window, its frames' scripts, and the links and
 * forms that scripts set off.
 *
 * @param {PageSeen} seen
 * @param {DocumentHeld} held the page
 * @param {Portal} portal
 * @returns {import('./seen').WindowSeen[]}
 */
function windowsOf(seen, held, portal) {
  const isNewWindow = (/** @type {string} */ target) =>
    isNewWindowTarget(target, held.frameNames ?? []);
  const frameSite = (/** @type {string} */ site) => (site === portal.site ? 'the portal' : site);
  return [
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
}

/**
 * What a loaded page holds and asks for, as findings.
 *
 * @param {PageSeen} seen
 * @param {DocumentHeld} held the page
 * @param {Portal} portal
 * @returns {Finding[]}
 */
function pageFindings(seen, held, portal) {
  const otherFrames = seen.frames.filter(({ site }) => site && site !== portal.site);
  return [
    ...rules.httpLinkFindings(
      held.links.map(({ url }) => url),
      portal,
    ),
    ...rules.httpFormFindings(held.forms, portal),
    ...rules.frameFormFindings(seen.frames, portal, held.frameNames),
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
      windowsOf(seen, held, portal),
      notesOf(held, 'print view').map((n) => n.value),
      portal,
    ),
    ...rules.requestFindings({
      permissions: notesOf(held, 'permission').map((n) => n.value),
      asksForPassword: Boolean(seen.answer.asksForPassword),
      dialogs: seen.dialogs,
    }),
  ];
}

/**
 * What one page showed, as findings; a page the check did not see to its
 * end says so last.
 *
 * @param {PageSeen} seen
 * @param {{
 *   portal: Portal,
 *   timeoutMs: number,
 *   cookies: { name: string, path: string }[],
 *   isSignedIn: boolean,
 * }} options cookies: the portal's cookies first seen on this page
 * @param {Finding[]} [more] findings that go with the page, before its time's
 * @returns {Finding[]}
 */
function judge(seen, { portal, timeoutMs, cookies, isSignedIn }, more = []) {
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
  const findings = held
    ? [
        ...answered,
        ...pageFindings(seen, held, portal),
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
      ]
    : [
        ...answered,
        ...rules.mixedContentFindings(seen.mixed),
        ...rules.requestFindings({
          permissions: [],
          asksForPassword: false,
          dialogs: seen.dialogs,
        }),
        ...common,
        ...rules.consoleFindings(seen.errors),
        ...rules.failedResourceFindings(seen.failed),
      ];
  return [...findings, ...more, ...rules.timeFindings(seen.time, timeoutMs)];
}

module.exports = { judge };
