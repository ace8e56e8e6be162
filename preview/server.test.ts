import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeCertificate } from './certificate';
import { demoPortal } from './demo-portal';
import { close, createPreviewServer, listen } from './server';

let root: string;
let server: ReturnType<typeof createPreviewServer>;
let port: number;
let ca: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quenlow-server-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'index.html'), '<p>the app</p>');
  writeFileSync(join(root, 'secret.txt'), 'not to be served');
  const tls = await makeCertificate();
  ca = tls.cert;
  server = createPreviewServer({ appDir: () => join(root, 'app'), portal: demoPortal, tls });
  port = await listen(server, 0);
});

afterAll(async () => {
  await close(server);
  rmSync(root, { recursive: true, force: true });
});

function get(
  path: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, ca }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the preview server', () => {
  it('serves the app at its root, with a certificate for 127.0.0.1', async () => {
    expect(await get('/')).toMatchObject({ status: 200, body: '<p>the app</p>' });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%00'])(
    'serves nothing outside the app for %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.body).not.toContain('not to be served');
      expect(answer.status).toBe(404);
    },
  );

  it('hands the portal’s paths to the portal and cancels its password prompts', async () => {
    const start = await get('/quenlow_schools/index.php');
    expect(start.status).toBe(200);
    expect(start.body).toContain('class="mobi"');

    const staff = await get('/quenlow_schools/staff.php');
    expect(staff.status).toBe(401);
    expect(staff.headers['www-authenticate']).toBeUndefined();
  });

  it('refuses a port that is taken, saying which', async () => {
    const other = createPreviewServer({
      appDir: () => undefined,
      portal: demoPortal,
      tls: { key: '', cert: '' },
    });
    await expect(listen(other, port)).rejects.toThrow(
      `Port ${port} is in use on 127.0.0.1; choose another with --port N.`,
    );
  });
});
