// @ts-check
// Findings that meet, joined once the whole run has been seen: a new window
// whose address answers a file is that file, and one link is one finding;
// a file that Android's download manager fetches without a session cookie
// scoped to a path is a break when the portal then answers something else;
// a broken link names the pages that link to it; and each finding gets the
// step it leaves the school.
const rules = require('./rules');
const { withNextStep } = require('./next-steps');

/** @typedef {import('./rules').Finding} Finding */
/** @typedef {import('./check').CheckResult} CheckResult */
/** @typedef {import('./download-manager').Answered} Answered */

/** The page's address without the portal's origin. */
const shortUrl = (/** @type {string} */ url, /** @type {string} */ origin) =>
  url.startsWith(origin) ? url.slice(origin.length) || '/' : url;

/**
 * A list of pages in words: "/a.php", "/a.php and /b.php", "/a.php, /b.php
 * and 3 more pages".
 *
 * @param {string[]} pages
 */
function pageList(pages) {
  if (pages.length <= 2) {
    return pages.join(' and ');
  }
  const shown = pages.slice(0, 3);
  const more = pages.length - shown.length;
  return more > 0
    ? `${shown.join(', ')} and ${more} more page${more === 1 ? '' : 's'}`
    : `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}`;
}

/**
 * A file finding, as it stands once it is known what the download manager
 * is answered without the session.
 *
 * @param {Finding} finding
 * @param {{ name: string, path: string }[]} scoped the portal's cookies of a narrower path
 * @param {Answered | undefined} answered
 * @returns {Finding}
 */
function fileWithoutSession(finding, scoped, answered) {
  const names = scoped.map(({ name, path }) => `"${name}" (Path=${path})`).join(', ');
  const asks = `Android's download manager asks for it without the cookie${scoped.length === 1 ? '' : 's'} ${names}`;
  const fix = `Set the cookie${scoped.length === 1 ? '' : 's'} with Path=/ (in PHP: session.cookie_path = /).`;
  if (!answered) {
    return {
      ...finding,
      verdict: 'warning',
      text: `${finding.text} ${asks}; the check could not ask for it so: if it is behind the sign-in, students get the sign-in page saved under the file's name.`,
      next: fix,
    };
  }
  const isSameFile =
    answered.status >= 200 &&
    answered.status < 300 &&
    (answered.isAttachment || !/^text\/html|^application\/xhtml/.test(answered.type));
  if (isSameFile) {
    return {
      ...finding,
      text: `${finding.text} ${asks}, and gets the file all the same.`,
    };
  }
  const what = `${answered.status}${answered.type ? ` ${answered.type}` : ''}`;
  return {
    ...finding,
    verdict: 'breaks',
    text: `${finding.text} But ${asks}, and the portal then answers ${what} (its sign-in page?): on Android the student gets that saved under the file's name, not the file.`,
    next: fix,
  };
}

/**
 * @param {CheckResult} result
 * @param {{
 *   linkedFrom: Map<string, string[]>,
 *   scopedCookies: { name: string, path: string }[],
 *   withoutSession: Map<string, Answered>,
 * }} seen linkedFrom: the pages that link to each address; scopedCookies:
 *   the portal's cookies of a path narrower than "/", in a signed-in run;
 *   withoutSession: what the download manager is answered for each file
 * @returns {CheckResult}
 */
function joinFindings(result, { linkedFrom, scopedCookies, withoutSession }) {
  const all = result.pages.flatMap(({ findings }) => findings);
  const files = new Set(all.filter(({ check }) => check === 'files').map(({ about }) => about));
  const pages = result.pages.map((page) => {
    const httpLinks = new Set(
      page.findings.filter(({ check }) => check === 'http addresses').map(({ about }) => about),
    );
    const findings = page.findings
      // The file's own finding says what each phone does with it, and an
      // http link's what the app does with its address.
      .filter(
        ({ check, about }) =>
          check !== 'new windows' || !about || (!files.has(about) && !httpLinks.has(about)),
      )
      .map((finding) => {
        if (finding.check === 'broken links') {
          const from = (linkedFrom.get(finding.about ?? page.url) ?? []).map((url) =>
            shortUrl(url, result.portal),
          );
          return from.length
            ? {
                ...finding,
                text: `${finding.text.replace(/\.$/, '')}, linked from ${pageList(from)}.`,
              }
            : finding;
        }
        if (finding.check === 'files' && scopedCookies.length > 0 && finding.about) {
          return fileWithoutSession(finding, scopedCookies, withoutSession.get(finding.about));
        }
        return finding;
      })
      .map(withNextStep);
    return { ...page, findings, verdict: rules.worst(findings) };
  });
  const certificate = result.certificate && withNextStep(result.certificate);
  const verdict = result.unfinished
    ? 'breaks'
    : rules.worst([
        ...(certificate ? [certificate] : []),
        ...(result.connection ? [result.connection] : []),
        ...pages,
      ]);
  return {
    ...result,
    ...(certificate ? { certificate } : {}),
    pages,
    verdict,
  };
}

module.exports = { joinFindings, pageList, shortUrl };
