import type { IncomingMessage, ServerResponse } from 'node:http';

import { htmlPage, sendHtml } from '../../preview/html';
import { serve, type Pem } from './serve';

// Portals on 127.0.0.1 that the portal check must read without being
// fooled: one whose pages fail WCAG 2.1 AA as a phone shows them, and one
// that echoes the test student's password and writes direction controls
// into what it names.

const base = '/quenlow_schools/';

/** A footer on every page of the accessibility portal: a picture without a text alternative. */
const crest = `<footer><img src="${base}crest.png" width="40" height="40"></footer>`;

const page = (title: string, body: string, head = '', viewport = true) =>
  htmlPage({ title, head, viewport, body: `<main><h1>${title}</h1>${body}</main>${crest}` });

/**
 * The portal of known accessibility faults: a picture without a text
 * alternative (and the crest without one on every page), fields without
 * labels, a viewport that forbids zoom, a page wider than a small phone
 * and grey text on white.
 */
export function serveAccessibilityPortal(tls: Pem) {
  const pages: Record<string, () => string> = {
    'index.php': () =>
      page(
        'Start',
        `<nav>${['image.php', 'fields.php', 'zoom.php', 'wide.php', 'contrast.php', 'table.php']
          .map((name) => `<a href="${base}${name}">${name}</a>`)
          .join(' ')}</nav>`,
      ),
    'help.php': () => page('Help', '<p>Ask the office.</p>'),
    'logout.php': () => page('Signed out', '<p>Goodbye.</p>'),
    'image.php': () =>
      page(
        'Sports day',
        `<img id="sports-day" src="${base}sports-day.jpg" width="200" height="100">`,
      ),
    'fields.php': () =>
      page(
        'Search',
        '<form id="search"><input id="query" name="q"><input type="email" name="mail"><button>Search</button></form>',
      ),
    'zoom.php': () =>
      page(
        'Fixed',
        '<p>No zoom here.</p>',
        '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
        false,
      ),
    'wide.php': () =>
      page(
        'Wide',
        '<div id="banner" style="width: 600px; background: #eee">A banner 600 px wide.</div>',
      ),
    'contrast.php': () =>
      page('Faint', '<p id="faint" style="color: #bbb; background: #fff">Grey on white.</p>'),
    // A data table may scroll on its own (1.4.10 leaves it out).
    'table.php': () =>
      page(
        'Timetable',
        `<table style="width: 700px"><tr><th>Day</th><th>Lesson</th></tr><tr><td>Monday</td><td>Mathematics</td></tr></table>`,
      ),
  };
  return serve(tls, (req, res) => {
    const name = new URL(req.url ?? '/', 'https://portal.invalid').pathname.slice(base.length);
    if (Object.hasOwn(pages, name)) {
      sendHtml(res, pages[name]());
    } else if (/\.(png|jpg)$/.test(name)) {
      res.writeHead(404);
      res.end();
    } else {
      sendHtml(res, page('Not found', '<p>No such page.</p>'), 404);
    }
  });
}

/**
 * A portal that signs in any user and then echoes the password: in the
 * addresses it sends the student to (its path, and a query encoded as a
 * form encodes it), in its pages' text, a dialog, a console message and
 * a field's value. Its pages also write direction controls (U+202E and the
 * like) into their titles, links, a form's name, a dialog, a console
 * message and a file's name, which could make them read other than they are.
 */
export function serveEchoPortal(tls: Pem) {
  let password = '';
  const rlo = '\u202e';
  const signInPage = (res: ServerResponse) =>
    sendHtml(
      res,
      htmlPage({
        title: 'Sign in',
        body: `<main><h1>Sign in</h1><form id="sign-in" action="${base}login.php" method="post">
<label>User <input name="user"></label><label>Password <input type="password" name="password"></label>
<button>Sign in</button></form></main>`,
      }),
    );
  const echoPage = (title: string) => {
    const inPath = `${base}u/${encodeURIComponent(password)}/grades.php`;
    const inQuery = `${base}account.php?${new URLSearchParams({ pw: password })}`;
    return htmlPage({
      title: `${title} \u2067${rlo}gpj.exe\u2069`,
      body: `<main><h1>${title}</h1>
<p>You signed in with ${password.replace(/&/g, '&amp;').replace(/</g, '&lt;')}.</p>
<a href="${inPath}">Grades</a> <a href="${inQuery}">Account</a>
<a href="${base}report.php">Report ${rlo}fdp.exe</a>
<form id="note${rlo}evil" action="http://localhost:9/${rlo}" method="post"><input name="n" aria-label="Note"></form>
<input name="again" value="${password.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">
<script>console.error(${JSON.stringify(`echo: ${password} ${rlo}moc.elgoog`)});</script>
<script>alert(${JSON.stringify(`Welcome ${rlo}${password}`)});</script></main>`,
    });
  };
  return serve(tls, (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://portal.invalid');
    const name = url.pathname.slice(base.length);
    const isSignedIn = /(?:^|;\s*)session=1/.test(req.headers.cookie ?? '');
    if (name === 'login.php' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        password = new URLSearchParams(body).get('password') ?? '';
        res.writeHead(302, {
          Location: `${base}u/${encodeURIComponent(password)}/index.php`,
          'Set-Cookie': 'session=1; Path=/; HttpOnly',
        });
        res.end();
      });
    } else if (name === 'report.php') {
      // A file whose name, decoded, reads "gradesexe.pdf" backwards.
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': "attachment; filename*=UTF-8''grades%E2%80%AEfdp.exe",
      });
      res.end('MZ');
    } else if (!isSignedIn) {
      signInPage(res);
    } else {
      sendHtml(res, echoPage(name));
    }
  });
}
