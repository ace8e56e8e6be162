import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
