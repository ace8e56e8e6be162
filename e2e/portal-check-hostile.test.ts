import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSignInWindow } from '../portal-check/browser';
import { inspectCertificate } from '../portal-check/certificate';
import {
  filesUnder,
  makeTestAuthority,
  runPortalCheck,
  serveStudentPortal,
} from './support/check-portals';
import { serveEchoPortal } from './support/hostile-portals';
import { serve } from './support/serve';

// The portal check against portals that try to make it say what it must
// not: a password echoed back in addresses and pages, direction controls
// in what it names; the sign-in window after a crash; and the check of a
// portal whose certificate is its own, given with --portal-ca.

const base = '/quenlow_schools/';
const folder = mkdtempSync(join(tmpdir(), 'quenlow-portal-check-hostile-'));
const caFile = join(folder, 'school-ca.pem');
let authority: Awaited<ReturnType<typeof makeTestAuthority>>;

beforeAll(async () => {
  authority = await makeTestAuthority();
  writeFileSync(caFile, authority.ca);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const bidi = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('a portal that echoes the password and writes direction controls', () => {
  // Characters that each encoder writes its own way.
  const password = 'p@ss wörd&<1>+/';
  const forms = [
    password,
    encodeURIComponent(password),
    new URLSearchParams({ p: password }).toString().slice(2),
    encodeURIComponent(password).toLowerCase(),
    'p@ss wörd&amp;&lt;1&gt;+/',
    JSON.stringify(password).slice(1, -1),
  ];
  let outputs: { name: string; text: string }[];
  let json: { pages: { url: string; findings: { text: string }[] }[] };

  beforeAll(async () => {
    const portal = await serveEchoPortal(await authority.issue());
    const report = join(folder, 'echo.html');
    try {
      const args = [
        portal.origin.origin,
        '--user',
        'student',
        '--portal-ca',
        caFile,
        '--pages',
        '4',
      ];
      const env = { PORTAL_CHECK_PASSWORD: password };
      const asJson = await runPortalCheck([...args, '--json', '--report', report], env);
      const summary = await runPortalCheck(args, env);
      json = JSON.parse(asJson.stdout);
      outputs = [
        { name: 'the JSON', text: asJson.stdout },
        { name: 'the progress and stderr', text: asJson.stderr + summary.stderr },
        { name: 'the summary', text: summary.stdout },
        { name: 'the report', text: readFileSync(report, 'utf8') },
      ];
    } finally {
      await portal.close();
    }
  });

  it('signs in and checks the pages it echoes the password on', () => {
    expect(json.pages.map(({ url }) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([`${base}u/[password]/grades.php`]),
    );
    const texts = json.pages.flatMap(({ findings }) => findings.map(({ text }) => text));
    // Its dialog and its console message, as the check read them.
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^The page opens a dialog \(alert: "Welcome \u202e\[password\]"\)/),
        expect.stringMatching(/^Console error: echo: \[password\] /),
      ]),
    );
  });

  it('puts the password, in none of its forms, in any output', () => {
    for (const { name, text } of outputs) {
      for (const form of forms) {
        expect({ name, has: text.includes(form) }).toEqual({ name, has: false });
      }
    }
  });

  it('sends no direction control to the terminal, and isolates them in the report', () => {
    for (const { name, text } of outputs.slice(0, 3)) {
      expect({ name, has: bidi.test(text) }).toEqual({ name, has: false });
    }
    // The file's name is kept whole for a script, its control escaped.
    expect(outputs[0].text).toContain('grades\\u202efdp.exe');
    const report = outputs[3].text;
    expect(report).not.toMatch(bidi);
    expect(report).toContain('grades<span class="control">[U+202E]</span>fdp.exe');
  });
});

