import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromiumMissing } from './chromium';

const cli = join(__dirname, 'cli.js');

// A file that looks like a certificate authority's, for the option checks.
const pemFile = join(mkdtempSync(join(tmpdir(), 'quenlow-cli-')), 'ca.pem');
writeFileSync(pemFile, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
afterAll(() => rmSync(dirname(pemFile), { recursive: true, force: true }));

function run(args: string[], env: Record<string, string | undefined> = {}) {
  return spawnSync(process.execPath, [cli, ...args], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
    timeout: 60_000,
  });
}

describe('the preview command', () => {
  it.each([
    [['--portal', 'portal.school.example'], /--portal takes an origin/],
    [
      ['--portal', 'https://portal.school.example/quenlow_schools/'],
      /got "https:\/\/portal\.school\.example\/quenlow_schools\/": drop the path, as in https:\/\/portal\.school\.example /,
    ],
    [['--save-certificate'], /--save-certificate needs a value/],
    [['--portal', 'http://portal.school.example'], /--portal must use https/],
    [['--port', 'eighty'], /--port takes a number from 0 to 65535; got "eighty"/],
    [['--port', '70000'], /--port takes a number/],
    [['--portal'], /--portal needs a value/],
    [['--colour'], /Unknown option "--colour"/],
    [['--no-open=yes'], /--no-open takes no value; got "--no-open=yes"/],
    [
      ['--portal', 'https://portal.school.example', '--portal-ca', '/nonexistent/ca.pem'],
      /--portal-ca: cannot read "\/nonexistent\/ca.pem" \(ENOENT\)/,
    ],
    [
      ['--portal', 'https://portal.school.example', '--portal-ca', join(__dirname, 'index.js')],
      /holds no PEM certificate/,
    ],
    [['--portal-ca', pemFile], /--portal-ca goes with --portal/],
    [
      ['--offline', '--portal', 'https://portal.school.example'],
      /--offline is for the demo portal/,
    ],
  ])('refuses %j with a reason and the usage', (args, reason) => {
    const result = run(args);

    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(reason);
    expect(result.stderr).toContain('Usage: npm run preview');
  });

  it('says how to get Chromium when a window is asked for and none is found', () => {
    const result = run(['--port', '0'], {
      PATH: '/nonexistent',
      CHROMIUM_PATH: '',
      DISPLAY: ':99',
    });

    expect(result.status).toBe(1);
    expect(result.stderr).toContain(chromiumMissing);
  });

  it('says in one line that a port below 1024 needs a right the user lacks', () => {
    // As a user without that right: as root, the preview runs as nobody.
    const asUser =
      process.getuid?.() === 0
        ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups']
        : [];
    const [command, ...args] = [...asUser, process.execPath, cli, '--no-open', '--port', '80'];
    const result = spawnSync(command, args, {
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, HOME: tmpdir() },
    });

    expect(result.stderr).toBe(
      'Port 80 needs the right to use ports below 1024, which this user lacks; choose one from 1024 up with --port N.\n',
    );
    expect(result.status).toBe(1);
  });

  it('stops when its port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    try {
      const result = run(['--no-open', '--port', String(port)]);

      expect(result.status).toBe(1);
      expect(result.stderr).toContain(
        `Port ${port} is in use on 127.0.0.1; choose another with --port N.`,
      );
    } finally {
      taken.close();
    }
  });
});

