import { checkPortal, type CheckResult } from '../portal-check/check';
import { groupFindings } from '../portal-check/grouping';
import { terminalSummary } from '../portal-check/report';
import { makeTestAuthority, onlyLoopback } from './support/check-portals';
import { serveAccessibilityPortal } from './support/hostile-portals';

// The portal's own accessibility, as the check reports it: axe-core's WCAG
// 2.1 A and AA rules in each page at a phone's size, and what a phone adds
// (a page wider than a small phone, a viewport that forbids zoom), against
// a portal of known faults.

const base = '/quenlow_schools/';

let result: CheckResult;
let origin: string;

beforeAll(async () => {
  const authority = await makeTestAuthority();
  const portal = await serveAccessibilityPortal(await authority.issue());
  origin = portal.origin.origin;
  try {
    result = await checkPortal({
      portal: portal.origin,
      portalCa: [authority.ca],
      browserArgs: onlyLoopback,
    });
  } finally {
    await portal.close();
  }
});

const accessibilityOf = (name: string) =>
  result.pages
    .find(({ url }) => url === `${origin}${base}${name}`)
    ?.findings.filter(({ check }) => check === 'accessibility');

it.each([
  [
    'a picture without a text alternative',
    'image.php',
    /^1\.1\.1 Non-text Content \(A\): Images must have alternative text\.$/,
    '#sports-day',
  ],
  [
    'fields without labels',
    'fields.php',
    /^4\.1\.2 Name, Role, Value \(A\).*: Form elements must have labels\.$/,
    '#query',
  ],
  [
    'a viewport that forbids zoom',
    'zoom.php',
    /^1\.4\.4 Resize Text \(AA\): the page's viewport forbids zoom \(user-scalable=no, maximum-scale=1\)/,
    'meta[name="viewport"]',
  ],
  [
    'a page wider than a phone 320 px wide',
    'wide.php',
    /^1\.4\.10 Reflow \(AA\): on a phone 320 CSS px wide the page is 6\d\d px wide, so students scroll sideways/,
    'div#banner',
  ],
  [
    'grey text on white',
    'contrast.php',
    /^1\.4\.3 Contrast \(Minimum\) \(AA\): Elements must meet minimum color contrast ratio thresholds\.$/,
    '#faint',
  ],
])('finds %s, with its criterion, the element and what to do', (_, name, text, element) => {
  expect(accessibilityOf(name)).toContainEqual(
    expect.objectContaining({
      verdict: 'warning',
      text: expect.stringMatching(text),
      next: expect.stringMatching(/^[A-Z].*\.$/),
      elements: expect.arrayContaining([expect.objectContaining({ target: element })]),
    }),
  );
});

it('leaves a data table that scrolls on its own, and pages without faults of their own', () => {
  for (const name of ['table.php', 'help.php']) {
    expect(accessibilityOf(name)?.map(({ key }) => key)).toEqual(['accessibility image-alt']);
  }
});

it('says a rule that fails on every page once, with its pages counted', () => {
  const crest = groupFindings(result.pages).filter(
    ({ finding }) => finding.key === 'accessibility image-alt',
  );
  expect(crest).toHaveLength(1);
  expect(crest[0].pages).toHaveLength(result.pages.length);
  // The crest is one element, on every page, whatever selector axe gives it there.
  expect(crest[0].elements.filter(({ html }) => html.includes('crest.png'))).toEqual([
    expect.objectContaining({ pages: result.pages.map(({ url }) => url) }),
  ]);
  expect(terminalSummary(result)).toMatch(
    new RegExp(
      `^ {2}- accessibility: 1\\.1\\.1 Non-text Content \\(A\\): Images must have alternative text\\. \\(on every page \\(${result.pages.length}\\)\\)$`,
      'm',
    ),
  );
  expect(terminalSummary(result).match(/Images must have alternative text/g)).toHaveLength(1);
});
