import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openSignInWindow } from '../portal-check/browser';
import { checkPortal, SignInError } from '../portal-check/check';
import {
  filesUnder,
  makeTestAuthority,
  onlyLoopback,
  pathsOf,
  runPortalCheck,
  serveStudentPortal,
} from './support/check-portals';
import { chromiumPreferences } from './support/chromium';

// The portal check signed in as a test student, on a portal whose pages are
// behind its sign-in: in the school's window (a real page that the test
// drives), and with a user name and the password from the environment.

const base = '/quenlow_schools/';

let authority: Awaited<ReturnType<typeof makeTestAuthority>>;
const folder = mkdtempSync(join(tmpdir(), 'quenlow-portal-check-sign-in-'));
const caFile = join(folder, 'school-ca.pem');

beforeAll(async () => {
  authority = await makeTestAuthority();
  writeFileSync(caFile, authority.ca);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('signing in with a user name and the password from the environment', () => {
  it('walks the pages behind the sign-in, keeps the secrets to itself and signs out last', async () => {
    // A sign-in form sent to the portal's own address over http, as the
    // app build sends it: over https.
    const portal = await serveStudentPortal(await authority.issue(), { formOverHttp: true });
    const temporary = mkdtempSync(join(folder, 'tmp-'));
    const report = join(folder, 'signed-in.html');
    try {
      const { code, stdout, stderr } = await runPortalCheck(
        [
          portal.origin.origin,
          '--user',
          'student',
          '--portal-ca',
          caFile,
          '--report',
          report,
          '--json',
        ],
        { PORTAL_CHECK_PASSWORD: 'secret', TMPDIR: temporary },
      );

      const result = JSON.parse(stdout);
      expect(result.signedIn).toBe('as student');
      expect(pathsOf(result.pages)).toEqual(
        [
          'index.php',
          'index.php',
          'help.php',
          'timetable.php',
          'grades.php',
          'card.pdf',
          'logout.php',
        ].map((name) => base + name),
      );
      const [signInPage, startPage] = result.pages;
      expect(signInPage.isSignIn).toBe(true);
      expect(signInPage.findings).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            verdict: 'warning',
            check: 'http forms',
            text: expect.stringMatching(
              /^The form "sign-in" sends to http:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/login\.php \(POST\)\..* this app build sends it over https instead/,
            ),
          }),
          expect.objectContaining({
            verdict: 'breaks',
            check: 'cookies',
            text: expect.stringMatching(
              /^The portal sets the cookie "PHPSESSID" for Path=\/quenlow_schools\/ only \(when signing in\): .*Set the cookie with Path=\/ \(in PHP: session\.cookie_path = \/\)\.$/,
            ),
          }),
        ]),
      );
      expect(startPage.findings).not.toContainEqual(expect.objectContaining({ check: 'cookies' }));
      expect(
        result.pages.find(({ url }: { url: string }) => url.endsWith('card.pdf')).findings,
      ).toContainEqual(
        // Android's download manager asks without the session, which is
        // scoped to the portal's folder: the student gets the sign-in page.
        expect.objectContaining({
          verdict: 'breaks',
          check: 'files',
          text: expect.stringMatching(
            /^A file: report-card\.pdf \(application\/pdf, size not given\) at .*on an iPhone the app shows it in its view\. But Android's download manager asks for it without the cookie "PHPSESSID" \(Path=\/quenlow_schools\/\), and the portal then answers 200 text\/html/,
          ),
          next: 'Set the cookie with Path=/ (in PHP: session.cookie_path = /).',
        }),
      );
      // The portal's accessibility, behind the sign-in too.
      expect(
        result.pages.find(({ url }: { url: string }) => url.endsWith('grades.php')).findings,
      ).toContainEqual(
        expect.objectContaining({
          check: 'accessibility',
          text: '1.1.1 Non-text Content (A): Images must have alternative text.',
        }),
      );
      expect(code).toBe(1);

      // Every page was seen signed in; the sign-out link was left alone,
      // and the logout page ended the session.
      expect(portal.seen.withSession).toEqual(
        expect.arrayContaining([
          'index.php',
          'help.php',
          'timetable.php',
          'grades.php',
          'card.pdf',
        ]),
      );
      expect(portal.seen.signedOut).toEqual(['logout.php']);

      // Neither the password nor the session went anywhere but the portal.
      const secrets = ['secret', ...portal.seen.issued];
      expect(portal.seen.issued).toHaveLength(1);
      for (const text of [stdout, stderr, readFileSync(report, 'utf8')]) {
        for (const secret of secrets) {
          expect(text).not.toContain(secret);
        }
      }
      expect(filesUnder(temporary)).toEqual([]);
    } finally {
      await portal.close();
    }
  });

  const stillAsks =
    /^Signing in as "student" failed: the page that came back \(https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/login\.php\) still asks for a password\.$/;
  it.each([
    ['a wrong password', 'wrong', 'post', stillAsks],
    // The answer's address holds the password: the line names the page only.
    ['a wrong password sent in the address', 'not-the-password', 'get', stillAsks],
  ] as const)('stops with one line on %s', async (_, password, formMethod, line) => {
    const portal = await serveStudentPortal(await authority.issue(), { formMethod });
    try {
      const { code, stdout, stderr } = await runPortalCheck(
        [portal.origin.origin, '--user', 'student', '--portal-ca', caFile],
        { PORTAL_CHECK_PASSWORD: password },
      );

      expect({ code, stdout }).toEqual({ code: 2, stdout: '' });
      const lines = stderr
        .trimEnd()
        .split('\n')
        .filter((text) => !text.startsWith('Checking '));
      expect(lines).toEqual([expect.stringMatching(line)]);
      expect(stderr).not.toContain(password);
      expect(portal.seen.issued).toEqual([]);
    } finally {
      await portal.close();
    }
  });
});

