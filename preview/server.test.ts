import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';

import { pageHookScript } from '../src/portal/web-view/web/preview-contract';
import { makeCertificate } from './certificate';
import { demoPortal } from './demo-portal';
import { close, createPreviewServer, listen, type PortalAnswer } from './server';
import { waitFor } from './test/wait-for';

let root: string;
let server: ReturnType<typeof createPreviewServer>;
let port: number;
let ca: string;

// The demo portal, and a few answers a broken or unusual portal gives.
const odd: Record<string, () => PortalAnswer> = {
  '/odd/status-99': () => ({ status: 99, headers: {}, body: 'no' }),
  '/odd/status-101': () => ({ status: 101, headers: {}, body: undefined }),
  '/odd/status-1000': () => ({ status: 1000, headers: {}, body: 'no' }),
  '/odd/pdf': () => ({
    status: 200,
    headers: { 'Content-Type': 'application/pdf' },
    body: '%PDF-1.4',
  }),
  '/odd/pdf-inline': () => ({
    status: 200,
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': 'inline; filename="help.pdf"',
    },
    body: '%PDF-1.4',
  }),
  '/odd/gzip-page': () => ({
    status: 200,
    headers: { 'content-type': 'text/html', 'content-encoding': 'gzip' },
    body: gzipSync('<!DOCTYPE html><title>zipped</title>'),
  }),
  '/odd/streamed-page': () => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': '99' },
    body: Readable.from([
      '<!-- a note -->\n<!doctype html>',
      '<html><head><script>first()</script>',
    ]),
  }),
  '/odd/no-doctype': () => ({
    status: 200,
    headers: { 'content-type': 'text/html' },
    body: '<p>quirky</p>',
  }),
  '/odd/attachment': () => ({
    status: 200,
    headers: {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename*=UTF-8''Zeugnis%20M%C3%BCller.xlsx`,
    },
    body: 'xlsx',
  }),
  '/odd/attachment-quoted': () => ({
    status: 200,
    headers: { 'content-disposition': 'attachment; filename="term \\"2\\" / report.csv"' },
    body: 'csv',
  }),
  '/odd/attachment-unnamed?id=3': () => ({
    status: 200,
    headers: { 'content-disposition': 'attachment' },
    body: 'file',
  }),
  '/odd/attachment-bidi': () => ({
    status: 200,
    headers: { 'content-disposition': `attachment; filename*=UTF-8''report%E2%80%AEfdp.exe` },
    body: 'exe',
  }),
  '/worker.js': () => ({
    status: 200,
    headers: { 'content-type': 'text/javascript' },
    body: 'self.onfetch = () => {};',
  }),
  '/odd/no-content': () => ({
    status: 204,
    headers: { 'content-disposition': 'attachment; filename="none.txt"' },
    body: undefined,
  }),
  '/odd/nonce': () => ({
    status: 200,
    headers: {
      'content-type': 'text/html',
      'content-security-policy': "script-src 'nonce-r4nd0m' 'strict-dynamic'",
    },
    body: '<!doctype html><p>strict</p>',
  }),
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quenlow-server-'));
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><body><p>the app</p></body>');
  writeFileSync(join(root, 'secret.txt'), 'not to be served');
  const tls = await makeCertificate();
  ca = tls.cert;
  server = createPreviewServer({
    appDir: () => join(root, 'app'),
    portal: async (req: IncomingMessage) => odd[req.url ?? '']?.() ?? demoPortal(req),
    portalOrigin: () => 'https://portal.school.test',
    host: () => `127.0.0.1:${port}`,
    startPath: '/quenlow_schools/index.php',
    tls,
  });
  port = await listen(server, 0);
});

afterAll(async () => {
  await close(server);
  rmSync(root, { recursive: true, force: true });
});

function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, ca, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request line as a browser would never send it, with the answer's status line. */
function rawRequest(line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, servername: undefined }, () => {
      socket.write(`${line}\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('the preview server', () => {
  it('serves the app at its root, with a certificate for 127.0.0.1, loading the start page at once', async () => {
    const answer = await get('/');

    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(
      /^<!doctype html><body><script>[\s\S]*<\/script><iframe id="quenlow-early-frame" title="Portal" src="\/quenlow_schools\/index.php"[^>]*><\/iframe><script>[^<]*<\/script><p>the app<\/p><\/body>$/,
    );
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

  it.each([
    ['GET // HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['GET //x:y HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
  ])('answers a request for no address, %j, with 400 and goes on', async (line, status) => {
    expect(await rawRequest(line)).toBe(status);
    expect((await get('/')).status).toBe(200);
  });

  it.each(['/odd/status-99', '/odd/status-101', '/odd/status-1000'])(
    'answers a portal status it cannot pass on (%s) with 502 and goes on',
    async (path) => {
      expect((await get(path)).status).toBe(502);
      expect((await get('/')).status).toBe(200);
    },
  );

  it('keeps a portal’s service worker off the app’s page', async () => {
    const answer = await get('/worker.js', { 'Service-Worker': 'script' });

    expect(answer.status).toBe(200);
    expect(answer.headers['service-worker-allowed']).toBe('/quenlow_schools/');
  });

  it.each([
    ['the school’s portal', false, 308],
    ['the demo portal, which the portal check may reach at 127.0.0.1', true, 200],
  ])(
    'sends a browser that names another host to the preview’s own name, for %s',
    async (_name, portalOnAnyHost, portalStatus) => {
      let otherPort = 0;
      const tls = await makeCertificate();
      const other = createPreviewServer({
        appDir: () => join(root, 'app'),
        portal: demoPortal,
        portalOrigin: () => '',
        host: () => `quenlow-test.localhost:${otherPort}`,
        portalOnAnyHost,
        startPath: '/quenlow_schools/index.php',
        tls,
      });
      otherPort = await listen(other, 0);
      try {
        const app = await fetchFrom(otherPort, tls.cert, '/?x=1', 'GET');
        expect(app.status).toBe(308);
        expect(app.headers.location).toBe(`https://quenlow-test.localhost:${otherPort}/?x=1`);
        const portal = await fetchFrom(otherPort, tls.cert, '/quenlow_schools/index.php', 'GET');
        expect(portal.status).toBe(portalStatus);
        const form = await fetchFrom(otherPort, tls.cert, '/quenlow_schools/echo.php', 'POST');
        expect(form.status).toBe(portalOnAnyHost ? 404 : 421);
      } finally {
        await close(other);
      }
    },
  );

  it('refuses a port that is taken, saying which', async () => {
    const other = createPreviewServer({
      appDir: () => undefined,
      portal: demoPortal,
      portalOrigin: () => '',
      host: () => '127.0.0.1',
      tls: { key: '', cert: '' },
    });
    await expect(listen(other, port)).rejects.toThrow(
      `Port ${port} is in use on 127.0.0.1; choose another with --port N.`,
    );
  });
});

describe('the page hook', () => {
  const hook = `<script>${pageHookScript('https://portal.school.test')}</script>`;

  it.each([
    [
      'a page of the demo portal, after its character set',
      '/quenlow_schools/index.php',
      `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">${hook}\n`,
    ],
    ['a gzipped page, unzipped', '/odd/gzip-page', `<!DOCTYPE html>${hook}<title>zipped</title>`],
    [
      'a streamed page, after comments, the doctype and its <head>, before its first script',
      '/odd/streamed-page',
      `<!-- a note -->\n<!doctype html><html><head>${hook}<script>first()</script>`,
    ],
    ['a page without a doctype, first of all', '/odd/no-doctype', `${hook}<p>quirky</p>`],
    [
      'a page whose policy wants a nonce, with it',
      '/odd/nonce',
      `<!doctype html><script nonce="r4nd0m">${pageHookScript('https://portal.school.test')}</script><p>strict</p>`,
    ],
  ])('comes first in %s', async (_name, path, start) => {
    const answer = await get(path);

    expect(answer.body.startsWith(start)).toBe(true);
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('hands the page to the app with the school portal’s origin, and is safe in a page', () => {
    expect(pageHookScript('https://portal.school.test')).toBe(
      'try{top.__quenlowPreviewPage&&top.__quenlowPreviewPage(window,{"portalOrigin":"https://portal.school.test"})}catch(e){}',
    );
    expect(pageHookScript('https://x.test/</script><b>')).not.toContain('</script>');
  });

  it('leaves other answers as they came', async () => {
    expect((await get('/odd/pdf')).body).toBe('%PDF-1.4');
  });
});

describe('a PDF', () => {
  it.each([
    ['as a page', '/odd/pdf', 'document', 'attachment; filename="pdf.pdf"'],
    ['in a frame', '/odd/pdf-inline', 'iframe', 'attachment; filename="help.pdf"'],
    ['embedded in a page', '/odd/pdf', 'embed', undefined],
    ['fetched by a script', '/odd/pdf', 'empty', undefined],
  ])(
    '%s is downloaded as on Android, or left as it is',
    async (_name, path, destination, disposition) => {
      const answer = await get(path, { 'Sec-Fetch-Dest': destination });

      expect(answer.headers['content-disposition']).toBe(disposition);
    },
  );
});

describe('the app’s channel', () => {
  /** The token a browser gets with the app's page, as its Cookie header sends it back. */
  async function appToken() {
    const cookie = String((await get('/')).headers['set-cookie'] ?? '');
    expect(cookie).toMatch(
      /^__Host-quenlow-preview=[\w-]+; Path=\/; Secure; HttpOnly; SameSite=Strict$/,
    );
    return cookie.split(';')[0];
  }

  /** Listens to the preview's events as the app does; the events as they come. */
  function listen(headers: Record<string, string>) {
    const events: string[] = [];
    let stop = () => {};
    const opened = new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/__quenlow-preview/events',
          ca,
          headers,
          // A request that names another host, as a page of another site could make.
          checkServerIdentity: () => undefined,
        },
        (res) => {
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            events.push(...chunk.split('\n\n').filter((event) => event.startsWith('event:')));
            resolve(res.statusCode ?? 0);
          });
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
      stop = () => req.destroy();
    });
    return { events, opened, stop: () => stop() };
  }

  /** The channel of a browser that loaded the app's page, and its Cookie header. */
  async function appChannel() {
    const cookie = await appToken();
    const channel = listen({ Cookie: cookie });
    expect(await channel.opened).toBe(200);
    return { ...channel, cookie };
  }

  it.each([
    ['a PDF shown as a page', '/odd/pdf', 'document', 'pdf.pdf'],
    [
      'a file sent as an attachment, named in UTF-8',
      '/odd/attachment',
      'iframe',
      'Zeugnis Müller.xlsx',
    ],
    ['a file whose name needs care', '/odd/attachment-quoted', 'document', 'term _2_ _ report.csv'],
    ['a file without a name', '/odd/attachment-unnamed?id=3', 'frame', 'attachment-unnamed'],
    ['a file named to read backwards', '/odd/attachment-bidi', 'document', 'reportfdp.exe'],
  ])(
    'tells the app’s page of each file that goes to the downloads: %s',
    async (_name, path, destination, name) => {
      const channel = await appChannel();
      try {
        await get(path, {
          'Sec-Fetch-Dest': destination,
          'Sec-Fetch-Mode': 'navigate',
          Cookie: channel.cookie,
        });
        await waitFor(() => channel.events.length > 0);

        expect(channel.events).toEqual([`event: download\ndata: ${JSON.stringify({ name })}`]);
      } finally {
        channel.stop();
      }
    },
  );

  it.each([
    ['a PDF that a script fetches', '/odd/pdf', 'empty', 'cors', 'own'],
    ['a PDF embedded in a page', '/odd/pdf', 'embed', 'no-cors', 'own'],
    ['an answer with no content', '/odd/no-content', 'document', 'navigate', 'own'],
    ['a page', '/quenlow_schools/index.php', 'document', 'navigate', 'own'],
    ['a file that another browser fetched', '/odd/attachment', 'document', 'navigate', 'other'],
    ['a file fetched without a token', '/odd/attachment', 'document', 'navigate', 'none'],
  ])('tells nothing of %s', async (_name, path, destination, mode, whose) => {
    const channel = await appChannel();
    const cookie = { own: channel.cookie, other: await appToken(), none: undefined }[whose];
    try {
      await get(path, {
        'Sec-Fetch-Dest': destination,
        'Sec-Fetch-Mode': mode,
        ...(cookie && { Cookie: cookie }),
      });
      // A file that goes to the downloads after it is told of.
      await get('/odd/pdf', { 'Sec-Fetch-Dest': 'document', Cookie: channel.cookie });
      await waitFor(() => channel.events.length > 0);

      expect(channel.events).toEqual([
        `event: download\ndata: ${JSON.stringify({ name: 'pdf.pdf' })}`,
      ]);
    } finally {
      channel.stop();
    }
  });

  it('gives a browser that has a token no other', async () => {
    const cookie = await appToken();

    expect((await get('/', { Cookie: cookie })).headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['without a token', {}, 403],
    ['with a token the preview never gave', { Cookie: '__Host-quenlow-preview=guessed' }, 403],
  ])('refuses a listener %s', async (_name, headers, status) => {
    const channel = listen(headers);
    try {
      expect(await channel.opened).toBe(status);
      expect(channel.events).toEqual([]);
    } finally {
      channel.stop();
    }
  });

  it('is not there for a request that names another host', async () => {
    const cookie = await appToken();
    const channel = listen({ Cookie: cookie, Host: `quenlow.evil.test:${port}` });
    try {
      expect(await channel.opened).toBe(308);
    } finally {
      channel.stop();
    }
  });
});

describe('while the app is built', () => {
  it('its address says so, and answers the page’s brief questions until the app is there', async () => {
    let built: string | undefined;
    const tls = await makeCertificate();
    let buildingPort = 0;
    const building = createPreviewServer({
      appDir: () => built,
      portal: demoPortal,
      portalOrigin: () => '',
      host: () => `127.0.0.1:${buildingPort}`,
      tls,
    });
    buildingPort = await listen(building, 0);
    try {
      const page = await fetchFrom(buildingPort, tls.cert, '/', 'GET');
      expect(page.status).toBe(503);
      expect(page.body).toContain('The preview is being built…');
      expect((await fetchFrom(buildingPort, tls.cert, '/', 'HEAD')).status).toBe(503);

      built = join(root, 'app');

      expect((await fetchFrom(buildingPort, tls.cert, '/', 'HEAD')).status).toBe(200);
    } finally {
      await close(building);
    }
  });
});

function fetchFrom(serverPort: number, serverCa: string, path: string, method: string) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: serverPort, path, method, ca: serverCa },
        (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}
