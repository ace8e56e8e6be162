import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { makeCertificate } from './certificate';
import { portalCookieHeader, portalSetCookie } from './portal-cookies';
import { proxyPortal, redirectLocation, replaceOrigin } from './proxy';
import { close, createPreviewServer, listen } from './server';
import { waitFor } from './test/wait-for';

describe('addresses and cookies of the portal', () => {
  const portal = new URL('https://portal.school.test:8443');
  const preview = 'https://127.0.0.1:9443';

  it.each([
    [
      'https://portal.school.test:8443/quenlow_schools/a.php?x=1',
      `${preview}/quenlow_schools/a.php?x=1`,
    ],
    ['HTTPS://PORTAL.SCHOOL.TEST:8443/a', `${preview}/a`],
    ['//portal.school.test:8443/a#b', `${preview}/a#b`],
    ['/quenlow_schools/a.php', '/quenlow_schools/a.php'],
    ['a.php', 'a.php'],
    ['https://portal.school.test/a', 'https://portal.school.test/a'],
    ['https://portal.school.test:8443.evil.test/a', 'https://portal.school.test:8443.evil.test/a'],
    ['https://other.test/a', 'https://other.test/a'],
    ['not a url at all ::', 'not a url at all ::'],
  ])('a Location of %s is %s', (location, rewritten) => {
    expect(replaceOrigin(location, portal, preview)).toBe(rewritten);
  });

  it.each([
    ['http://portal.school.test/a.php?x=1', `${preview}/a.php?x=1`],
    ['http://portal.school.test:80/a', `${preview}/a`],
    ['http://portal.school.test:8443/a', `${preview}/a`],
    ['https://portal.school.test:8443/a', `${preview}/a`],
    ['http://portal.school.test:8080/a', 'http://portal.school.test:8080/a'],
    ['http://user@portal.school.test/a', 'http://user@portal.school.test/a'],
    ['http://other.test/a', 'http://other.test/a'],
    ['/a.php', '/a.php'],
  ])(
    'a redirect to %s goes to %s, as the app loads the portal’s http addresses over https',
    (location, sent) => {
      expect(redirectLocation(location, portal, preview)).toBe(sent);
    },
  );

  it.each([
    ['sid=1; Domain=portal.school.test; Path=/', 'sid=1; Path=/'],
    ['sid=1; DOMAIN = portal.school.test; Secure', 'sid=1; Secure'],
    ['sid=1;domain=.school.test', 'sid=1'],
    ['sid=1; Path=/; HttpOnly', 'sid=1; Path=/; HttpOnly'],
    ['domain=kept-as-a-value; Path=/', 'domain=kept-as-a-value; Path=/'],
    ['sid=1; Domain=; Path=/', 'sid=1; Path=/'],
    ['__Secure-sid=1; Secure; Domain=school.test', '__Secure-sid=1; Secure'],
    ['__Host-sid=1; Secure; Path=/; HttpOnly', '__Host-sid=1; Secure; Path=/; HttpOnly'],
  ])('a cookie %j is kept as %j', (cookie, kept) => {
    expect(portalSetCookie(cookie, 'portal.school.test')).toBe(kept);
  });

  it.each([
    ['for another site', 'sid=1; Domain=other.test; Path=/'],
    ['for a site that ends like the portal’s', 'sid=1; Domain=l.school.test'],
    ['for a domain below the portal’s host', 'sid=1; Domain=a.portal.school.test'],
    ['for the machine the preview runs on', 'sid=1; Domain=localhost'],
    ['__Secure- without Secure', '__Secure-sid=1; Path=/'],
    ['__Host- without Secure', '__Host-sid=1; Path=/'],
    ['__Host- with a Domain', '__Host-sid=1; Secure; Path=/; Domain=portal.school.test'],
    ['__Host- for a path', '__Host-sid=1; Secure; Path=/quenlow_schools/'],
    ['__host- in any case', '__HOST-sid=1; Path=/'],
    ['named as the preview’s own', '__Host-quenlow-preview=x; Secure; Path=/'],
  ])('a cookie %s is refused', (_name, cookie) => {
    expect(portalSetCookie(cookie, 'portal.school.test')).toBeUndefined();
  });

  it.each([
    ['127.0.0.1', 'sid=1; Domain=127.0.0.1', 'sid=1'],
    ['127.0.0.1', 'sid=1; Domain=0.0.1', undefined],
    ['[::1]', 'sid=1; Domain=::1', 'sid=1'],
  ])('a cookie of a portal at %s: %j is kept as %p', (host, cookie, kept) => {
    expect(portalSetCookie(cookie, host)).toBe(kept);
  });

  it.each([
    ['sid=1; __Host-quenlow-preview=t0k3n; lang=en', 'sid=1; lang=en'],
    ['__Host-quenlow-preview=t0k3n', undefined],
    ['sid=1', 'sid=1'],
  ])('the browser’s cookies %j reach the portal as %p', (header, sent) => {
    expect(portalCookieHeader(header)).toBe(sent);
  });
});

