import type { CheckResult, PageResult } from './check';
import { groupFindings, pagesPhrase } from './grouping';
import { joinFindings, pageList } from './joins';
import { htmlReport, jsonReport, printable, terminalSummary } from './report';
import type { Finding } from './rules';

const origin = 'https://portal.school.example';
const url = (name: string) => `${origin}/quenlow_schools/${name}`;
const page = (name: string, findings: Finding[]): PageResult => ({
  url: url(name),
  isAppPage: false,
  verdict: 'ok',
  findings,
});
const result = (pages: PageResult[], more: Partial<CheckResult> = {}): CheckResult => ({
  portal: origin,
  checkedAt: '2026-12-20T12:00:00.000Z',
  verdict: 'ok',
  certificate: { verdict: 'ok', check: 'certificate', text: 'Valid for the host.' },
  pages,
  ...more,
});
const none = { linkedFrom: new Map(), scopedCookies: [], withoutSession: new Map() };

const tidy: Finding = {
  verdict: 'listed',
  check: 'tidy-up',
  text: 'The app hides the first element.',
};
const noAlt = (target: string): Finding => ({
  verdict: 'warning',
  check: 'accessibility',
  key: 'accessibility image-alt',
  text: '1.1.1 Non-text Content (A): Images must have alternative text.',
  next: 'Ensure <img> elements have alternative text.',
  elements: [{ target, html: `<img id="${target.slice(4)}">` }],
});

describe('findings said once for the portal', () => {
  it('groups a finding of many pages with its pages, and an axe rule with its elements', () => {
    const groups = groupFindings([
      page('a.php', [tidy, noAlt('img#logo')]),
      page('b.php', [tidy, noAlt('img#logo'), noAlt('img#photo')]),
    ]);

    expect(groups.map(({ kind, finding, pages }) => [kind, finding.check, pages.length])).toEqual([
      ['accessibility', 'accessibility', 2],
      ['listed', 'tidy-up', 2],
    ]);
    expect(groups[0].elements).toEqual([
      { target: 'img#logo', html: '<img id="logo">', pages: [url('a.php'), url('b.php')] },
      { target: 'img#photo', html: '<img id="photo">', pages: [url('b.php')] },
    ]);
  });

  it.each([
    [['a.php', 'b.php', 'c.php'], 3, 'on every page (3)'],
    [['a.php'], 3, 'on /quenlow_schools/a.php'],
    [['a.php', 'b.php'], 3, 'on 2 pages: /quenlow_schools/a.php and /quenlow_schools/b.php'],
    [
      ['a.php', 'b.php', 'c.php', 'd.php', 'e.php'],
      9,
      'on 5 pages: /quenlow_schools/a.php, /quenlow_schools/b.php, /quenlow_schools/c.php and 2 more pages',
    ],
  ])('says where %j of %i pages are', (names, checked, words) => {
    expect(pagesPhrase(names.map(url), checked, origin)).toBe(words);
  });

  it('lists three pages in words', () => {
    expect(pageList(['/a', '/b', '/c'])).toBe('/a, /b and /c');
  });

  it('says in the terminal each finding once, with what to do, and an unsigned run at the top', () => {
    const summary = terminalSummary(
      joinFindings(
        result(
          [page('a.php', [tidy, noAlt('img#logo')]), page('b.php', [tidy, noAlt('img#logo')])],
          {
            leftOut: { pages: 4, limit: 2 },
          },
        ),
        none,
      ),
    );
    const lines = summary.split('\n');

    expect(lines[1]).toMatch(/^Not signed in: .*Sign in with --user NAME .* or --sign-in/);
    expect(lines[2]).toBe(
      'Left out: 4 more linked pages were not checked, as --pages is 2; --pages 6 checks them too.',
    );
    expect(summary.match(/Images must have alternative text/g)).toHaveLength(1);
    expect(summary).toContain(
      '  - accessibility: 1.1.1 Non-text Content (A): Images must have alternative text. (on every page (2))\n' +
        '      img#logo: <img id="logo">\n' +
        '    What to do: Ensure <img> elements have alternative text.\n',
    );
  });

  it('says an unreachable portal once, as its connection', () => {
    const unreachable = result([], {
      certificate: undefined,
      connection: {
        verdict: 'breaks',
        check: 'connection',
        text: 'The portal cannot be reached (ECONNREFUSED).',
        next: 'Start it.',
      },
    });
    const summary = terminalSummary(unreachable);

    expect(summary.match(/cannot be reached/g)).toHaveLength(1);
    expect(summary).not.toContain('certificate');
    expect(htmlReport(unreachable)).toContain('<h2>Connection</h2>');
  });
});