describe("the school's sign-in window", () => {
  it('keeps nothing of the sign-in on disk, even when Chromium ends abruptly', async () => {
    // A sign-in form sent with get: the password is in the address.
    const portal = await serveStudentPortal(await authority.issue(), { formMethod: 'get' });
    const temporary = mkdtempSync(join(folder, 'tmp-'));
    const before = process.env.TMPDIR;
    process.env.TMPDIR = temporary;
    let window: Awaited<ReturnType<typeof openSignInWindow>> | undefined;
    try {
      window = await openSignInWindow({
        url: `${portal.origin.origin}${base}index.php`,
        userAgent: 'test',
        args: [`--ignore-certificate-errors-spki-list=${await spkiOf(portal.origin)}`],
        headless: true,
      });
      const { page } = window;
      await page.locator('#user').fill('student');
      await page.locator('#password').fill('secret');
      await page.locator('button[type="submit"]').click();
      await page.locator('#welcome').waitFor();
      await page.goto(`${portal.origin.origin}${base}grades.php`);
      expect(portal.seen.issued).toHaveLength(1);

      // The window's page is in a context kept in memory (one of those a
      // browser makes besides its profile's), which Chromium writes nowhere:
      // what it keeps of a profile on disk it writes a while later, so a
      // look at the disk alone could miss it.
      const session = await window.profileContext.browser()!.newBrowserCDPSession();
      const { targetInfos } = await session.send('Target.getTargets');
      const { browserContextIds } = await session.send('Target.getBrowserContexts');
      const windowPage = targetInfos.find(({ url }) => url.endsWith(`${base}grades.php`));
      expect(browserContextIds).toContain(windowPage?.browserContextId);

      // Chromium ends as in a crash: nothing of its own is tidied away.
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      process.kill(processInfo.find(({ type }) => type === 'browser')!.id, 'SIGKILL');

      const secrets = ['secret', ...portal.seen.issued];
      const kept = filesUnder(temporary).filter(({ text }) =>
        secrets.some((secret) => text.includes(secret)),
      );
      expect(kept.map(({ path }) => path)).toEqual([]);
    } finally {
      if (before === undefined) {
        delete process.env.TMPDIR;
      } else {
        process.env.TMPDIR = before;
      }
      // Closes what is left, and removes the profile.
      expect(await window?.close()).toBe(true);
      await portal.close();
    }
  });
});

async function spkiOf(origin: URL) {
  const seen = await inspectCertificate(origin, { ca: [authority.ca] });
  return seen.spkiHash ?? '';
}

describe('a portal with a certificate of its own, given with --portal-ca', () => {
  const page =
    '<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>Portal</title><main><p>Welcome</p></main>';

  it('checks a self-signed portal, such as the preview, with its certificate as --portal-ca', async () => {
    const tls = await authority.selfSigned();
    const portal = await serve(tls, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(page);
    });
    const certificate = join(folder, 'preview.pem');
    writeFileSync(certificate, tls.cert);
    try {
      const refused = await runPortalCheck([portal.origin.origin, '--json']);
      const checked = await runPortalCheck([
        portal.origin.origin,
        '--portal-ca',
        certificate,
        '--json',
      ]);

      expect(refused.code).toBe(1);
      expect(JSON.parse(refused.stdout).certificate).toMatchObject({
        verdict: 'breaks',
        text: "The phone refuses the portal's certificate, as it is self-signed: the app opens no page.",
        next: "To check the pages, give the check this certificate with --portal-ca FILE (PEM); a preview started with --save-certificate FILE writes its certificate to FILE. For students' phones the portal needs a certificate from a public authority.",
      });
      expect(checked.code).toBe(0);
      const result = JSON.parse(checked.stdout);
      expect(result.pages).toHaveLength(3);
      expect(result.certificate).toMatchObject({
        verdict: 'listed',
        text: expect.stringMatching(
          /It is trusted through --portal-ca, as a portal on this computer \(a preview\) may be; students' phones would not trust it/,
        ),
      });
    } finally {
      await portal.close();
    }
  });

  it("knows a chain trusted only through the school's authority from one a phone trusts", async () => {
    const portal = await serve(await authority.issue(), (_req, res) => res.end(page));
    try {
      await expect(
        inspectCertificate(portal.origin, { ca: [authority.ca] }),
      ).resolves.toMatchObject({
        isTrustedThroughCaOnly: true,
      });
    } finally {
      await portal.close();
    }
  });
});
