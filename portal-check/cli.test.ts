import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const cli = join(__dirname, 'cli.js');

function run(args: string[], env: Record<string, string> = {}) {
  // Without a display or a password, unless the case gives them.
  const inherited = { ...process.env };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'PORTAL_CHECK_PASSWORD']) {
    delete inherited[name];
  }
  return spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    timeout: 30_000,
    env: { ...inherited, ...env },
  });
}

const portal = 'https://portal.school.example';

describe('the portal check command', () => {
  it.each([
    [[], /^Name the portal: npm run portal-check -- https:\/\/portal\.myschool\.example/],
    [
      [`${portal}/quenlow_schools/`],
      /^The portal takes an origin: drop the path "\/quenlow_schools\/" and give https:\/\/portal\.school\.example /,
    ],
    [['https://student:secret@portal.school.example'], /^The portal takes an origin/],
    [
      ['http://portal.school.example'],
      /^The portal must use https \(http only for a portal on this machine\)/,
    ],
    [
      [portal, 'https://other.school.example'],
      /^One portal at a time; got "https:\/\/other\.school\.example" as well/,
    ],
    [[portal, '--colour'], /^Unknown option "--colour"/],
    [[portal, '--pages', 'all'], /^--pages takes a number of pages from 0 to 9999; got "all"/],
    [[portal, '--pages', '-1'], /^--pages takes a number/],
    [[portal, '--pages'], /^--pages needs a value/],
    [[portal, '--json=yes'], /^--json takes no value/],
    [
      [portal, '--visit', 'timetable.php'],
      /^--visit takes a path on the portal, such as \/quenlow_schools\/timetable\.php; got "timetable\.php"/,
    ],
    [[portal, '--visit', '//elsewhere.example/x'], /^--visit takes a path on the portal/],
    [[portal, '--visit', 'https://elsewhere.example/x'], /^--visit takes a path on the portal/],
    [[portal, '--report', 'report.txt'], /^--report takes a file name ending in \.html/],
    [
      [portal, '--report', '/nonexistent/report.html'],
      /^--report: there is no folder "\/nonexistent"/,
    ],
    [
      [portal, '--portal-ca', '/nonexistent/ca.pem'],
      /^--portal-ca: cannot read "\/nonexistent\/ca\.pem" \(ENOENT\)/,
    ],
    [
      [portal, '--user', 'student'],
      /^--user takes its password from the environment variable PORTAL_CHECK_PASSWORD, which is not set\./,
    ],
    [
      [portal, '--user', 'student', '--password', 'secret'],
      /^--password: a password never goes on the command line; set PORTAL_CHECK_PASSWORD instead\./,
      { PORTAL_CHECK_PASSWORD: 'secret' },
    ],
    [
      [portal, '--user', ''],
      /^--user takes the test student's user name; got ""/,
      { PORTAL_CHECK_PASSWORD: 'x' },
    ],
    [[portal, '--user'], /^--user needs a value/],
    [
      [portal, '--sign-in'],
      /^--sign-in opens a window, and there is no display here \(DISPLAY or WAYLAND_DISPLAY\): sign in with --user NAME and PORTAL_CHECK_PASSWORD instead\./,
    ],
    [
      [portal, '--sign-in', '--user', 'student'],
      /^Sign in one way: --sign-in or --user NAME\./,
      { PORTAL_CHECK_PASSWORD: 'secret', DISPLAY: ':99' },
    ],
  ] as [string[], RegExp, Record<string, string>?][])(
    'refuses %j in one line, before any browser starts',
    (args, reason, env = {}) => {
      const result = run(args, env);

      expect(result.status).toBe(2);
      expect(result.stdout).toBe('');
      expect(result.stderr).toMatch(reason);
      expect(result.stderr.trimEnd().split('\n')).toEqual([
        expect.stringMatching(/ \(--help lists the options\)$/),
      ]);
    },
  );

  it('reports a portal it cannot reach as a finding, not a stack trace', () => {
    const result = run(['https://127.0.0.1:9', '--visit', '/quenlow_schools/a.php?x=1', '--json']);

    expect(result.status).toBe(1);
    const json = JSON.parse(result.stdout);
    expect(json).toMatchObject({
      portal: 'https://127.0.0.1:9',
      verdict: 'breaks',
      connection: {
        verdict: 'breaks',
        text: expect.stringMatching(/^The portal cannot be reached \(.*ECONNREFUSED/),
      },
      pages: [],
    });
    // Said once, as the connection's, not the certificate's.
    expect(json.certificate).toBeUndefined();
  });

  it('prints its usage for --help', () => {
    const result = run(['--help']);

    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^Usage: npm run portal-check -- ORIGIN \[options\]/);
    expect(result.stdout).toContain('--report FILE.html');
  });
});
