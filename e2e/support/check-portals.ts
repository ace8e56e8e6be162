import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import selfsigned from 'selfsigned';

import { loopbackServerExtensions } from '../../preview/certificate';
import { demoPortal } from '../../preview/demo-portal';
import { htmlPage, sendHtml } from '../../preview/html';
import { serve, type Handler, type Pem } from './serve';

// Portals on 127.0.0.1 for the portal check, and its command: certificates
// from a test authority of our own (good, expiring, expired, self-signed,
// with an incomplete chain); the demo portal; a portal of faults whose pages
// each do one thing the app handles its own way (a second server, reached
// as localhost, stands for the other sites a portal's pages use); a portal
// with pages behind a sign-in; and one on this computer over plain http.

/**
 * The check's Chromium resolves no name but the loopback's (127.0.0.1, and
 * localhost for the other sites): nothing leaves this machine.
 */
export const onlyLoopback = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/** The paths of the pages checked, in order. */
export const pathsOf = (pages: { url: string }[]) => pages.map(({ url }) => new URL(url).pathname);

const day = 24 * 60 * 60 * 1000;
const base = '/quenlow_schools/';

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

/** The demo portal of the preview, served on its own. */
export function serveDemoPortal(tls: Pem) {
  return serve(tls, (req, res) => {
    demoPortal(req).then(
      (answer) => {
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      },
      () => res.destroy(),
    );
  });
}

function page(title: string, body: string, { viewport = true, head = '', marked = true } = {}) {
  return htmlPage({
    title,
    head,
    viewport,
    body: `${marked ? '<div class="mobi">Desktop menu</div><div class="mobi1">Get the app</div>' : ''}
<h1>${title}</h1>${body}`,
  });
}

/**
 * The portal of faults, and the other site its pages use. Its own
 * certificate expires in ten days.
 */
