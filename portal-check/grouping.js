// @ts-check
// The run's findings for a reader: each said once for the portal, with the
// pages it is on, under the kind it is of (what breaks in the app, what
// works differently, broken links, accessibility, what the check could not
// see, what the app does its own way, what is fine).
const { pageList, shortUrl } = require('./joins');

/** @typedef {import('./rules').Finding} Finding */
/** @typedef {import('./check').PageResult} PageResult */

/**
 * @typedef {'breaks' | 'differs' | 'broken links' | 'accessibility' | 'sign-in' | 'listed' | 'ok'} Kind
 */

/** The kinds, in the order they are read; the terminal shows the first five. */
const kinds = /** @type {{ kind: Kind, heading: string, inTerminal: boolean }[]} */ ([
  { kind: 'breaks', heading: 'What breaks in the app', inTerminal: true },
  { kind: 'differs', heading: 'What works differently in the app', inTerminal: true },
  { kind: 'broken links', heading: 'Broken links (in any browser)', inTerminal: true },
  {
    kind: 'accessibility',
    heading: 'Accessibility: WCAG 2.1 A and AA, as a phone shows the pages',
    inTerminal: true,
  },
  { kind: 'sign-in', heading: 'Not seen: behind the sign-in', inTerminal: true },
  { kind: 'listed', heading: 'What the app does its own way', inTerminal: false },
  { kind: 'ok', heading: 'Fine', inTerminal: false },
]);

/**
 * @param {Finding} finding
 * @returns {Kind}
 */
function kindOf({ verdict, check }) {
  if (verdict === 'breaks') return 'breaks';
  if (check === 'broken links') return 'broken links';
  if (check === 'accessibility' && verdict === 'warning') return 'accessibility';
  if (check === 'behind the sign-in') return 'sign-in';
  return verdict === 'warning' ? 'differs' : verdict;
}

/**
 * @typedef {{
 *   kind: Kind,
 *   finding: Finding,
 *   pages: string[],
 *   elements: { target: string, html: string, pages: string[] }[],
 *   more: number,
 * }} Group one finding of the portal: the pages it is on (addresses), the
 *   elements it is about on them, and how many more elements there are
 */

/**
 * @param {PageResult[]} pages
 * @returns {Group[]} by kind, then in the order they first came
 */
function groupFindings(pages) {
  /** @type {Map<string, Group>} */
  const groups = new Map();
  for (const page of pages) {
    for (const finding of page.findings) {
      const key = `${finding.verdict}\n${finding.key ?? `${finding.check}\n${finding.text}`}`;
      let group = groups.get(key);
      if (!group) {
        group = { kind: kindOf(finding), finding, pages: [], elements: [], more: 0 };
        groups.set(key, group);
      }
      if (!group.pages.includes(page.url)) {
        group.pages.push(page.url);
      }
      // axe names an element by the shortest selector that is unique in
      // its page: the same element of another page is known by its markup.
      for (const { target, html } of finding.elements ?? []) {
        const known = group.elements.find((e) => e.html === html);
        if (!known) {
          group.elements.push({ target, html, pages: [page.url] });
        } else if (!known.pages.includes(page.url)) {
          known.pages.push(page.url);
        }
      }
      group.more += finding.more ?? 0;
    }
  }
  const order = kinds.map(({ kind }) => kind);
  return [...groups.values()].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
}

/**
 * Where a finding is, in words: "on every page (9)", "on /a.php", "on 3
 * pages: /a.php, /b.php and /c.php".
 *
 * @param {string[]} pages the finding's
 * @param {number} checked how many pages the run checked
 * @param {string} origin the portal's
 */
function pagesPhrase(pages, checked, origin) {
  const short = pages.map((url) => shortUrl(url, origin));
  if (pages.length === checked && checked > 1) {
    return `on every page (${checked})`;
  }
  return pages.length === 1 ? `on ${short[0]}` : `on ${pages.length} pages: ${pageList(short)}`;
}

module.exports = { kinds, groupFindings, pagesPhrase };