describe('findings that meet', () => {
  const file = (name: string): Finding => ({
    verdict: 'listed',
    check: 'files',
    about: url(name),
    text: `A file: ${name}.`,
  });
  const window = (name: string): Finding => ({
    verdict: 'listed',
    check: 'new windows',
    about: url(name),
    text: `A link opens a new window (${url(name)}): the app shows it in its own view.`,
  });
  const join = (pages: PageResult[], seen: Partial<Parameters<typeof joinFindings>[1]> = {}) =>
    joinFindings(result(pages, { signedIn: 'as student' }), { ...none, ...seen }).pages;
  const scoped = [{ name: 'PHPSESSID', path: '/quenlow_schools/' }];

  it('takes a new window to a file for the file, and an http link for one finding', () => {
    const [files] = join([
      page('files.php', [
        window('card.pdf'),
        window('timetable.php'),
        { verdict: 'warning', check: 'http addresses', about: url('timetable.php'), text: 'http' },
      ]),
      page('card.pdf', [file('card.pdf')]),
    ]);
    expect(files.findings.map(({ check }) => check)).toEqual(['http addresses']);
  });

  it.each([
    [
      'the sign-in page, without the session',
      { status: 200, type: 'text/html', isAttachment: false },
      'breaks',
      /^A file: card\.pdf\. But Android's download manager asks for it without the cookie "PHPSESSID" \(Path=\/quenlow_schools\/\), and the portal then answers 200 text\/html \(its sign-in page\?\): on Android the student gets that saved under the file's name, not the file\.$/,
    ],
    [
      'the file all the same',
      { status: 200, type: 'application/pdf', isAttachment: false },
      'listed',
      /and gets the file all the same\.$/,
    ],
    ['nothing the check could ask', undefined, 'warning', /the check could not ask for it so/],
  ])("a file that Android's download manager gets as %s", (_, answered, verdict, text) => {
    const [filePage] = join([page('card.pdf', [file('card.pdf')])], {
      scopedCookies: scoped,
      withoutSession: new Map(answered ? [[url('card.pdf'), answered]] : []),
    });
    expect(filePage.findings).toEqual([
      expect.objectContaining({ verdict, text: expect.stringMatching(text) }),
    ]);
    expect(filePage.verdict).toBe(verdict);
  });

  it('names the pages that link to a broken link, and gives each finding what to do', () => {
    const [broken] = join(
      [
        page('old.php', [
          {
            verdict: 'warning',
            check: 'broken links',
            about: url('old.php'),
            text: 'A linked page answers 404 (a broken link).',
          },
        ]),
      ],
      { linkedFrom: new Map([[url('old.php'), [url('index.php'), url('help.php')]]]) },
    );
    expect(broken.findings).toEqual([
      expect.objectContaining({
        text: 'A linked page answers 404 (a broken link), linked from /quenlow_schools/index.php and /quenlow_schools/help.php.',
        next: 'Mend the link, or take it out of the pages that link to it.',
      }),
    ]);
  });
});

describe('direction controls from the portal', () => {
  const title = 'Grades \u202egpj.exe\u2066 \u200f';
  const withControls = result([
    page('a.php', [{ verdict: 'warning', check: 'console', text: title }]),
  ]);

  it('are left out of what reaches the terminal, and escaped in the JSON', () => {
    expect(printable(title)).toBe('Grades gpj.exe ');
    expect(terminalSummary(withControls)).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    const json = jsonReport(withControls);
    expect(json).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    expect(JSON.parse(json).pages[0].findings[0].text).toBe(title);
  });

  it('are isolated and shown, not obeyed, in the HTML report', () => {
    const report = htmlReport(withControls);
    expect(report).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
    expect(report).toContain(
      '<bdi>Grades <span class="control">[U+202E]</span>gpj.exe<span class="control">[U+2066]</span> <span class="control">[U+200F]</span></bdi>',
    );
  });
});
