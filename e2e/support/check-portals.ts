import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import selfsigned from 'selfsigned';

import { loopbackServerExtensions } from '../../preview/certificate';
import { demoPortal } from '../../preview/demo-portal';

// Portals over https on 127.0.0.1 for the portal check: certificates from a
// test authority of our own (good, expiring, expired, self-signed, with an
// incomplete chain), the demo portal, and a portal of faults whose pages
// each do one thing the app handles its own way. A second server, reached
// as localhost, stands for the other sites a portal's pages use.

const day = 24 * 60 * 60 * 1000;
const base = '/quenlow_schools/';

type Pem = { key: string; cert: string };
type Extensions = NonNullable<NonNullable<Parameters<typeof selfsigned.generate>[1]>['extensions']>;

const serverExtensions: Extensions = loopbackServerExtensions;

const authorityExtensions: Extensions = [
  { name: 'basicConstraints', cA: true, critical: true },
  { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
];

async function generate(
  name: string,
  {
    issuer,
    from = -day,
    to = 90 * day,
    isAuthority = false,
    extensions = serverExtensions,
  } = {} as {
    issuer?: Pem;
    from?: number;
    to?: number;
    isAuthority?: boolean;
    extensions?: Extensions;
  },
): Promise<Pem> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() + from),
    notAfterDate: new Date(Date.now() + to),
    extensions: isAuthority ? authorityExtensions : extensions,
    ...(issuer ? { ca: { key: issuer.key, cert: issuer.cert } } : {}),
  });
  return { key: pems.private, cert: pems.cert };
}

/** The school's own authority, and certificates it signs for 127.0.0.1. */
export async function makeTestAuthority() {
  const root = await generate('Quenlow test authority', { isAuthority: true });
  const intermediate = await generate('Quenlow test intermediate', {
    issuer: root,
    isAuthority: true,
  });
  return {
    ca: root.cert,
    /** A certificate for 127.0.0.1 and localhost, valid from `from` to `to` (ms from now). */
    issue: (options: { from?: number; to?: number } = {}) =>
      generate('127.0.0.1', { ...options, issuer: root }),
    /** Signed by an intermediate authority that the server does not send. */
    issueWithoutChain: () => generate('127.0.0.1', { issuer: intermediate }),
    /** Signed by the authority, but for another host. */
    issueForOtherHost: () =>
      generate('portal.other.example', {
        issuer: root,
        extensions: [
          ...serverExtensions.slice(0, 3),
          { name: 'subjectAltName', altNames: [{ type: 2, value: 'portal.other.example' }] },
        ],
      }),
    selfSigned: () => generate('127.0.0.1'),
  };
}

