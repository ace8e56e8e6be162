import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkPortal, type CheckResult } from '../portal-check/check';
import { launchChromium } from './support/chromium';
import {
  makeTestAuthority,
  onlyLoopback,
  runPortalCheck,
  serveDemoPortal,
  serveFaultPortal,
} from './support/check-portals';
import { serve, type TestPortal } from './support/serve';

// The portal check against portals on this machine: one of faults, crawled
// once for all its cases (with screenshots, as for a report), and the
// preview's demo portal. The check's Chromium resolves no name but the
// loopback's, so nothing leaves it.

const base = '/quenlow_schools/';

let authority: Awaited<ReturnType<typeof makeTestAuthority>>;
let fault: Awaited<ReturnType<typeof serveFaultPortal>>;
let crawl: CheckResult;
const folder = mkdtempSync(join(tmpdir(), 'quenlow-portal-check-'));
const caFile = join(folder, 'school-ca.pem');

beforeAll(async () => {
  authority = await makeTestAuthority();
  writeFileSync(caFile, authority.ca);
  fault = await serveFaultPortal(authority);
  crawl = await checkPortal({
    portal: fault.portal.origin,
    portalCa: [authority.ca],
    browserArgs: onlyLoopback,
    screenshots: true,
  });
});

afterAll(async () => {
  await fault?.close();
  rmSync(folder, { recursive: true, force: true });
});

function findingsOf(path: string) {
  const url = new URL(path, fault.portal.origin).href;
  const page = crawl.pages.find((visited) => visited.url === url);
  if (!page) {
    throw new Error(`${path} was not checked; checked: ${crawl.pages.map((p) => p.url).join(' ')}`);
  }
  return page;
}