/** A portal that records what it was asked and answers with a page. */
async function startUpstream(
  answer: (req: IncomingMessage, res: import('node:http').ServerResponse) => void,
) {
  const seen: { url?: string; headers: IncomingMessage['headers']; aborted: boolean }[] = [];
  const server: Server = createHttpServer((req, res) => {
    const record = { url: req.url, headers: req.headers, aborted: false };
    seen.push(record);
    req.on('aborted', () => (record.aborted = true));
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return {
    origin,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function fakeRequest(url: string, headers: Record<string, string>): IncomingMessage {
  const req = Readable.from([]) as unknown as IncomingMessage;
  Object.assign(req, { method: 'GET', url, headers });
  return req;
}

describe('the proxy', () => {
  it('forwards the path and query only, and none of this hop’s or the browser’s own headers', async () => {
    const upstream = await startUpstream((_req, res) => res.end('ok'));
    try {
      const proxy = proxyPortal(upstream.origin, { previewOrigin: 'https://127.0.0.1:9443' });

      const answer = await proxy(
        fakeRequest('http://evil.test/quenlow_schools/a.php?x=1', {
          host: '127.0.0.1:9443',
          connection: 'keep-alive, x-secret-hop',
          'x-secret-hop': 'only for the next hop',
          'keep-alive': 'timeout=5',
          'x-forwarded-for': '10.0.0.7',
          'x-real-ip': '10.0.0.7',
          forwarded: 'for=10.0.0.7',
          cookie: 'sid=1',
          referer: 'https://127.0.0.1:9443/quenlow_schools/index.php',
        }),
      );
      (answer.body as Readable).resume();

      const [{ url, headers }] = upstream.seen;
      expect(url).toBe('/quenlow_schools/a.php?x=1');
      expect(headers.host).toBe(upstream.origin.host);
      expect(headers.cookie).toBe('sid=1');
      expect(headers.referer).toBe(`${upstream.origin.origin}/quenlow_schools/index.php`);
      for (const name of [
        'x-secret-hop',
        'keep-alive',
        'x-forwarded-for',
        'x-real-ip',
        'forwarded',
      ]) {
        expect(headers[name]).toBeUndefined();
      }
    } finally {
      await upstream.close();
    }
  });

  it('lets a page be framed by the app, and by no other site, and keeps the rest of its policy', async () => {
    const upstream = await startUpstream((_req, res) => {
      res.writeHead(200, {
        'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
        'X-Frame-Options': 'DENY',
      });
      res.end('ok');
    });
    try {
      const proxy = proxyPortal(upstream.origin, { previewOrigin: 'https://127.0.0.1:9443' });

      const answer = await proxy(fakeRequest('/quenlow_schools/index.php', {}));
      (answer.body as Readable).resume();

      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'self'; frame-ancestors 'self'; img-src *",
      );
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    } finally {
      await upstream.close();
    }
  });

  it('checks the portal’s certificate, says once what to do about it, and trusts a school’s own authority', async () => {
    const tls = await makeCertificate();
    const portal = createHttpsServer({ key: tls.key, cert: tls.cert }, (_req, res) =>
      res.end('hi'),
    );
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      const origin = new URL(`https://127.0.0.1:${(portal.address() as AddressInfo).port}`);
      const problems: string[] = [];
      const untrusting = proxyPortal(origin, {
        previewOrigin: 'https://127.0.0.1:9443',
        onProblem: (line) => problems.push(line),
      });

      await untrusting.probe();
      await expect(untrusting(fakeRequest('/a', {}))).rejects.toThrow(/self[- ]signed/);
      await expect(untrusting(fakeRequest('/b', {}))).rejects.toThrow(/self[- ]signed/);
      expect(problems).toEqual([
        expect.stringMatching(
          /^The portal's certificate is not trusted for 127\.0\.0\.1: .*self[- ]signed.*\(DEPTH_ZERO_SELF_SIGNED_CERT\)\. .*--portal-ca FILE/,
        ),
      ]);

      const trusting = proxyPortal(origin, {
        previewOrigin: 'https://127.0.0.1:9443',
        ca: [tls.cert],
      });
      const answer = await trusting(fakeRequest('/a', {}));
      expect(answer.status).toBe(200);
      (answer.body as Readable).resume();
    } finally {
      portal.close();
    }
  });
});

describe('a portal that does not answer', () => {
  /** A portal's address where nothing listens. */
  async function closedPort() {
    const server = createTcpServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  /** A portal that takes connections and then says nothing, or these bytes. */
  async function silentPortal(answer?: string) {
    const sockets = new Set<import('node:net').Socket>();
    const server = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      if (answer !== undefined) {
        socket.once('data', () => socket.end(answer));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      port: (server.address() as AddressInfo).port,
      close: () => {
        sockets.forEach((socket) => socket.destroy());
        server.close();
      },
    };
  }

  it.each([
    [
      'refused',
      'http',
      async () => ({ port: await closedPort(), close: () => {} }),
      'the connection was refused (ECONNREFUSED)',
    ],
    ['timed out', 'https', () => silentPortal(), 'it timed out (ETIMEDOUT)'],
  ])(
    'says once that the portal did not answer, and why: %s',
    async (_name, scheme, portal, why) => {
      const { port, close } = await portal();
      const origin = new URL(`${scheme}://127.0.0.1:${port}`);
      const problems: string[] = [];
      const proxy = proxyPortal(origin, {
        previewOrigin: 'https://127.0.0.1:9443',
        timeoutMs: 300,
        onProblem: (line) => problems.push(line),
      });
      try {
        await proxy.probe();
        await expect(proxy(fakeRequest('/quenlow_schools/index.php', {}))).rejects.toThrow();
        await expect(proxy(fakeRequest('/quenlow_schools/help.php', {}))).rejects.toThrow();

        expect(problems).toEqual([`The portal at ${origin.origin} did not answer: ${why}.`]);
      } finally {
        close();
      }
    },
  );

  it('says once that the portal’s answer cannot be read, and why', async () => {
    const portal = await silentPortal(
      'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello',
    );
    const origin = new URL(`http://127.0.0.1:${portal.port}`);
    const problems: string[] = [];
    const proxy = proxyPortal(origin, {
      previewOrigin: 'https://127.0.0.1:9443',
      onProblem: (line) => problems.push(line),
    });
    try {
      await proxy.probe();
      await expect(proxy(fakeRequest('/a', {}))).rejects.toThrow();
      await expect(proxy(fakeRequest('/b', {}))).rejects.toThrow();

      expect(problems).toEqual([
        expect.stringMatching(
          new RegExp(
            `^The portal at ${origin.origin} gave an answer the preview cannot read: .*\\(HPE_[A-Z_]+\\)\\.$`,
          ),
        ),
      ]);
    } finally {
      portal.close();
    }
  });
});

describe('the preview in front of the proxy', () => {
  async function startPreviewOf(upstream: URL) {
    const tls = await makeCertificate();
    let port = 0;
    const server = createPreviewServer({
      appDir: () => undefined,
      portal: proxyPortal(upstream, { previewOrigin: 'https://127.0.0.1:9443' }),
      portalOrigin: () => upstream.origin,
      host: () => `127.0.0.1:${port}`,
      tls,
    });
    port = await listen(server, 0);
    return { server, port, ca: tls.cert };
  }

  /** A portal that answers every request with these raw bytes. */
  async function rawPortal(answer: string) {
    const server = createTcpServer((socket) => {
      socket.once('data', () => socket.end(answer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      server,
      origin: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    };
  }

  function get(port: number, ca: string, path: string) {
    return new Promise<number>((resolve, reject) => {
      const req = httpsRequest({ host: '127.0.0.1', port, path, ca, timeout: 5_000 }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('timeout', () => req.destroy(new Error('no answer')));
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['099', 'HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n'],
    [
      '101 without an upgrade asked for',
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n',
    ],
  ])('answers a portal status %s with 502, and goes on', async (_name, raw) => {
    const portal = await rawPortal(raw);
    const preview = await startPreviewOf(portal.origin);
    try {
      expect(await get(preview.port, preview.ca, '/quenlow_schools/index.php')).toBe(502);
      expect(await get(preview.port, preview.ca, '/quenlow_schools/index.php')).toBe(502);
    } finally {
      await close(preview.server);
      portal.server.close();
    }
  });

  it.each(['GET', 'DELETE', 'POST'])(
    'sends on a %s body of no stated length chunked, so that the portal reads one request',
    async (method) => {
      const smuggled = 'GET /quenlow_schools/smuggled.php HTTP/1.1\r\nHost: x\r\n\r\n';
      const received: string[] = [];
      const portal = createTcpServer((socket) => {
        socket.on('data', (chunk) => {
          received.push(chunk.toString('latin1'));
          socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
        });
      });
      await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
      const origin = new URL(`http://127.0.0.1:${(portal.address() as AddressInfo).port}`);
      const preview = await startPreviewOf(origin);
      try {
        const status = await new Promise<number>((resolve, reject) => {
          const req = httpsRequest(
            {
              host: '127.0.0.1',
              port: preview.port,
              path: '/quenlow_schools/index.php',
              method,
              ca: preview.ca,
              headers: { 'Transfer-Encoding': 'chunked' },
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          req.on('error', reject);
          req.end(smuggled);
        });
        await waitFor(() => received.join('').includes('smuggled'));

        expect(status).toBe(200);
        const sent = received.join('');
        const [head] = sent.split('\r\n\r\n', 1);
        // One request, its body framed as one chunk, and nothing after it.
        expect(head.split('\r\n')[0]).toBe(`${method} /quenlow_schools/index.php HTTP/1.1`);
        expect(head).toMatch(/\r\nTransfer-Encoding: chunked(\r\n|$)/i);
        expect(sent.slice(head.length + 4)).toBe(
          `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`,
        );
      } finally {
        await close(preview.server);
        portal.close();
      }
    },
  );

  it('aborts the portal’s request when the browser goes away in the middle of an upload', async () => {
    const upstream = await startUpstream((req, res) => req.on('end', () => res.end('ok')).resume());
    const preview = await startPreviewOf(upstream.origin);
    try {
      const req = httpsRequest({
        host: '127.0.0.1',
        port: preview.port,
        path: '/quenlow_schools/upload.php',
        method: 'POST',
        ca: preview.ca,
        headers: { 'Content-Length': '100000' },
      });
      req.on('error', () => undefined);
      req.write('x'.repeat(1000));
      await waitFor(() => upstream.seen.length === 1);

      req.destroy();

      await waitFor(() => upstream.seen[0].aborted);
    } finally {
      await close(preview.server);
      await upstream.close();
    }
  });
});