export type TestPortal = {
  origin: URL;
  /** Each request the server had, as "METHOD path". */
  requests: string[];
  close(): Promise<void>;
};

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export async function serve(tls: Pem, handler: Handler): Promise<TestPortal> {
  const requests: string[] = [];
  const server: Server = createServer(tls, (req, res) => {
    requests.push(`${req.method} ${req.url}`);
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: new URL(`https://127.0.0.1:${port}`),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The demo portal of the preview, served on its own. */
export function serveDemoPortal(tls: Pem) {
  return serve(tls, (req, res) => {
    demoPortal(req).then((answer) => {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    });
  });
}

function page(title: string, body: string, { viewport = true, head = '' } = {}) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
${viewport ? '<meta name="viewport" content="width=device-width, initial-scale=1">' : ''}
<title>${title}</title>${head}</head>
<body><div class="mobi">Desktop menu</div><div class="mobi1">Get the app</div>
<h1>${title}</h1>${body}</body></html>`;
}

function html(res: ServerResponse, body: string, status = 200, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
}

/**
 * The portal of faults, and the other site its pages use. Its own
 * certificate expires in ten days.
 */
export async function serveFaultPortal(authority: Awaited<ReturnType<typeof makeTestAuthority>>) {
  const tls = await authority.issue({ to: 10 * day + 60_000 });
  let portalOrigin = '';
  let otherOrigin = '';
  const other = await serve(tls, (req, res) => {
    if (req.url === '/widget') {
      html(
        res,
        `<!doctype html><p>Weather widget</p><script>
document.cookie = 'units=metric; SameSite=None; Secure';
try { localStorage.setItem('last', 'today'); } catch (e) {}
</script>`,
        200,
        { 'Set-Cookie': 'visitor=1; SameSite=None; Secure; Path=/' },
      );
    } else {
      html(res, '<p>Another site</p>');
    }
  });
  otherOrigin = `https://localhost:${other.origin.port}`;

  const pages: Record<string, Handler> = {
    'index.php': (_req, res) =>
      html(
        res,
        page(
          'Start',
          `<nav>${[
            'help.php',
            'logout.php',
            'timetable.php',
            'http-redirect.php',
            'away-redirect.php',
            'loop.php',
            'mixed.php',
            'frame.php',
            'no-viewport.php',
            'location.php',
            'report.csv',
            'popup.php',
            'errors.php',
            'staff.php',
            'signout.php',
          ]
            .map((name) => `<a href="${base}${name}">${name}</a>`)
            .join(' ')}
<a href="http://${new URL(portalOrigin).host}${base}timetable.php">timetable over http</a>
<a href="${otherOrigin}/elsewhere">another site</a></nav>
<form action="http://localhost:${other.origin.port}/search" method="post"><input name="q"><button>Search</button></form>`,
        ),
      ),
    'logout.php': (_req, res) => html(res, page('Signed out', '<p>Goodbye.</p>')),
    'timetable.php': (_req, res) => html(res, page('Timetable', '<p>08:00 Mathematics</p>')),
    'http-redirect.php': (_req, res) => {
      res.writeHead(302, { Location: `http://${new URL(portalOrigin).host}${base}timetable.php` });
      res.end();
    },
    'away-redirect.php': (_req, res) => {
      res.writeHead(302, { Location: `http://localhost:${other.origin.port}/landing` });
      res.end();
    },
    'loop.php': (_req, res) => {
      res.writeHead(302, { Location: `${base}loop.php` });
      res.end();
    },
    'mixed.php': (_req, res) =>
      html(
        res,
        page(
          'Mixed',
          `<img alt="logo" src="http://${new URL(portalOrigin).host}${base}logo.png">
<script src="http://${new URL(portalOrigin).host}${base}menu.js"></script>`,
        ),
      ),
    'frame.php': (_req, res) =>
      html(
        res,
        page('Weather', `<iframe src="${otherOrigin}/widget" width="300" height="80"></iframe>`),
      ),
    'no-viewport.php': (_req, res) =>
      html(
        res,
        page('Wide', '<p style="width: 900px">A page for desktops.</p>', { viewport: false }),
      ),
    'location.php': (_req, res) =>
      html(
        res,
        page(
          'Find the bus',
          '<script>navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>',
        ),
      ),
    'report.csv': (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/csv',
        'Content-Disposition': 'attachment; filename="report.csv"',
      });
      res.end('subject,grade\nMathematics,A\n');
    },
    'popup.php': (_req, res) =>
      html(
        res,
        page(
          'Pop-ups',
          `<a href="${base}timetable.php" target="_blank">Timetable in a new window</a>
<script>const pop = window.open('${otherOrigin}/pop'); if (!pop.closed) pop.close();</script>`,
        ),
      ),
    'errors.php': (_req, res) =>
      html(
        res,
        page(
          'Errors',
          `<script>console.error('menu failed to load');</script>
<script>window.setTimeout(() => { throw new TypeError('menu is undefined'); });</script>`,
        ),
      ),
    'staff.php': (_req, res) =>
      html(res, page('Staff only', '<p>For staff.</p>'), 401, {
        'WWW-Authenticate': 'Basic realm="Staff"',
      }),
    'signout.php': (_req, res) => html(res, page('Signed out', '<p>You signed out.</p>')),
    'slow.php': () => {
      // Never answers.
    },
  };
  const portal = await serve(tls, (req, res) => {
    const name = new URL(req.url ?? '/', 'https://portal.invalid').pathname.slice(base.length);
    const handler = Object.hasOwn(pages, name) ? pages[name] : undefined;
    if (handler) {
      handler(req, res);
    } else {
      html(res, page('Not found', '<p>No such page.</p>'), 404);
    }
  });
  portalOrigin = portal.origin.origin;
  return {
    portal,
    other,
    otherOrigin,
    close: async () => {
      await Promise.all([portal.close(), other.close()]);
    },
  };
}