describe('what goes wrong around the preview, in one line each, leaving nothing behind', () => {
  let dir: string;
  let temp: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quenlow-cli-run-'));
    temp = join(dir, 'tmp');
    mkdirSync(temp);
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The preview's own folders left in its temporary folder. */
  const leftOver = () => readdirSync(temp).filter((name) => name.startsWith('quenlow-preview-'));

  /** A stand-in for a browser: a Node script, given the browser's arguments. */
  function fakeBrowser(script: string) {
    const path = join(dir, 'chromium');
    writeFileSync(path, `#!${process.execPath}\n${script}`);
    chmodSync(path, 0o755);
    return path;
  }

  /** Starts the preview; waits for a line of its output, then can interrupt it. */
  function start(args: string[], env: Record<string, string>) {
    const child = spawn(process.execPath, [cli, '--port', '0', ...args], {
      env: { ...process.env, TMPDIR: temp, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    return {
      output: () => ({ stdout, stderr }),
      async waitFor(text: RegExp) {
        const until = Date.now() + 60_000;
        while (!text.test(stdout + stderr)) {
          if (Date.now() > until || child.exitCode !== null) {
            throw new Error(`no ${text} in:\n${stdout}\n${stderr}`);
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      interrupt: () => child.kill('SIGINT'),
      exited,
    };
  }

  it.each([
    ['names no file', () => join(dir, 'no-such-chromium'), /there is no such file \(ENOENT\)/],
    ['names a folder', () => dir, /it is not a file/],
  ])('a CHROMIUM_PATH that %s stops the preview before it builds', (_name, path, reason) => {
    const chromium = path();
    const result = run(['--port', '0'], { CHROMIUM_PATH: chromium, DISPLAY: ':99', TMPDIR: temp });

    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^The browser CHROMIUM_PATH names ${chromium}, but `)),
    ]);
    expect(result.stderr).toMatch(reason);
    expect(leftOver()).toEqual([]);
  });

  it('a browser that cannot open a window is said in one line, and the preview goes on; Ctrl-C then leaves nothing', async () => {
    const chromium = fakeBrowser(
      `process.stderr.write('[1:1:1220/204306.3:ERROR:dbus/bus.cc:405] Failed to connect to the bus\\n');
process.stderr.write('[1:1:1220/204306.3:ERROR:ui/ozone/platform/x11/ozone_platform_x11.cc:257] Missing X server or $DISPLAY\\n');
process.exit(1);`,
    );
    const preview = start([], { CHROMIUM_PATH: chromium, DISPLAY: ':99' });

    await preview.waitFor(/Chromium could not open a window/);
    expect(preview.output().stderr).toBe(
      'Chromium could not open a window (exit code 1: Missing X server or $DISPLAY).\n',
    );
    // Whether the build is still going or came from the cache (a stopped
    // build is the build's own tests' case).
    preview.interrupt();

    expect(await preview.exited).toBe(0);
    expect(leftOver()).toEqual([]);
  });

  it('closing the window that opened ends the preview', async () => {
    // A browser finds the preview's name on this machine itself; Node is told where.
    const chromium = fakeBrowser(
      `const url = new URL(process.argv.find((arg) => arg.startsWith('--app=')).slice(6));
require('node:https').get({ host: '127.0.0.1', port: url.port, path: url.pathname, servername: url.hostname, headers: { host: url.host }, rejectUnauthorized: false }, (res) => { res.resume(); process.exit(0); });`,
    );
    const preview = start([], { CHROMIUM_PATH: chromium, DISPLAY: ':99' });

    expect(await preview.exited).toBe(0);
    expect(preview.output().stderr).toBe('');
    expect(leftOver()).toEqual([]);
  });

  it('writes the certificate of the run, and not its key, for the portal check of the demo portal', async () => {
    const file = join(dir, 'preview.pem');
    const preview = start(['--no-open', '--save-certificate', file], {});

    await preview.waitFor(
      /check the demo portal with npm run portal-check -- https:\/\/127\.0\.0\.1:\d+ --portal-ca /,
    );
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(preview.output().stdout)?.[1]);
    const certificate = readFileSync(file, 'utf8');
    expect(certificate).toMatch(
      /^-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n?$/,
    );
    expect(certificate).not.toMatch(/PRIVATE KEY/);
    // The file is what a client trusts to reach the demo portal at 127.0.0.1.
    const status = await new Promise<number>((resolve, reject) =>
      httpsGet(
        { host: '127.0.0.1', port, path: '/quenlow_schools/index.php', ca: certificate },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      ).on('error', reject),
    );
    expect(status).toBe(200);
    preview.interrupt();
    expect(await preview.exited).toBe(0);
  });

  it('says in one line when the certificate cannot be written, and starts nothing', () => {
    const result = run(
      ['--no-open', '--port', '0', '--save-certificate', join(dir, 'none', 'c.pem')],
      {
        TMPDIR: temp,
      },
    );

    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      `Cannot write the preview's certificate to ${JSON.stringify(join(dir, 'none', 'c.pem'))} (ENOENT).\n`,
    );
    expect(result.stdout).toBe('');
    expect(leftOver()).toEqual([]);
  });

  it('says once which portal did not answer, and why', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const preview = start(['--no-open', '--portal', `https://127.0.0.1:${port}`], {});

    await preview.waitFor(/did not answer/);
    preview.interrupt();

    expect(await preview.exited).toBe(0);
    expect(preview.output().stderr).toBe(
      `The portal at https://127.0.0.1:${port} did not answer: the connection was refused (ECONNREFUSED).\n`,
    );
    expect(leftOver()).toEqual([]);
  });
});