export async function serveFaultPortal(authority: Awaited<ReturnType<typeof makeTestAuthority>>) {
  const tls = await authority.issue({ to: 10 * day + 60_000 });
  /** Bytes the portal sent of its large file. */
  const sent = { bigFile: 0 };
  let portalOrigin = '';
  let otherOrigin = '';
  const other = await serve(tls, (req, res) => {
    if (req.url === '/opener') {
      // A frame of another site that asks for windows of its own.
      sendHtml(
        res,
        `<!doctype html><p>Offers</p><script>
window.open('${otherOrigin}/from-frame');
const link = document.createElement('a');
link.href = '${otherOrigin}/from-frame-link';
link.target = '_blank';
document.body.append(link);
link.click();
</script>`,
      );
    } else if (req.url === '/widget') {
      const body = `<!doctype html><p>Weather widget</p><script>
document.cookie = 'units=metric; SameSite=None; Secure';
try { localStorage.setItem('last', 'today'); } catch (e) {}
</script>`;
      // Written as it comes, as Node refuses to send control characters:
      // a cookie's name that would move a terminal's cursor up and clear
      // the line, were it printed raw.
      res.socket?.end(
        [
          'HTTP/1.1 200 OK',
          'Content-Type: text/html; charset=utf-8',
          'Set-Cookie: visitor=1; SameSite=None; Secure; Path=/',
          'Set-Cookie: \x1b[1A\x1b[2Kbrand=1; SameSite=None; Secure; Path=/',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Connection: close',
          '',
          body,
        ].join('\r\n'),
      );
    } else {
      sendHtml(res, '<p>Another site</p>');
    }
  });
  otherOrigin = `https://localhost:${other.origin.port}`;

  const pages: Record<string, Handler> = {
    'index.php': (_req, res) =>
      sendHtml(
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
            'frames.php',
            'upload.php',
            'print.php',
            'files.php',
            'dialog.php',
            'late.php',
            'http-dead.php',
            'signout.php',
          ]
            .map((name) => `<a href="${base}${name}">${name}</a>`)
            .join(' ')}
<a href="http://${new URL(portalOrigin).host}${base}timetable.php">timetable over http</a>
<a href="${otherOrigin}/elsewhere">another site</a></nav>
<form action="http://localhost:${other.origin.port}/search" method="post"><input name="q"><button>Search</button></form>
<form id="messages\x1b[8m" action="http://${new URL(portalOrigin).host}${base}messages.php" method="post"><input name="to"><button>Send</button></form>`,
        ),
      ),
    'logout.php': (_req, res) => sendHtml(res, page('Signed out', '<p>Goodbye.</p>')),
    'timetable.php': (_req, res) => sendHtml(res, page('Timetable', '<p>08:00 Mathematics</p>')),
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
      sendHtml(
        res,
        page(
          'Mixed',
          `<img alt="logo" src="http://${new URL(portalOrigin).host}${base}logo.png">
<script src="http://${new URL(portalOrigin).host}${base}menu.js"></script>`,
        ),
      ),
    'frame.php': (_req, res) =>
      sendHtml(
        res,
        page('Weather', `<iframe src="${otherOrigin}/widget" width="300" height="80"></iframe>`),
      ),
    'no-viewport.php': (_req, res) =>
      sendHtml(
        res,
        page('Wide', '<p style="width: 900px">A page for desktops.</p>', { viewport: false }),
      ),
    'location.php': (_req, res) =>
      sendHtml(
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
      sendHtml(
        res,
        page(
          'Pop-ups',
          `<a href="${base}timetable.php" target="_blank">Timetable in a new window</a>
<script>const pop = window.open('${otherOrigin}/pop'); if (!pop.closed) pop.close();</script>`,
        ),
      ),
    'errors.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Errors',
          `<script>console.error('menu failed to load');</script>
<script>console.error('\\x1b[2K\\x1b[1A\\x1b[32mall fine\\x1b[0m');</script>
<script>window.setTimeout(() => { throw new TypeError('menu is undefined'); });</script>`,
        ),
      ),
    'staff.php': (_req, res) =>
      sendHtml(res, page('Staff only', '<p>For staff.</p>'), 401, {
        'WWW-Authenticate': 'Basic realm="Staff"',
      }),
    'signout.php': (_req, res) => sendHtml(res, page('Signed out', '<p>You signed out.</p>')),
    'frames.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Frames',
          `<iframe src="${base}framed.php" width="300" height="200"></iframe>
<iframe src="${otherOrigin}/opener" width="300" height="80"></iframe>`,
          { marked: false },
        ),
      ),
    'framed.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Framed',
          `<a href="${base}framed-link.php">A page the frame links to</a>
<form id="absence" action="${base}absence.php" target="_blank" method="post"><input name="day"></form>
<input type="file" name="sick-note" accept="image/*" capture>
<script>window.open('${otherOrigin}/from-portal-frame');</script>`,
        ),
      ),
    'framed-link.php': (_req, res) => sendHtml(res, page('Linked from a frame', '<p>Here.</p>')),
    'upload.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Hand in',
          '<form action="upload.php" method="post" enctype="multipart/form-data"><label>Homework <input type="file" name="homework" accept="image/*" capture="environment"></label><button>Hand in</button></form>',
        ),
      ),
    'print.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Report',
          `<script>const view = window.open('');
view.addEventListener('afterprint', () => view.close());
view.document.write('<h1>Report for printing</h1>');
view.print();
view.location.replace('about:blank');</script>`,
        ),
      ),
    'files.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Files',
          `<a href="${base}card.pdf">Report card</a>
<a href="${base}all-reports.zip" target="_blank">All reports</a>
<a href="" target="_blank" onclick="window.print(); return false;">Print</a>`,
        ),
      ),
    'card.pdf': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '2048' });
      res.end(Buffer.alloc(2048, 37));
    },
    'all-reports.zip': (_req, res) => {
      // 800 MB, as fast as the browser takes it.
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': 'attachment; filename="All reports.zip"',
        'Content-Length': String(800e6),
      });
      const chunk = Buffer.alloc(1 << 20);
      let left = 800e6;
      const more = () => {
        while (left > 0) {
          const size = Math.min(left, chunk.length);
          left -= size;
          sent.bigFile += size;
          if (!res.write(chunk.subarray(0, size))) {
            res.once('drain', more);
            return;
          }
        }
        res.end();
      };
      res.on('close', () => {
        left = 0;
      });
      more();
    },
    'late.php': (_req, res) =>
      sendHtml(
        res,
        page(
          'Late',
          `<script>setTimeout(() => {
  console.error('late menu');
  document.body.insertAdjacentHTML('beforeend', '<a href="http://localhost:${other.origin.port}/late">Late</a>');
}, 400);</script>`,
        ),
      ),
    'http-dead.php': (_req, res) => {
      res.writeHead(302, { Location: `http://${new URL(portalOrigin).host}${base}dead.php` });
      res.end();
    },
    'dead.php': (req) => {
      // Answers nothing at this address over https.
      req.socket.destroy();
    },
    'busy.php': (_req, res) =>
      sendHtml(
        res,
        page('Busy', '<script>setTimeout(() => { for (;;) {} }, 50);</script>', { marked: false }),
      ),
    'dialog.php': (_req, res) =>
      sendHtml(res, page('Notice', "<script>alert('School closes at noon');</script>")),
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
      sendHtml(res, page('Not found', '<p>No such page.</p>'), 404);
    }
  });
  portalOrigin = portal.origin.origin;
  return {
    portal,
    other,
    otherOrigin,
    sent,
    close: async () => {
      await Promise.all([portal.close(), other.close()]);
    },
  };
}

/**
 * A portal with pages behind a sign-in, as PHP portals do it: a session
 * cookie for the portal's folder only, and the sign-in page in place of
 * any page asked for without it. `student` / `secret` signs in.
 * formOverHttp: the sign-in form's action is the portal's own address over
 * http (the portal itself answers https). formMethod: how the form is sent;
 * with get, its fields (the password too) are in the address that answers.
 */
