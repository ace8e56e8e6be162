// @ts-check
// The portal's own accessibility, as a phone shows it: axe-core's WCAG 2.1
// A and AA rules, and what a phone adds to them: a page that scrolls
// sideways at 320 CSS px (1.4.10 Reflow), and a viewport that forbids zoom
// (1.4.4 Resize text). Pure: what the page showed, in findings.

/** @typedef {import('./rules').Finding} Finding */
/** @typedef {import('./seen').AccessibilitySeen} AccessibilitySeen */

/** axe-core's tags for the rules of WCAG 2.1, levels A and AA. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// WCAG 2.1's success criteria of levels A and AA.
const criteria = /** @type {Record<string, [string, 'A' | 'AA']>} */ ({
  '1.1.1': ['Non-text Content', 'A'],
  '1.2.1': ['Audio-only and Video-only (Prerecorded)', 'A'],
  '1.2.2': ['Captions (Prerecorded)', 'A'],
  '1.2.3': ['Audio Description or Media Alternative (Prerecorded)', 'A'],
  '1.2.4': ['Captions (Live)', 'AA'],
  '1.2.5': ['Audio Description (Prerecorded)', 'AA'],
  '1.3.1': ['Info and Relationships', 'A'],
  '1.3.2': ['Meaningful Sequence', 'A'],
  '1.3.3': ['Sensory Characteristics', 'A'],
  '1.3.4': ['Orientation', 'AA'],
  '1.3.5': ['Identify Input Purpose', 'AA'],
  '1.4.1': ['Use of Color', 'A'],
  '1.4.2': ['Audio Control', 'A'],
  '1.4.3': ['Contrast (Minimum)', 'AA'],
  '1.4.4': ['Resize Text', 'AA'],
  '1.4.5': ['Images of Text', 'AA'],
  '1.4.10': ['Reflow', 'AA'],
  '1.4.11': ['Non-text Contrast', 'AA'],
  '1.4.12': ['Text Spacing', 'AA'],
  '1.4.13': ['Content on Hover or Focus', 'AA'],
  '2.1.1': ['Keyboard', 'A'],
  '2.1.2': ['No Keyboard Trap', 'A'],
  '2.1.4': ['Character Key Shortcuts', 'A'],
  '2.2.1': ['Timing Adjustable', 'A'],
  '2.2.2': ['Pause, Stop, Hide', 'A'],
  '2.3.1': ['Three Flashes or Below Threshold', 'A'],
  '2.4.1': ['Bypass Blocks', 'A'],
  '2.4.2': ['Page Titled', 'A'],
  '2.4.3': ['Focus Order', 'A'],
  '2.4.4': ['Link Purpose (In Context)', 'A'],
  '2.4.5': ['Multiple Ways', 'AA'],
  '2.4.6': ['Headings and Labels', 'AA'],
  '2.4.7': ['Focus Visible', 'AA'],
  '2.5.1': ['Pointer Gestures', 'A'],
  '2.5.2': ['Pointer Cancellation', 'A'],
  '2.5.3': ['Label in Name', 'A'],
  '2.5.4': ['Motion Actuation', 'A'],
  '3.1.1': ['Language of Page', 'A'],
  '3.1.2': ['Language of Parts', 'AA'],
  '3.2.1': ['On Focus', 'A'],
  '3.2.2': ['On Input', 'A'],
  '3.2.3': ['Consistent Navigation', 'AA'],
  '3.2.4': ['Consistent Identification', 'AA'],
  '3.3.1': ['Error Identification', 'A'],
  '3.3.2': ['Labels or Instructions', 'A'],
  '3.3.3': ['Error Suggestion', 'AA'],
  '3.3.4': ['Error Prevention (Legal, Financial, Data)', 'AA'],
  '4.1.1': ['Parsing', 'A'],
  '4.1.2': ['Name, Role, Value', 'A'],
  '4.1.3': ['Status Messages', 'AA'],
});

/**
 * The success criteria an axe rule stands for, from its tags ("wcag1410"
 * is 1.4.10), as "1.4.10 Reflow (AA)".
 *
 * @param {string[]} tags
 * @returns {string[]}
 */
function criteriaOf(tags) {
  return tags.flatMap((tag) => {
    const match = /^wcag(\d)(\d)(\d{1,2})$/.exec(tag);
    const number = match ? `${match[1]}.${match[2]}.${match[3]}` : '';
    const known = criteria[number];
    return known ? [`${number} ${known[0]} (${known[1]})`] : [];
  });
}

