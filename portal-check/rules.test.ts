import { portalView } from './portal';
import {
  answerFindings,
  captureFindings,
  certificateFinding,
  consoleFindings,
  failedResourceFindings,
  cookieFindings,
  fileFindings,
  fileOf,
  frameFormFindings,
  frameTidyUpFindings,
  httpFormFindings,
  httpLinkFindings,
  localPortalFinding,
  mixedContentFindings,
  requestFindings,
  thirdPartyFindings,
  tidyUpFinding,
  viewportFinding,
  windowFindings,
  worst,
} from './rules';

const portal = portalView(new URL('https://portal.school.example'));
const localPortal = portalView(new URL('http://127.0.0.1:8080'));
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
    ...[
      'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
      'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
      'UNABLE_TO_GET_ISSUER_CERT',
    ].map((code) => [
      `an issuer that is not trusted (${code}), with no authority given`,
      { error: { code, message: code, issuer: '"CN=School CA"' } },
      'breaks',
      /^The portal's certificate \(issued by "CN=School CA"\) is not trusted by a phone: give your authority's certificate with --portal-ca FILE, and know that students' phones trust only public authorities unless the school installs its own\. Until then the app opens no page\.$/,
    ]),
    [
      'a chain ending in an authority of its own, other than the one given',
      {
        error: { code: 'SELF_SIGNED_CERT_IN_CHAIN', message: 'x', issuer: '"CN=Other CA"' },
        isCaGiven: true,
      },
      'breaks',
      /^The portal's certificate \(issued by "CN=Other CA"\) is not trusted by a phone: give your authority's certificate with --portal-ca FILE/,
    ],
    [
      "an issuer that is not the authority given, and not sent: an intermediate's gap",
      {
        error: {
          code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
          message: 'x',
          issuer: '"CN=School intermediate"',
        },
        isCaGiven: true,
      },
      'breaks',
      /^The phone refuses the portal's certificate \(issued by "CN=School intermediate"\), as the chain the server sends is incomplete \(an intermediate certificate is missing\): its issuer is not the authority given with --portal-ca/,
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
  ] as [string, Parameters<typeof certificateFinding>[0], string, RegExp][])(
    '%s',
    (_, seen, verdict, text) => {
      const finding = certificateFinding(seen, now);
      // What stops the connection is no fault of the certificate.
      expect(finding).toMatchObject({
        verdict,
        check: seen.isUnreachable ? 'connection' : 'certificate',
      });
      expect(finding.text).toMatch(text);
    },
  );

  it('says once for a local http portal that the app asks for https', () => {
    expect(localPortalFinding(localPortal.origin, localPortal.appOrigin)).toEqual({
      verdict: 'listed',
      check: 'certificate',
      text: "A portal on this computer over http, with no certificate to check: its pages at http://127.0.0.1:8080 are checked as the preview shows them, but the app itself loads https://127.0.0.1:8080 instead, which the school's real portal must answer over https.",
    });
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
    ['a file', { url: page, redirects: [], isFile: true }, ['ok: A file.']],
    [
      'a file whose answer says 404',
      { url: page, status: 404, redirects: [], isFile: true },
      ['ok: A file.'],
    ],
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
      'no answer at the https address the app asks for instead',
      {
        url: page,
        redirects: [{ url: 'http://portal.school.example/x', to: 'follow', https: page }],
        error: 'net::ERR_SSL_PROTOCOL_ERROR',
        afterUpgrade: page,
      },
      [
        `warning: A redirect goes to http (http://portal.school.example/x): the app asks for ${page} instead.`,
        `breaks: The portal does not answer ${page}, which the app asks for in place of http (net::ERR_SSL_PROTOCOL_ERROR): the app ends on its error text.`,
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

describe('http addresses in links', () => {
  it('says what the app does with each, once per address', () => {
    const findings = httpLinkFindings(
      [
        'http://portal.school.example/quenlow_schools/a.php',
        'http://portal.school.example/quenlow_schools/a.php',
        'http://library.example/',
        'https://portal.school.example/quenlow_schools/b.php',
        'mailto:office@school.example',
      ],
      portal,
    );
    expect(read(findings)).toEqual([
      'warning: A link goes to http://portal.school.example/quenlow_schools/a.php: the app loads https://portal.school.example/quenlow_schools/a.php instead.',
      "warning: A link goes to http://library.example/: the app opens it in the phone's browser.",
    ]);
  });

  it("leaves a local http portal's own links alone", () => {
    expect(
      read(
        httpLinkFindings(
          ['http://127.0.0.1:8080/quenlow_schools/a.php', 'http://localhost:9000/x'],
          localPortal,
        ),
      ),
    ).toEqual([
      "warning: A link goes to http://localhost:9000/x: the app opens it in the phone's browser.",
    ]);
  });
});

describe('forms with an http action', () => {
  const form = (url: string, method: 'GET' | 'POST' = 'POST', name = 'login') => ({
    url,
    method,
    target: '',
    name,
    passwords: 1,
  });

  it.each([
    [
      'on the portal host, which this app build sends over https',
      form('http://portal.school.example/quenlow_schools/login.php'),
      portal,
      [
        'warning: The form "login" sends to http://portal.school.example/quenlow_schools/login.php (POST). A web view on its own would lose it (Android sends it over http, which the app refuses for good; iOS turns it into a plain request for the https address, without its fields); this app build sends it over https instead, to https://portal.school.example/quenlow_schools/login.php with its method and fields, so the portal must answer that address over https with the same form handling. Better: an https or relative action.',
      ],
    ],
    [
      'posting to another site',
      form('http://survey.example/answer', 'POST', ''),
      portal,
      [
        "breaks: A form sends to http://survey.example/answer (POST), another site over http: on Android the web view sends it itself and the app's https-only rule fails it (the error text stays); on an iPhone the app hands the address to the phone's browser without the fields. Send it over https.",
      ],
    ],
    [
      'asking another site',
      form('http://library.example/search', 'GET', 'search'),
      portal,
      [
        'warning: The form "search" sends to http://library.example/search (GET), another site over http: the app opens the address, with what the student filled in, in the phone\'s browser.',
      ],
    ],
    ['over https', form('https://portal.school.example/login.php'), portal, []],
    [
      "on a local http portal's own origin",
      form('http://127.0.0.1:8080/quenlow_schools/login.php'),
      localPortal,
      [],
    ],
  ])('%s', (_, seen, where, expected) => {
    expect(read(httpFormFindings([seen, seen], where))).toEqual(expected);
  });

  it.each([
    [
      'an http action on the portal, in a frame of the portal',
      'https://portal.school.example/frame.php',
      { url: 'http://portal.school.example/x.php', target: '' },
      /^warning: The form "f" inside the frame https:\/\/portal\.school\.example\/frame\.php sends to http:\/\/portal\.school\.example\/x\.php \(POST\): .*this app build sends it over https instead, to https:\/\/portal\.school\.example\/x\.php/,
    ],
    [
      'an http action on the portal, in a frame of another site',
      'https://maps.example/frame.php',
      { url: 'http://portal.school.example/x.php', target: '' },
      /^breaks: .* sends to http:\/\/portal\.school\.example\/x\.php \(POST\): an http address inside an https page, which both phones block as mixed content/,
    ],
    [
      'an http action to another site, in a frame of the portal',
      'https://portal.school.example/frame.php',
      { url: 'http://maps.example/x.php', target: '' },
      /^breaks: .*: an http address inside an https page, which both phones block as mixed content/,
    ],
    [
      'a new window, in a frame of the portal',
      'https://portal.school.example/frame.php',
      { url: 'https://portal.school.example/x.php', target: '_blank' },
      /^listed: .*, aimed at a new window: the app sends it in the frame itself, with its method and fields/,
    ],
    [
      'a new window, in a frame of another site',
      'https://maps.example/frame.php',
      { url: 'https://maps.example/x.php', target: '_blank' },
      /^breaks: .*, aimed at a new window: the app keeps forms in its view in the portal's own pages and frames, not in a frame of another site, so Android posts it in a hidden second view/,
    ],
    [
      'its own frame',
      'https://portal.school.example/frame.php',
      { url: 'https://portal.school.example/x.php', target: '_self' },
      /^listed: .*: it goes as in a browser, inside the frame, on both phones\.$/,
    ],
  ])('inside a frame, with %s', (_, frameUrl, { url, target }, text) => {
    const [finding, ...more] = read(
      frameFormFindings(
        [{ url: frameUrl, forms: [{ url, target, method: 'POST', name: 'f', passwords: 0 }] }],
        portal,
      ),
    );
    expect(finding).toMatch(text);
    expect(more).toEqual([]);
  });

  it.each([
    [
      'a frame of the page',
      'results',
      /: it goes as in a browser, inside the frame, on both phones\.$/,
    ],
    ['no frame of the page', 'report-window', /^breaks: .*, aimed at a new window: /],
  ])('inside a frame of another site, aimed at the name of %s', (_, target, text) => {
    const form = { url: 'https://maps.example/x.php', target, method: 'GET' as const };
    const findings = frameFormFindings(
      [{ url: 'https://maps.example/frame.php', forms: [{ ...form, name: 'f', passwords: 0 }] }],
      portal,
      ['menu', 'results'],
    );
    expect(read(findings)).toEqual([expect.stringMatching(text)]);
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

describe('new windows', () => {
  const page = 'https://portal.school.example/quenlow_schools/card.php';

  it.each([
    [
      'a link to a page of the portal',
      { url: page, by: 'link', touch: true },
      `A link opens a new window (${page}): the app shows it in its own view.`,
    ],
    [
      'a link to a page of the portal over http',
      { url: 'http://portal.school.example/quenlow_schools/card.php', by: 'link', touch: true },
      `A link opens a new window (http://portal.school.example/quenlow_schools/card.php): the app loads ${page} in its own view.`,
    ],
    [
      'a link to another site',
      { url: 'https://library.example/', by: 'link', touch: true },
      "A link opens a new window (https://library.example/): the app hands it to the phone's browser or another app when the student taps it.",
    ],
    [
      'a mail link',
      { url: 'mailto:office@school.example', by: 'link', touch: true },
      "A link opens a new window (mailto:office@school.example): the app hands it to the phone's browser or another app when the student taps it.",
    ],
    [
      'a script link',
      { url: 'javascript:void(0)', by: 'link', touch: true },
      'A link opens a new window (javascript:void(0)): the app ignores it.',
    ],
    [
      "a script's window for another site, without a touch",
      { url: 'https://library.example/', by: 'script', touch: false },
      "A script opens a new window (https://library.example/): the app drops it, as the student had not just touched the page; asked for just after a touch (a button's script), it goes to the phone's browser or another app.",
    ],
    [
      "a script's window for another site, just after a touch",
      { url: 'https://library.example/', by: 'script', touch: true },
      "A script opens a new window (https://library.example/): the app hands it to the phone's browser or another app, as the student had just touched the page.",
    ],
    [
      "a frame's window for a page of the portal",
      { url: page, by: 'frame', touch: false, site: 'widgets.example' },
      `A frame of widgets.example opens a new window (${page}): the app shows it in its own view.`,
    ],
    [
      "a frame's window for another site",
      { url: 'https://ads.example/', by: 'frame', touch: false, site: 'widgets.example' },
      "A frame of widgets.example opens a new window (https://ads.example/): the app drops it, as the student had not just touched the page; asked for just after a touch (a button's script), it goes to the phone's browser or another app.",
    ],
    [
      'a link that a script sets off',
      { url: 'https://ads.example/', by: 'page', touch: false },
      "A link or form that a script sets off opens a new window (https://ads.example/): the app drops it, as the student had not just touched the page; asked for just after a touch (a button's script), it goes to the phone's browser or another app.",
    ],
    [
      'a blank window',
      { url: '', by: 'script', touch: false },
      'A script opens a new window (a blank page): the app ignores it.',
    ],
    [
      'a form aimed at a new window',
      { url: page, by: 'form', touch: true },
      `A form opens a new window (${page}): the app sends it in its own view, with what the student filled in.`,
    ],
    [
      'a form aimed at a new window, to http on the portal',
      { url: 'http://portal.school.example/quenlow_schools/card.php', by: 'form', touch: true },
      `A form opens a new window (http://portal.school.example/quenlow_schools/card.php): the app sends it to ${page} in its own view, with what the student filled in.`,
    ],
  ] as [string, Parameters<typeof windowFindings>[0][number], string][])(
    '%s',
    (_, window, text) => {
      expect(windowFindings([window, window], [], portal)).toEqual([
        { verdict: 'listed', check: 'new windows', about: window.url, text },
      ]);
    },
  );

  it('lists a print view written into a blank window instead of the window', () => {
    expect(
      read(
        windowFindings(
          [
            { url: '', by: 'script', touch: false },
            { url: page, by: 'script', touch: false },
          ],
          ['', page],
          portal,
        ),
      ),
    ).toEqual([
      "listed: A script opens a blank window and writes a print view into it: the app opens no window for it, on Android or on an iPhone, so the student sees nothing. Offer the print view as a page of the portal's own (a link, or window.open of its address), which the app shows in its view.",
      `listed: A script opens a new window (${page}): the app shows it in its own view.`,
    ]);
  });
});

describe('what the page asks for', () => {
  it('lists each with what the app does', () => {
    const findings = requestFindings({
      permissions: ['the location', 'the camera', 'the location'],
      asksForPassword: true,
      dialogs: [
        { type: 'alert', message: 'Your session ends soon' },
        { type: 'confirm', message: '' },
      ],
    });
    expect(read(findings)).toEqual([
      'listed: The page asks for the location: the app refuses, without asking the student.',
      'listed: The page asks for the camera: the app refuses, without asking the student.',
      'listed: The server asks for a password (HTTP authentication): the app cancels the request and shows the page the server sends with it.',
      'listed: The page opens a dialog (alert: "Your session ends soon"): the check answered it with "no" to go on.',
      'listed: The page opens a dialog (confirm): the check answered it with "no" to go on.',
    ]);
  });

  it('lists nothing for a page that asks for nothing', () => {
    expect(requestFindings({ permissions: [], asksForPassword: false, dialogs: [] })).toEqual([]);
  });
});

describe('files', () => {
  const url = 'https://portal.school.example/quenlow_schools/card.php?term=2';
  const headers = (fields: Record<string, string>) =>
    Object.entries(fields).map(([name, value]) => ({ name, value }));

  it.each([
    [
      'a PDF',
      200,
      { 'Content-Type': 'application/pdf', 'Content-Length': '123456' },
      { name: 'card.php', type: 'application/pdf', size: 123456, isAttachment: false },
    ],
    [
      'an attachment, named by its answer',
      200,
      {
        'content-type': 'text/html; charset=utf-8',
        'content-disposition': 'attachment; filename="Report card.html"',
      },
      { name: 'Report card.html', type: 'text/html', size: undefined, isAttachment: true },
    ],
    [
      'an attachment with an encoded name',
      200,
      {
        'Content-Type': 'application/pdf',
        'Content-Disposition':
          "attachment; filename=card.pdf; filename*=UTF-8''Zeugnis%20%C3%A4.pdf",
      },
      { name: 'Zeugnis ä.pdf', isAttachment: true },
    ],
    ['a spreadsheet', 200, { 'Content-Type': 'text/csv' }, { type: 'text/csv' }],
    ['a file Chromium saves, of no type', 200, {}, { type: '' }],
  ])('%s is a file', (name, status, fields, expected) => {
    expect(
      fileOf(url, status, headers(fields), { isDownload: name.includes('Chromium') }),
    ).toMatchObject({ url, ...expected });
  });

  it.each([
    ['a page', 200, { 'Content-Type': 'text/html' }],
    ['text', 200, { 'Content-Type': 'text/plain' }],
    ['an image', 200, { 'Content-Type': 'image/png' }],
    ['an answer of no type, which the browser sniffs', 200, {}],
    ['an error page of a file', 404, { 'Content-Type': 'application/pdf' }],
    ['a redirect', 302, { 'Content-Type': 'application/pdf' }],
  ])('%s is no file', (_, status, fields) => {
    expect(fileOf(url, status, headers(fields))).toBeUndefined();
  });

  const shown = 'on an iPhone the app shows it in its view.';
  const shared =
    'on an iPhone the app fetches it with the portal session and hands it to the share sheet (Save to Files, open in another app).';
  it.each([
    [
      'a PDF',
      { type: 'application/pdf', size: 1_234_567, isAttachment: false },
      'card.pdf (application/pdf, 1.2 MB)',
      shown,
    ],
    [
      'a PDF as an attachment',
      { type: 'application/pdf', size: 999, isAttachment: true },
      'card.pdf (application/pdf, as an attachment, 999 bytes)',
      shared,
    ],
    [
      'a text file',
      { type: 'text/csv', size: 45_000, isAttachment: false },
      'card.pdf (text/csv, 45 kB)',
      shown,
    ],
    [
      'a document',
      { type: 'application/msword', isAttachment: false },
      'card.pdf (application/msword, size not given)',
      shared,
    ],
    [
      'a file of no type',
      { type: '', size: 1, isAttachment: false },
      'card.pdf (no type given, 1 byte)',
      shared,
    ],
  ])('%s', (_, file, what, onIos) => {
    expect(fileFindings([{ url, name: 'card.pdf', inFrame: false, ...file }])).toEqual([
      {
        verdict: 'listed',
        check: 'files',
        about: url,
        text: `A file: ${what} at ${url}. On Android the app hands it to the phone's download manager, which saves it (the app does not show it); ${onIos}`,
      },
    ]);
  });

  it('names a file inside a frame, once', () => {
    const file = { url, name: '', type: 'application/pdf', isAttachment: false, inFrame: true };
    expect(read(fileFindings([file, file]))).toEqual([
      expect.stringMatching(
        /^listed: A frame of the page loads a file: A file \(application\/pdf, size not given\) at /,
      ),
    ]);
  });
});

describe('cookies', () => {
  it.each([
    [{}, 'first seen on this page'],
    [{ atSignIn: true }, 'when signing in'],
  ])('breaks for a cookie of one path only, naming it and the fix (%p)', (when, said) => {
    expect(
      read(
        cookieFindings(
          [
            { name: 'PHPSESSID', path: '/quenlow_schools/' },
            { name: 'theme', path: '/' },
          ],
          'https://portal.school.example',
          when,
        ),
      ),
    ).toEqual([
      `breaks: The portal sets the cookie "PHPSESSID" for Path=/quenlow_schools/ only (${said}): Android's download manager asks for a file with the cookies of https://portal.school.example/ alone, so a file behind sign-in arrives without the session (the sign-in page, saved under the file's name); on an iPhone the app fetches files with the whole session. Set the cookie with Path=/ (in PHP: session.cookie_path = /).`,
    ]);
  });
});

describe('camera inputs', () => {
  it.each([
    [
      { name: 'homework', accept: 'image/*', capture: 'environment' },
      {},
      'A file input ("homework", accept="image/*", capture="environment") opens',
    ],
    [
      { name: '', accept: '', capture: '' },
      { inFrame: 'https://portal.school.example/upload.php' },
      'A file input (capture) inside the frame https://portal.school.example/upload.php opens',
    ],
  ])('%p', (input, where, start) => {
    expect(read(captureFindings([input], where))).toEqual([
      `listed: ${start} the camera straight away: on Android the app starts the camera app, on an iPhone the camera, and a student cannot hand in a photo or file taken before. Without capture, both phones offer the camera and the student's files.`,
    ]);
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

  it('warns of elements to hide inside frames, which the tidy-up does not reach', () => {
    expect(
      read(
        frameTidyUpFindings([
          { url: 'https://portal.school.example/menu.php', mobi: 2, mobi1: 1 },
          { url: 'https://portal.school.example/news.php', mobi: 0, mobi1: 0 },
        ]),
      ),
    ).toEqual([
      `warning: The frame https://portal.school.example/menu.php has elements of class "mobi" and "mobi1": the app's tidy-up runs in the page itself, not in its frames, so they show on the phone.`,
    ]);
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

describe('what the certificate leaves the school to do', () => {
  const selfSigned = { error: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed' } };
  const caOnly = { validTo: '2027-06-01T00:00:00Z', isTrustedThroughCaOnly: true };
  it.each([
    [
      'a self-signed certificate on this computer: --portal-ca, and the preview that writes it',
      selfSigned,
      '127.0.0.1',
      'breaks',
      /^To check the pages, give the check this certificate with --portal-ca FILE \(PEM\); a preview started with --save-certificate FILE writes its certificate to FILE\./,
    ],
    [
      "a self-signed certificate on the school's host: --portal-ca",
      selfSigned,
      'portal.school.example',
      'breaks',
      /^To check the pages, give the check this certificate with --portal-ca FILE \(PEM\)\. For students' phones/,
    ],
    [
      "the school's own authority, which phones do not trust",
      caOnly,
      'portal.school.example',
      'breaks',
      /^Get the portal a certificate from a public authority; or build the app with the school's authority \(the build setting PORTAL_CA_FILE names its PEM file, which the Android build then trusts for the portal's host only\) and have the school's device management install the authority's profile on iPhones\.$/,
    ],
    [
      'an authority given for a portal on this computer, a preview',
      caOnly,
      'localhost',
      'listed',
      /PORTAL_CA_FILE/,
    ],
  ])('%s', (_, seen, hostname, verdict, next) => {
    const finding = certificateFinding(seen, now, { hostname });
    expect(finding).toMatchObject({ verdict, check: 'certificate' });
    expect(finding.next).toMatch(next);
  });

  it("says that students' phones do not trust the school's own authority, and goes on", () => {
    expect(certificateFinding(caOnly, now, { hostname: 'portal.school.example' }).text).toBe(
      "The certificate is trusted here only through the authority given with --portal-ca: students' phones do not trust it, and the Android build ignores authorities that users install, so the app opens no page. The check goes on as a phone that trusts it would. (Valid for the host, its chain complete as sent, 162 days left (until 2027-06-01).)",
    );
  });
});

describe('an answer of a run that did not sign in', () => {
  const page = 'https://portal.school.example/quenlow_schools/grades.php';
  it.each([
    [
      403,
      false,
      false,
      'listed: The page answers 403: it is behind the sign-in, and the check did not sign in.',
    ],
    [
      401,
      false,
      false,
      'listed: The page answers 401: it is behind the sign-in, and the check did not sign in.',
    ],
    [403, true, false, 'warning: A linked page answers 403 (a broken link).'],
    [404, false, false, 'warning: A linked page answers 404 (a broken link).'],
    // Signed out, the start page is where students sign in.
    [
      403,
      false,
      true,
      "breaks: The page answers 403: the app shows the server's error page in its place.",
    ],
  ])('%i, signed in %p, the start page %p', (status, isSignedIn, isStartPage, expected) => {
    const findings = answerFindings(
      { url: page, status, redirects: [] },
      { ...options, isSignedIn, isStartPage, isAppPage: isStartPage },
    );
    expect(read(findings)).toEqual([expected]);
  });
});

describe('resources that fail to load', () => {
  it("names each once, with the browser's reason", () => {
    const image = 'https://portal.school.example/quenlow_schools/logo.png';
    expect(
      read(
        failedResourceFindings([
          { url: image, reason: 'the server responded with a status of 404 (Not Found)' },
          { url: image, reason: 'the server responded with a status of 404 (Not Found)' },
        ]),
      ),
    ).toEqual([
      `listed: A resource of the page fails to load: ${image} (the server responded with a status of 404 (Not Found)).`,
    ]);
  });
});
