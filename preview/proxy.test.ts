import { createServer as createHttpsServer } from 'node:https';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { makeCertificate } from './certificate';
import { parsePortalOrigin, proxyPortal } from './proxy';

describe('the --portal option', () => {
  it.each([
    ['https://portal.school.example', 'https://portal.school.example'],
    ['https://portal.school.example/', 'https://portal.school.example'],
    ['https://portal.school.example:8443', 'https://portal.school.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
  ])('takes %s', (text, origin) => {
    expect(parsePortalOrigin(text).origin).toBe(origin);
  });

  it.each([
    'portal.school.example',
    'https://portal.school.example/quenlow_schools/',
    'https://portal.school.example/?x=1',
    'https://portal.school.example/#top',
    'https://user:pass@portal.school.example',
    'ftp://portal.school.example',
    'file:///etc/passwd',
    '',
  ])('refuses %p, which is not an origin', (text) => {
    expect(() => parsePortalOrigin(text)).toThrow(/^--portal takes an origin/);
  });

  it('refuses plain http to another machine', () => {
    expect(() => parsePortalOrigin('http://portal.school.example')).toThrow(
      /^--portal must use https \(http only for a portal on this machine\)/,
    );
  });
});

function request(url: string): IncomingMessage {
  const req = Readable.from([]) as unknown as IncomingMessage;
  Object.assign(req, { method: 'GET', url, headers: { host: '127.0.0.1:9443' } });
  return req;
}

describe('the proxy', () => {
  it('checks the portal’s certificate and gives up on one it cannot trust', async () => {
    const tls = await makeCertificate();
    const portal = createHttpsServer({ key: tls.key, cert: tls.cert }, (_req, res) =>
      res.end('hi'),
    );
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = portal.address() as AddressInfo;
      const proxy = proxyPortal(new URL(`https://127.0.0.1:${port}`), {
        previewOrigin: 'https://127.0.0.1:9443',
      });

      await expect(proxy(request('/quenlow_schools/index.php'))).rejects.toThrow(/self[- ]signed/);
    } finally {
      portal.close();
    }
  });
});