/** The same, for one of the check's own rules. */
const criterion = (/** @type {string} */ number) =>
  criteriaOf([`wcag${number.split('.').join('')}`]);

/**
 * One number of a viewport's content as Chromium reads it: the keywords
 * stand for numbers, and what is not a number counts as none.
 *
 * @param {string} value
 */
function viewportNumber(value) {
  const keyword = value.toLowerCase();
  if (keyword === 'yes') return 1;
  if (keyword === 'no') return 0;
  if (keyword === 'device-width' || keyword === 'device-height') return 10;
  const number = Number.parseFloat(value);
  return Number.isNaN(number) ? undefined : number;
}

/**
 * Whether a viewport's content keeps the student from zooming: a browser
 * that honours it (Chromium does) does not let the page grow to 200 %.
 *
 * @param {string | undefined} content the `content` of <meta name="viewport">
 * @returns {string | undefined} what forbids it, as written
 */
function zoomLock(content) {
  if (!content) {
    return undefined;
  }
  /** @type {Map<string, string>} */
  const values = new Map();
  for (const part of content.split(/[,;]/)) {
    const [key, value = ''] = part.split('=').map((text) => text.trim());
    if (key) {
      values.set(key.toLowerCase(), value);
    }
  }
  const locks = [];
  const scalable = values.get('user-scalable');
  // A number below 1 and any word but "yes" or a device size forbid zoom.
  if (scalable !== undefined && Math.abs(viewportNumber(scalable) ?? 0) < 1) {
    locks.push(`user-scalable=${scalable}`);
  }
  const maximum = values.get('maximum-scale');
  const most = maximum === undefined ? undefined : viewportNumber(maximum);
  if (most !== undefined && most >= 0 && most < 2) {
    locks.push(`maximum-scale=${maximum}`);
  }
  return locks.length ? locks.join(', ') : undefined;
}

const elementLimit = 5;

/**
 * @param {AccessibilitySeen | undefined} seen
 * @param {{ hasViewport: boolean, viewport?: string }} page viewport: its
 *   content, as written
 * @returns {Finding[]}
 */
function accessibilityFindings(seen, { hasViewport, viewport }) {
  /** @type {Finding[]} */
  const findings = [];
  const lock = zoomLock(viewport);
  if (lock) {
    findings.push({
      verdict: 'warning',
      check: 'accessibility',
      key: 'accessibility zoom',
      text: `${criterion('1.4.4')}: the page's viewport forbids zoom (${lock}), so in a phone's browser a student cannot enlarge it to 200 %.`,
      next: 'Leave user-scalable and maximum-scale out of <meta name="viewport"> (width=device-width, initial-scale=1 is enough). In the app, the phone\'s own magnifier works over every page.',
      elements: [
        { target: 'meta[name="viewport"]', html: `<meta name="viewport" content="${viewport}">` },
      ],
    });
  }
  // A page without a viewport is laid out at a desktop's width: its own
  // finding says so.
  if (seen?.reflow && hasViewport && seen.reflow.width > 320) {
    findings.push({
      verdict: 'warning',
      check: 'accessibility',
      key: 'accessibility reflow',
      text: `${criterion('1.4.10')}: on a phone 320 CSS px wide the page is ${seen.reflow.width} px wide, so students scroll sideways to read it.`,
      next: 'Let the page and what stands out fit the screen: max-width: 100% on pictures and boxes, wrapping text, no fixed widths above 320 px (data tables may scroll on their own).',
      elements: seen.reflow.wider.map(({ element, width }) => ({
        target: element,
        html: `${width} px wide`,
      })),
    });
  }
  if (seen?.error) {
    findings.push({
      verdict: 'listed',
      check: 'accessibility',
      text: `axe-core could not check the page (${seen.error}).`,
      next: 'Check the page again; if it keeps failing, check it with axe in a browser.',
    });
  }
  for (const violation of seen?.violations ?? []) {
    const named = criteriaOf(violation.tags);
    const help = violation.help.replace(/\.?$/, '.');
    findings.push({
      verdict: 'warning',
      check: 'accessibility',
      key: `accessibility ${violation.id}`,
      text: `${named.length ? named.join(', ') : 'WCAG 2.1'}: ${help}`,
      next: violation.description.replace(/\.?$/, '.'),
      elements: violation.nodes.slice(0, elementLimit),
      ...(violation.count > elementLimit ? { more: violation.count - elementLimit } : {}),
    });
  }
  return findings;
}

module.exports = { wcagTags, criteriaOf, zoomLock, accessibilityFindings };