describe('a portal of faults', () => {
  it.each([
    [
      'help.php',
      'answer',
      'breaks',
      /^The page answers 404: the app shows the server's error page/,
    ],
    [
      'http-redirect.php',
      'answer',
      'warning',
      /^A redirect goes to http \(http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/timetable\.php\): the app asks for https:/,
    ],
    [
      'away-redirect.php',
      'answer',
      'breaks',
      /^A redirect goes to http:\/\/localhost:\d+\/landing, which the app hands to the phone's browser/,
    ],
    ['loop.php', 'answer', 'breaks', /^The page redirects in a loop/],
    [
      'mixed.php',
      'mixed content',
      'breaks',
      /^A script over http \(http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/menu\.js\)/,
    ],
    [
      'mixed.php',
      'mixed content',
      'warning',
      /^An image over http \(http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/logo\.png\)/,
    ],
    [
      'frame.php',
      'third-party cookies',
      'warning',
      /^A frame of localhost uses the cookie "visitor"/,
    ],
    ['frame.php', 'third-party cookies', 'warning', /^A frame of localhost uses cookies:/],
    ['frame.php', 'third-party cookies', 'warning', /^A frame of localhost uses local storage/],
    ['no-viewport.php', 'viewport', 'warning', /^No <meta name="viewport">/],
    ['location.php', 'permissions', 'listed', /^The page asks for the location: the app refuses/],
    [
      'report.csv',
      'files',
      'listed',
      /^A file: report\.csv \(text\/csv, as an attachment, size not given\) at https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/report\.csv\. On Android the app hands it to the phone's download manager, which saves it \(the app does not show it\); on an iPhone the app fetches it with the portal session and hands it to the share sheet/,
    ],
    [
      'card.pdf',
      'files',
      'listed',
      /^A file: card\.pdf \(application\/pdf, 2\.0 kB\) at .*\. On Android the app hands it to the phone's download manager, .*; on an iPhone the app shows it in its view\.$/,
    ],
    [
      'all-reports.zip',
      'files',
      'listed',
      /^A file: All reports\.zip \(application\/zip, as an attachment, 800 MB\) at .*the share sheet/,
    ],
    [
      'popup.php',
      'new windows',
      'listed',
      /^A link opens a new window \(https:.*\/timetable\.php\): the app shows it in its own view/,
    ],
    [
      'popup.php',
      'new windows',
      'listed',
      /^A script opens a new window \(https:\/\/localhost:\d+\/pop\): the app drops it, as the student had not just touched the page; asked for just after a touch \(a button's script\), it goes to the phone's browser or another app\.$/,
    ],
    [
      'frames.php',
      'new windows',
      'listed',
      /^A frame of the portal opens a new window \(https:\/\/localhost:\d+\/from-portal-frame\): the app drops it/,
    ],
    [
      'frames.php',
      'new windows',
      'listed',
      /^A frame of localhost opens a new window \(https:\/\/localhost:\d+\/from-frame\): the app drops it/,
    ],
    [
      'frames.php',
      'forms in frames',
      'listed',
      /^The form "absence" inside the frame https:.*\/framed\.php sends to https:.*\/absence\.php \(POST\), aimed at a new window: the app sends it in the frame itself, with its method and fields/,
    ],
    [
      'frames.php',
      'tidy-up',
      'warning',
      /^The frame https:.*\/framed\.php has elements of class "mobi" and "mobi1": the app's tidy-up runs in the page itself, not in its frames/,
    ],
    [
      'frames.php',
      'camera inputs',
      'listed',
      /^A file input \("sick-note", accept="image\/\*", capture\) inside the frame https:.*\/framed\.php opens the camera straight away/,
    ],
    [
      'upload.php',
      'camera inputs',
      'listed',
      /^A file input \("homework", accept="image\/\*", capture="environment"\) opens the camera straight away: on Android the app starts the camera app, on an iPhone the camera/,
    ],
    [
      'print.php',
      'print views',
      'listed',
      /^A script opens a blank window and writes a print view into it: the app opens no window for it, on Android or on an iPhone, so the student sees nothing/,
    ],
    [
      'dialog.php',
      'dialogs',
      'listed',
      /^The page opens a dialog \(alert: "School closes at noon"\)/,
    ],
    ['errors.php', 'console', 'listed', /^Console error: menu failed to load$/],
    ['errors.php', 'console', 'listed', /^Uncaught TypeError: menu is undefined$/],
    // What a page does a moment after it has loaded.
    ['late.php', 'console', 'listed', /^Console error: late menu$/],
    [
      'late.php',
      'http addresses',
      'warning',
      /^A link goes to http:\/\/localhost:\d+\/late: the app opens it in the phone's browser\.$/,
    ],
    [
      'http-dead.php',
      'answer',
      'breaks',
      /^The portal does not answer https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/dead\.php, which the app asks for in place of http \(net::ERR_[A-Z_]+\): the app ends on its error text\.$/,
    ],
    [
      'frame.php',
      'third-party cookies',
      'warning',
      /^A frame of localhost uses the cookie "\x1b\[1A\x1b\[2Kbrand"/,
    ],
    [
      'staff.php',
      'authentication',
      'listed',
      /^The server asks for a password \(HTTP authentication\): the app cancels/,
    ],
    [
      'index.php',
      'http addresses',
      'warning',
      /^A link goes to http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/timetable\.php: the app loads https:/,
    ],
    [
      'index.php',
      'http forms',
      'breaks',
      /^A form sends to http:\/\/localhost:\d+\/search \(POST\), another site over http: on Android the web view sends it itself and the app's https-only rule fails it/,
    ],
    [
      'index.php',
      'http forms',
      'warning',
      /^The form "messages\x1b\[8m" sends to http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/messages\.php \(POST\)\. .*this app build sends it over https instead, to https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/messages\.php with its method and fields, so the portal must answer that address over https with the same form handling/,
    ],
    [
      'index.php',
      'tidy-up',
      'listed',
      /^The app hides the first element of class "mobi" and the first of class "mobi1"/,
    ],
  ])('%s: %s is %s', (name, check, verdict, text) => {
    expect(findingsOf(base + name).findings).toContainEqual(
      expect.objectContaining({
        check,
        verdict,
        text: expect.stringMatching(text),
      }),
    );
  });

  it('rates each page by its worst finding, and the portal by its worst page', () => {
    const verdicts = Object.fromEntries(
      crawl.pages.map(({ url, verdict }) => [new URL(url).pathname.slice(base.length), verdict]),
    );
    expect(verdicts).toEqual({
      'index.php': 'breaks',
      'help.php': 'breaks',
      'timetable.php': 'listed',
      'http-redirect.php': 'warning',
      'away-redirect.php': 'breaks',
      'loop.php': 'breaks',
      'mixed.php': 'breaks',
      'frame.php': 'warning',
      'no-viewport.php': 'warning',
      'location.php': 'listed',
      'report.csv': 'listed',
      'popup.php': 'listed',
      'errors.php': 'listed',
      'staff.php': 'listed',
      'frames.php': 'warning',
      'framed-link.php': 'listed',
      'upload.php': 'listed',
      'print.php': 'listed',
      'files.php': 'listed',
      'dialog.php': 'listed',
      'late.php': 'warning',
      'http-dead.php': 'breaks',
      'card.pdf': 'listed',
      'all-reports.zip': 'listed',
      'logout.php': 'listed',
    });
    expect(crawl.certificate).toMatchObject({
      verdict: 'warning',
      text: expect.stringMatching(/^The certificate expires in 10 days/),
    });
    expect(crawl.verdict).toBe('breaks');
  });

  it.each([
    // Neither leaves a console error: of a window the page cannot use, or of a failed answer again.
    ['gives a new window the page can use, as the app does', 'popup.php'],
    ["reports a failed answer once, not again as the page's console error", 'help.php'],
  ])('%s', (_name, page) => {
    expect(findingsOf(base + page).findings.filter(({ check }) => check === 'console')).toEqual([]);
  });

  it('takes screenshots before and after the tidy-up, as a phone shows them', () => {
    const { screenshots } = findingsOf(`${base}index.php`);
    const size = (jpeg: string) => {
      // The first frame header of a JPEG holds its height and width.
      const bytes = Buffer.from(jpeg, 'base64');
      const at = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    };
    expect(screenshots && size(screenshots.before)).toEqual([780, 1688]);
    expect(screenshots?.after).not.toBe(screenshots?.before);
    expect(findingsOf(`${base}report.csv`).screenshots).toBeUndefined();
  });

  it('gives a script the window the app gives it, which it can use as a window', () => {
    expect(
      findingsOf(`${base}print.php`).findings.filter(({ check }) => check === 'console'),
    ).toEqual([]);
  });

  it('says a link to a file in a new window is the file, once, and a print button is no window', () => {
    const zip = `${fault.portal.origin.origin}${base}all-reports.zip`;
    expect(findingsOf(`${base}files.php`).findings).not.toContainEqual(
      expect.objectContaining({ check: 'new windows' }),
    );
    expect(
      crawl.pages.flatMap(({ findings }) => findings).filter(({ about }) => about === zip),
    ).toEqual([expect.objectContaining({ check: 'files', verdict: 'listed' })]);
  });

  it('keeps of a large file its name, type and size, and takes no more of it', () => {
    expect(fault.sent.bigFile).toBeLessThan(64e6);
  });

  it('never signs out, submits a form, opens a window or visits another site on its own', () => {
    const portalPages = fault.portal.requests.filter((request) =>
      request.startsWith(`GET ${base}`),
    );

    expect(fault.portal.requests.filter((request) => !request.startsWith('GET '))).toEqual([]);
    expect(portalPages).not.toContain(`GET ${base}signout.php`);
    expect(portalPages.at(-1)).toBe(`GET ${base}logout.php`);
    expect(portalPages.filter((request) => request === `GET ${base}logout.php`)).toHaveLength(1);
    // Another site's content comes in as the page embeds it, as on the
    // phone; its addresses are not visited, and the windows that the
    // page and its frames ask for never open.
    expect(fault.other.requests).toEqual([`GET /widget`, `GET /opener`]);
  });
});

describe('what stops a portal before its first page', () => {
  const day = 24 * 60 * 60 * 1000;
  const servers: TestPortal[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  const untrusted =
    /^The portal's certificate \(issued by "CN=Quenlow test (authority|intermediate)"\) is not trusted by a phone: give your authority's certificate with --portal-ca FILE, and know that students' phones trust only public authorities unless the school installs its own\./;
  it.each([
    [
      'an expired certificate',
      () => authority.issue({ from: -30 * day, to: -day }),
      true,
      /as it has expired/,
    ],
    ['a self-signed certificate', () => authority.selfSigned(), true, /as it is self-signed/],
    [
      'an incomplete chain, below the authority given',
      () => authority.issueWithoutChain(),
      true,
      /the chain the server sends is incomplete \(an intermediate certificate is missing\)/,
    ],
    ["the school's own authority, not given", () => authority.issue(), false, untrusted],
    [
      'an incomplete chain of an authority not given, which may be its own',
      () => authority.issueWithoutChain(),
      false,
      untrusted,
    ],
    [
      "another host's certificate",
      () => authority.issueForOtherHost(),
      true,
      /as it is not valid for this host/,
    ],
  ])('%s', async (_, certificate, isCaGiven, reason) => {
    const portal = await serve(await certificate(), (_req, res) => res.end('<p>Portal</p>'));
    servers.push(portal);

    const result = await checkPortal({
      portal: portal.origin,
      portalCa: isCaGiven ? [authority.ca] : undefined,
    });

    expect(result).toMatchObject({ verdict: 'breaks', pages: [] });
    expect(result.certificate?.text).toMatch(reason);
    expect(portal.requests).toEqual([]);
  });
});

it('gives up on a page that never finishes, with its time limit', async () => {
  const result = await checkPortal({
    portal: fault.portal.origin,
    portalCa: [authority.ca],
    pages: 0,
    visits: [`${base}slow.php`],
    timeoutMs: 1500,
    // The run's own time, ample: by default it is counted from the pages'
    // (6 s here), which a loaded machine can spend before the slow page.
    runTimeoutMs: 60_000,
    browserArgs: onlyLoopback,
  });

  expect(result.pages.map(({ url }) => new URL(url).pathname)).toEqual(
    ['index.php', 'help.php', 'slow.php', 'logout.php'].map((name) => base + name),
  );
  expect(result.pages[2].findings).toContainEqual(
    expect.objectContaining({
      check: 'answer',
      verdict: 'breaks',
      text: 'The page does not finish loading within 1.5 s: the app shows its spinner.',
    }),
  );
});

it('finds nothing that breaks in the demo portal, and the broken link it has on purpose', async () => {
  const demo = await serveDemoPortal(await authority.issue());
  const pageTimes: { url: string; ms: number }[] = [];
  let result: CheckResult;
  try {
    result = await checkPortal({
      portal: demo.origin,
      portalCa: [authority.ca],
      onPage: ({ url }, ms) => pageTimes.push({ url, ms }),
      browserArgs: onlyLoopback,
    });
  } finally {
    await demo.close();
  }

  const rated = result.pages.map(({ url, verdict }) => [new URL(url).pathname, verdict]);
  expect(rated.length).toBeGreaterThan(5);
  expect(rated.filter(([, verdict]) => verdict !== 'ok' && verdict !== 'listed')).toEqual([
    [`${base}old-results.php`, 'warning'],
  ]);
  expect(result.verdict).toBe('warning');
  // The broken link names the pages that link to it; a failed picture, its address.
  expect(result.pages.find(({ url }) => url.endsWith('old-results.php'))?.findings).toContainEqual(
    expect.objectContaining({
      check: 'broken links',
      text: expect.stringMatching(
        /^A linked page answers 404 \(a broken link\), linked from \/quenlow_schools\/index\.php, \/quenlow_schools\/help\.php, \/quenlow_schools\/timetable\.php and \d more pages\.$/,
      ),
    }),
  );
  expect(result.pages.find(({ url }) => url.endsWith('gallery.php'))?.findings).toContainEqual(
    expect.objectContaining({
      check: 'console',
      text: `A resource of the page fails to load: ${demo.origin.origin}${base}pictures/prize-giving.jpg (the server responded with a status of 404 (Not Found)).`,
    }),
  );
  // Each page's time, as it is checked; no screenshots without a report.
  expect(pageTimes.map(({ url }) => url)).toEqual(result.pages.map(({ url }) => url));
  expect(result.pages.filter(({ screenshots }) => screenshots)).toEqual([]);
});

describe('the command', () => {
  it('exits 1 when something breaks, with the findings as JSON and a report that opens', async () => {
    const report = join(folder, 'report.html');

    const { code, stdout, stderr } = await runPortalCheck([
      fault.portal.origin.origin,
      '--pages',
      '3',
      '--portal-ca',
      caFile,
      '--report',
      report,
      '--json',
    ]);

    expect(code).toBe(1);
    expect(stderr).toMatch(
      /^Checking https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/index\.php \(0 done, 3 known so far\)$/m,
    );
    expect(stderr).toMatch(
      /^Checking https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/logout\.php \(5 done, 6 known so far\)$/m,
    );
    expect(stderr).toContain(`The report is in ${report}`);
    const result = JSON.parse(stdout);
    expect(result.verdict).toBe('breaks');
    expect(result.pages).toHaveLength(6);
    // The start page links to many more than --pages 3 lets the check see.
    expect(result.leftOut).toEqual({ pages: expect.any(Number), limit: 3 });
    expect(result.leftOut.pages).toBeGreaterThan(15);
    expect(JSON.stringify(result)).not.toContain('screenshots');

    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const blocked: string[] = [];
      page.on('request', (request) => {
        if (!request.url().startsWith('file:') && !request.url().startsWith('data:')) {
          blocked.push(request.url());
        }
      });
      await page.goto(`file://${report}`);

      await expect(page.title()).resolves.toBe(`Portal check of ${fault.portal.origin.origin}`);
      await expect(page.locator('.total').innerText()).resolves.toMatch(
        /^breaks\s+6 pages checked: 3 pages break, 1 with warnings, 2 fine\.$/,
      );
      await expect(page.locator('#page-2 h2').innerText()).resolves.toMatch(
        /^breaks https:.*\/help\.php \(opened by the app\)$/,
      );
      const images = await page.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({
          width: img.naturalWidth,
          height: img.naturalHeight,
        })),
      );
      // Each page before and after its tidy-up, but away-redirect.php,
      // which ends in the phone's browser.
      expect(images).toEqual(Array(10).fill({ width: 780, height: 1688 }));
      expect(blocked).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("prints the portal's own text without the control characters it holds", async () => {
    const { code, stdout } = await runPortalCheck([
      fault.portal.origin.origin,
      '--pages',
      '0',
      '--visit',
      `${base}frame.php`,
      '--portal-ca',
      caFile,
    ]);

    expect(code).toBe(1);
    // The form's name on the start page, and a cookie's of a frame.
    expect(stdout).toContain('The form "messages[8m" sends to');
    expect(stdout).toContain('uses the cookie "[1A[2Kbrand"');

    expect(stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
  });

  it('exits 0 for a portal where nothing breaks', async () => {
    const fine = await serve(await authority.issue(), (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(
        '<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>Portal</title><main><p>Welcome</p></main>',
      );
    });
    try {
      const { code, stdout } = await runPortalCheck([fine.origin.origin, '--portal-ca', caFile]);

      expect(code).toBe(0);
      expect(stdout).toMatch(/^ {2}fine {5}certificate {2}Valid for the host/m);
      expect(stdout).toMatch(/3 pages checked: 0 pages break, 0 with warnings, 3 fine\.\n$/);
    } finally {
      await fine.close();
    }
  });
});