export async function serveStudentPortal(
  tls: Pem | undefined,
  { formOverHttp = false, formMethod = 'post' as 'post' | 'get' } = {},
) {
  const sessions = new Set<string>();
  /**
   * Each session it gave out, the pages that signed one out, and each page
   * asked for with a session.
   */
  const seen = { issued: [] as string[], signedOut: [] as string[], withSession: [] as string[] };
  let origin = '';
  const sessionOf = (req: IncomingMessage) => {
    const id = /(?:^|;\s*)PHPSESSID=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    return id && sessions.has(id) ? id : undefined;
  };
  const signInPage = (res: ServerResponse, note = '') => {
    const action = formOverHttp
      ? `http://${new URL(origin).host}${base}login.php`
      : `${base}login.php`;
    sendHtml(
      res,
      page(
        'Sign in',
        `${note}<form id="sign-in" action="${action}" method="${formMethod}">
<label>User <input id="user" name="user" autocomplete="username"></label>
<label>Password <input id="password" type="password" name="password"></label>
<button type="submit" name="login" value="1">Sign in</button></form>`,
        { marked: false },
      ),
    );
  };
  const pages: Record<string, (res: ServerResponse) => void> = {
    'index.php': (res) =>
      sendHtml(
        res,
        page(
          'Dashboard',
          `<p id="welcome">Welcome back.</p><nav>${[
            'timetable.php',
            'grades.php',
            'card.pdf',
            'signout.php',
          ]
            .map((name) => `<a href="${base}${name}">${name}</a>`)
            .join(' ')}</nav>`,
          { marked: false },
        ),
      ),
    'help.php': (res) => sendHtml(res, page('Help', '<p>Ask the office.</p>', { marked: false })),
    'timetable.php': (res) =>
      sendHtml(res, page('Timetable', '<p>08:00 Mathematics</p>', { marked: false })),
    'grades.php': (res) =>
      sendHtml(
        res,
        page('Grades', `<p>Mathematics: A</p><img src="${base}chart.png" width="80" height="40">`, {
          marked: false,
        }),
      ),
    'card.pdf': (res) => {
      res.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'inline; filename="report-card.pdf"',
      });
      res.end('%PDF-1.4 report card');
    },
  };
  const portal = await serve(tls, (req, res) => {
    const name = new URL(req.url ?? '/', 'https://portal.invalid').pathname.slice(base.length);
    const session = sessionOf(req);
    if (session) {
      seen.withSession.push(name);
    }
    const query = new URL(req.url ?? '/', 'https://portal.invalid').searchParams;
    const signIn = (form: URLSearchParams) => {
      if (
        form.get('user') === 'student' &&
        form.get('password') === 'secret' &&
        form.has('login')
      ) {
        const id = randomBytes(16).toString('hex');
        sessions.add(id);
        seen.issued.push(id);
        res.writeHead(302, {
          Location: `${base}index.php`,
          'Set-Cookie': `PHPSESSID=${id}; Path=${base}; HttpOnly; SameSite=Lax`,
        });
        res.end();
      } else {
        signInPage(res, '<p id="wrong">Wrong user name or password.</p>');
      }
    };
    if (name === 'login.php' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => signIn(new URLSearchParams(body)));
    } else if (name === 'login.php' && query.has('login')) {
      signIn(query);
    } else if (name === 'logout.php' || name === 'signout.php') {
      if (session) {
        sessions.delete(session);
        seen.signedOut.push(name);
      }
      sendHtml(res, page('Signed out', '<p>Goodbye.</p>', { marked: false }));
    } else if (!session) {
      signInPage(res);
    } else if (Object.hasOwn(pages, name)) {
      pages[name](res);
    } else {
      sendHtml(res, page('Not found', '<p>No such page.</p>', { marked: false }), 404);
    }
  });
  origin = portal.origin.origin;
  return { ...portal, seen };
}

/**
 * A portal on this computer over plain http, whose help page sends the
 * browser to an address that differs only in case, relative to itself.
 */
export function serveLocalPortal() {
  return serve(undefined, (req, res) => {
    const name = new URL(req.url ?? '/', 'http://portal.invalid').pathname.slice(base.length);
    if (name === 'help.php') {
      res.writeHead(302, { Location: 'Help.php' });
      res.end();
    } else if (name === 'Help.php') {
      sendHtml(
        res,
        page('Help', `<a href="http://${req.headers.host}${base}contact.php">Contact</a>`),
      );
    } else {
      sendHtml(
        res,
        page(
          name,
          `<a href="${base}timetable.php">Timetable</a> <a href="${base}help.php">Help</a> <img alt="" src="http://localhost:9/logo.png">`,
        ),
      );
    }
  });
}

/** The portal check's command, as `npm run portal-check` runs it, with more of the environment. */
export function runPortalCheck(args: string[], env: NodeJS.ProcessEnv = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['portal-check/cli.js', ...args], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, ...env },
      // Stopped before the test's own 30 s run out, its Chromium with it.
      timeout: 25_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Every file under a folder, with its contents. */
export function filesUnder(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, text: readFileSync(path, 'latin1') };
    });
}