describe("signing in in the school's window", () => {
  let portal: Awaited<ReturnType<typeof serveStudentPortal>>;
  beforeEach(async () => {
    portal = await serveStudentPortal(await authority.issue());
  });
  afterEach(() => portal.close());

  // The profiles of this process's windows: other runs' at the same time
  // come and go in the same folder.
  const windowProfiles = () =>
    readdirSync(tmpdir()).filter((name) =>
      name.startsWith(`quenlow-portal-check-window-${process.pid}-`),
    );

  /** The check, signed in in a window that `onOpen` drives. */
  const checkInWindow = (window: {
    onOpen: (page: Page) => Promise<void>;
    whenDone?: Promise<void>;
  }) =>
    checkPortal({
      portal: portal.origin,
      portalCa: [authority.ca],
      browserArgs: onlyLoopback,
      signIn: { window: { headless: true, ...window } },
    });

  async function signIn(page: Page) {
    await page.locator('#user').fill('student');
    await page.locator('#password').fill('secret');
    await page.locator('button[type="submit"]').click();
    await page.locator('#welcome').waitFor();
  }

  it.each([
    ['closes the window', (page: Page) => signIn(page).then(() => page.close()), false],
    ['presses Enter', signIn, true],
  ])('goes on with the session once the school %s', async (_, inWindow, pressesEnter) => {
    const before = windowProfiles();
    let pressEnter = () => {};
    const enter = new Promise<void>((resolve) => (pressEnter = resolve));

    const result = await checkInWindow({
      onOpen: async (page) => {
        await inWindow(page);
        pressEnter();
      },
      whenDone: pressesEnter ? enter : undefined,
    });

    expect(result.signedIn).toBe('in a window');
    expect(pathsOf(result.pages)).toEqual(
      ['index.php', 'help.php', 'timetable.php', 'grades.php', 'card.pdf', 'logout.php'].map(
        (name) => base + name,
      ),
    );
    expect(result.pages[0].findings).toContainEqual(
      expect.objectContaining({
        verdict: 'breaks',
        check: 'cookies',
        text: expect.stringMatching(
          /^The portal sets the cookie "PHPSESSID" for Path=\/quenlow_schools\/ only \(when signing in\)/,
        ),
      }),
    );
    expect(result.pages.slice(1).flatMap(({ findings }) => findings)).not.toContainEqual(
      expect.objectContaining({ check: 'cookies' }),
    );
    expect(portal.seen.issued).toHaveLength(1);
    expect(portal.seen.withSession).toEqual(
      expect.arrayContaining(['index.php', 'timetable.php', 'grades.php', 'card.pdf']),
    );
    expect(portal.seen.signedOut).toEqual(['logout.php']);
    expect(windowProfiles()).toEqual(before);
  });

  it('keeps no password, and fills in no addresses or cards', async () => {
    const window = await openSignInWindow({
      url: 'about:blank',
      userAgent: 'test',
      args: [],
      headless: true,
    });
    try {
      const { credentials_enable_service, autofill } = await chromiumPreferences(
        window.profileContext,
      );

      expect({
        credentials: credentials_enable_service.value,
        addresses: autofill.profile_enabled.value,
        cards: autofill.credit_card_enabled.value,
      }).toEqual({ credentials: false, addresses: false, cards: false });
    } finally {
      await window.close();
    }
  });

  it('stops when the window closes before the school has signed in', async () => {
    const before = windowProfiles();

    const checking = checkInWindow({
      onOpen: async (page) => {
        await page.locator('#user').waitFor();
        await page.close();
      },
    });

    await expect(checking).rejects.toThrow(SignInError);
    await expect(checking).rejects.toThrow(
      /^Signing in failed: the window's last page \(https:\/\/127\.0\.0\.1:\d+\/quenlow_schools\/index\.php\) still asks for a password\.$/,
    );
    expect(portal.seen.issued).toEqual([]);
    expect(windowProfiles()).toEqual(before);
  });
});
