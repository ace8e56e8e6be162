import {
  answerFindings,
  certificateFinding,
  consoleFindings,
  httpAddressFindings,
  mixedContentFindings,
  requestFindings,
  thirdPartyFindings,
  tidyUpFinding,
  viewportFinding,
  worst,
} from './rules';

const portal = new URL('https://portal.school.example');
const now = new Date('2026-12-20T12:00:00Z');
const options = { isAppPage: false, timeoutMs: 20_000 };

// Findings as "verdict: text", which is what a school reads.
const read = (findings: { verdict: string; text: string }[]) =>
  findings.map(({ verdict, text }) => `${verdict}: ${text}`);

describe('the verdict of a page', () => {
  it.each([
    [[], 'ok'],
    [['ok', 'listed'], 'listed'],
    [['warning', 'ok', 'listed'], 'warning'],
    [['listed', 'breaks', 'warning'], 'breaks'],
  ] as const)('of %p is %s', (verdicts, expected) => {
    expect(worst(verdicts.map((verdict) => ({ verdict })))).toBe(expected);
  });
});

describe('the certificate', () => {
  it.each([
    [
      '162 days left',
      { validTo: '2027-06-01T00:00:00Z' },
      'ok',
      /^Valid for the host, .* 162 days left \(until 2027-06-01\)\.$/,
    ],
    [
      '29 days left',
      { validTo: '2027-01-18T12:00:00Z' },
      'warning',
      /^The certificate expires in 29 days \(2027-01-18\)/,
    ],
    ['one day left', { validTo: '2026-12-21T13:00:00Z' }, 'warning', /expires in 1 day \(/],
    ['30 days left', { validTo: '2027-01-19T12:00:00Z' }, 'ok', /30 days left/],
    [
      'expired',
      { error: { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' } },
      'breaks',
      /^The phone refuses the portal's certificate, as it has expired: the app opens no page\.$/,
    ],
    [
      'self-signed',
      { error: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed certificate' } },
      'breaks',
      /as it is self-signed/,
    ],
    [
      'an incomplete chain',
      { error: { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', message: 'unable to verify' } },
      'breaks',
      /the chain the server sends is incomplete \(an intermediate certificate is missing\)/,
    ],
    [
      "another host's",
      { error: { code: 'ERR_TLS_CERT_ALTNAME_INVALID', message: 'Hostname/IP does not match' } },
      'breaks',
      /as it is not valid for this host/,
    ],
    [
      'a reason without words',
      { error: { code: 'ERR_SOMETHING_NEW', message: 'a reason Node adds later' } },
      'breaks',
      /as a reason Node adds later \(ERR_SOMETHING_NEW\)/,
    ],
    [
      'an unreachable portal',
      {
        error: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:9' },
        isUnreachable: true,
      },
      'breaks',
      /^The portal cannot be reached \(connect ECONNREFUSED 127\.0\.0\.1:9\): the app shows its error text\.$/,
    ],
  ])('%s', (_, seen, verdict, text) => {
    const finding = certificateFinding(seen, now);
    expect(finding).toMatchObject({ verdict, check: 'certificate' });
    expect(finding.text).toMatch(text);
  });
});

describe("a page's answer", () => {
  const page = 'https://portal.school.example/quenlow_schools/index.php';

  it.each([
    ['a page', { url: page, status: 200, redirects: [] }, ['ok: 200.']],
    [
      'a page after redirects on the portal',
      {
        url: `${page}?signed-in`,
        status: 200,
        redirects: [
          { url: 'https://portal.school.example/login', to: 'follow' },
          { url: `${page}?signed-in`, to: 'follow' },
        ],
      },
      [`ok: 200 after 2 redirects, at ${page}?signed-in.`],
    ],
    ['a download', { url: page, redirects: [] }, ['ok: A file to download.']],
    [
      'a redirect to http on the portal, which the app upgrades',
      {
        url: page,
        status: 200,
        redirects: [
          {
            url: 'http://portal.school.example/quenlow_schools/index.php',
            to: 'follow',
            https: page,
          },
        ],
      },
      [
        `warning: A redirect goes to http (http://portal.school.example/quenlow_schools/index.php): the app asks for ${page} instead.`,
      ],
    ],
    [
      'a redirect to http elsewhere',
      { url: 'http://cdn.example/x', redirects: [{ url: 'http://cdn.example/x', to: 'browser' }] },
      [
        "breaks: A redirect goes to http://cdn.example/x, which the app hands to the phone's browser or another app: the page does not show in the app.",
      ],
    ],
    [
      'a redirect to another site over https',
      {
        url: 'https://sso.example/login',
        redirects: [{ url: 'https://sso.example/login', to: 'elsewhere' }],
      },
      [
        'warning: A redirect leaves the portal for sso.example: the app shows that site; the check does not visit it.',
      ],
    ],
    [
      'a loop',
      { url: page, redirects: [], error: 'loop' },
      ['breaks: The page redirects in a loop: the app ends on its error text.'],
    ],
    [
      'no answer in time',
      { url: page, redirects: [], error: 'timeout' },
      ['breaks: The page does not finish loading within 20 s: the app shows its spinner.'],
    ],
    [
      'no answer at all',
      { url: page, redirects: [], error: 'net::ERR_CONNECTION_RESET' },
      [
        'breaks: The page does not answer (net::ERR_CONNECTION_RESET): the app ends on its error text.',
      ],
    ],
    [
      'a broken link',
      { url: page, status: 404, redirects: [] },
      ['warning: A linked page answers 404 (a broken link).'],
    ],
    [
      'a password challenge, which the check lists on its own',
      { url: page, status: 401, redirects: [], asksForPassword: true },
      ['ok: 401 with a password challenge.'],
    ],
  ])('%s', (_, seen, expected) => {
    expect(read(answerFindings(seen as Parameters<typeof answerFindings>[0], options))).toEqual(
      expected,
    );
  });

  it.each([404, 500, 503])('breaks when a page the app opens answers %i', (status) => {
    expect(
      read(answerFindings({ url: page, status, redirects: [] }, { ...options, isAppPage: true })),
    ).toEqual([
      `breaks: The page answers ${status}: the app shows the server's error page in its place.`,
    ]);
  });
});

describe('http addresses in links and forms', () => {
  it('says what the app does with each, once per address', () => {
    const findings = httpAddressFindings(
      [
        { url: 'http://portal.school.example/quenlow_schools/a.php', kind: 'link' },
        { url: 'http://portal.school.example/quenlow_schools/a.php', kind: 'link' },
        { url: 'http://portal.school.example/quenlow_schools/a.php', kind: 'form' },
        { url: 'http://library.example/', kind: 'link' },
        { url: 'https://portal.school.example/quenlow_schools/b.php', kind: 'link' },
        { url: 'mailto:office@school.example', kind: 'link' },
      ],
      portal,
    );
    expect(read(findings)).toEqual([
      'warning: A link goes to http://portal.school.example/quenlow_schools/a.php: the app loads https://portal.school.example/quenlow_schools/a.php instead.',
      "warning: A form's action goes to http://portal.school.example/quenlow_schools/a.php: the app loads https://portal.school.example/quenlow_schools/a.php instead.",
      "warning: A link goes to http://library.example/: the app opens it in the phone's browser.",
    ]);
  });
});

describe('mixed content', () => {
  it.each([
    [
      'Script',
      'breaks',
      'A script over http (http://x.example/a): the app does not load it, and the page may not work without it.',
    ],
    ['Stylesheet', 'breaks', 'A stylesheet over http'],
    ['Worker', 'breaks', 'A worker over http'],
    ['Image', 'warning', 'An image over http (http://x.example/a): the app does not load it.'],
    ['Document', 'warning', 'A frame over http'],
    ['Media', 'warning', 'Audio or video over http'],
    ['Other', 'warning', 'Content over http'],
  ])('%s is %s', (type, verdict, text) => {
    const [finding] = mixedContentFindings([{ url: 'http://x.example/a', type }]);
    expect(finding.verdict).toBe(verdict);
    expect(finding.text).toContain(text);
  });

  it('names each address once', () => {
    const twice = { url: 'http://x.example/logo.png', type: 'Image' };
    expect(mixedContentFindings([twice, twice])).toHaveLength(1);
  });
});

describe('third-party cookies and storage', () => {
  it('warns once per site and use, naming how the site came in', () => {
    const findings = thirdPartyFindings([
      { site: 'widgets.example', uses: 'the cookie "sid"', by: 'frame' },
      { site: 'widgets.example', uses: 'the cookie "sid"', by: 'request' },
      { site: 'widgets.example', uses: 'local storage', by: 'frame' },
      { site: 'stats.example', uses: 'the cookie "sid"', by: 'request' },
    ]);
    expect(read(findings)).toEqual([
      'warning: A frame of widgets.example uses the cookie "sid": the app blocks cookies and storage of other sites, so it may not work.',
      'warning: A frame of widgets.example uses local storage: the app blocks cookies and storage of other sites, so it may not work.',
      'warning: A request of stats.example uses the cookie "sid": the app blocks cookies and storage of other sites, so it may not work.',
    ]);
  });
});

describe('what the page asks for', () => {
  it('lists each with what the app does', () => {
    const findings = requestFindings(
      {
        permissions: ['the location', 'the camera', 'the location'],
        asksForPassword: true,
        newWindows: [
          { url: 'https://portal.school.example/quenlow_schools/print.php', by: 'form' },
          { url: 'http://portal.school.example/quenlow_schools/card.php', by: 'link' },
          { url: 'http://library.example/', by: 'script' },
          { url: 'mailto:office@school.example', by: 'link' },
          { url: 'javascript:void(0)', by: 'link' },
          { url: '', by: 'script' },
          { url: '', by: 'script' },
        ],
        downloads: [
          { url: 'https://portal.school.example/report.pdf', type: 'PDF' },
          { url: 'https://portal.school.example/report.pdf', type: 'PDF' },
          { url: 'https://portal.school.example/x', type: '' },
        ],
      },
      portal,
    );
    expect(read(findings)).toEqual([
      'listed: The page asks for the location: the app refuses, without asking the student.',
      'listed: The page asks for the camera: the app refuses, without asking the student.',
      'listed: The server asks for a password (HTTP authentication): the app cancels the request and shows the page the server sends with it.',
      'listed: A form opens a new window (https://portal.school.example/quenlow_schools/print.php): the app shows it in its own view, with what the student filled in.',
      'listed: A link opens a new window (http://portal.school.example/quenlow_schools/card.php): the app loads https://portal.school.example/quenlow_schools/card.php in its own view.',
      'listed: A script opens a new window (http://library.example/): the app hands it to the phone.',
      'listed: A link opens a new window (mailto:office@school.example): the app hands it to the phone.',
      'listed: A link opens a new window (javascript:void(0)): the app ignores it.',
      'listed: A script opens a new window (a blank page): the app ignores it.',
      'listed: A download (PDF: https://portal.school.example/report.pdf): on Android the app hands it to the download manager, on an iPhone to the system.',
      'listed: A download (a file: https://portal.school.example/x): on Android the app hands it to the download manager, on an iPhone to the system.',
    ]);
  });

  it('lists nothing for a page that asks for nothing', () => {
    expect(
      requestFindings(
        { permissions: [], asksForPassword: false, newWindows: [], downloads: [] },
        portal,
      ),
    ).toEqual([]);
  });
});

describe('the page itself', () => {
  it.each([
    [
      { mobi: 2, mobi1: 1 },
      'The app hides the first element of class "mobi" and the first of class "mobi1".',
    ],
    [{ mobi: 1, mobi1: 0 }, 'The app hides the first element of class "mobi".'],
    [{ mobi: 0, mobi1: 3 }, 'The app hides the first element of class "mobi1".'],
    [
      { mobi: 0, mobi1: 0 },
      'The page has no element of class "mobi" or "mobi1": the app shows it as it is.',
    ],
  ])('tidy-up of %p', (counts, text) => {
    expect(tidyUpFinding(counts)).toEqual({ verdict: 'listed', check: 'tidy-up', text });
  });

  it('warns without a viewport, as students cannot zoom', () => {
    expect(viewportFinding(true).verdict).toBe('ok');
    expect(viewportFinding(false)).toMatchObject({
      verdict: 'warning',
      text: expect.stringMatching(/cannot zoom/),
    });
  });

  it('lists each console error once', () => {
    expect(
      read(consoleFindings(['Uncaught TypeError: x', 'Uncaught TypeError: x', 'Console error: y'])),
    ).toEqual(['listed: Uncaught TypeError: x', 'listed: Console error: y']);
  });
});
