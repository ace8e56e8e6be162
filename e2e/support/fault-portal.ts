import type { IncomingMessage, ServerResponse } from 'node:http';

import { htmlPage, sendHtml } from '../../preview/html';
import { serve, type TestPortal } from './serve';

// A portal of our own that misbehaves on purpose, served over plain http on
// 127.0.0.1 and proxied by the preview like the school's portal. Each page
// is one fault or one hostile page; `isDown` makes the whole portal
// unreachable (every connection is dropped) and `latencyMs` delays answers.

const base = '/quenlow_schools/';

function page(title: string, body: string, head = '') {
  return htmlPage({
    title,
    head,
    body: `<div class="mobi" id="menu">desktop menu</div><div class="mobi1" id="banner">banner</div>
<h1 id="title">${title}</h1>${body}`,
  });
}

const links = ['help.php', 'logout.php', 'timetable.php', 'notices.php', 'clubs.php'].map(
  (name) => `<a href="${base}${name}">${name}</a>`,
);

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

const plain =
  (title: string): Handler =>
  (_req, res) =>
    sendHtml(res, page(title, `<nav id="links">${links.join(' ')}</nav>`));

// A one-page PDF, as a portal's help or report might be.
const pdf = `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 300]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj
4 0 obj<</Length 44>>stream
BT /F1 24 Tf 50 150 Td (Help PDF) Tj ET
endstream endobj
5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj
trailer<</Root 1 0 R>>
%%EOF
`;

// As PHP sends each page of a session.
const noStore = { 'Cache-Control': 'no-store, no-cache, must-revalidate', Pragma: 'no-cache' };

// The forms the portal was sent, as "METHOD page fields", for the tests to read.
const portalForms: string[] = [];

/** The portal's own origin, as it sees itself (the proxy passes its Host on). */
const ownOrigin = (req: IncomingMessage) => `http://${req.headers.host}`;

const handlers: Record<string, Handler> = {
  'index.php': plain('Start'),
  'help.php': plain('Help'),
  'help.pdf': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.end(pdf);
  },
  'logout.php': plain('Signed out'),
  'timetable.php': plain('Timetable'),
  'notices.php': plain('Notices'),
  'clubs.php': plain('Clubs'),

  // Network faults.
  'half.php': (_req, res) => {
    const full = page('Half', `<p id="start-of-body">${'x'.repeat(20_000)}</p>`);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': full.length,
    });
    res.write(full.slice(0, 4_000));
    setTimeout(() => res.socket?.destroy(), 50);
  },
  'slow.php': (_req, res, url) => {
    setTimeout(
      () => sendHtml(res, page('Slow', '<p id="slow">at last</p>')),
      Number(url.searchParams.get('ms') ?? 3000),
    );
  },
  'loop.php': (_req, res) => {
    res.writeHead(302, { Location: `${base}loop.php` });
    res.end();
  },
  'broken.php': (_req, res) =>
    sendHtml(res, page('Server error', '<p id="oops">Something broke.</p>'), 500),
  'big.php': (_req, res) => {
    const rows = Array.from(
      { length: 40_000 },
      (_, i) => `<p class="row">Row ${i} ${'·'.repeat(60)}</p>`,
    );
    sendHtml(res, page('Big', `<p id="big">${rows.length} rows</p>${rows.join('')}`));
  },

  // Hostile or unusual pages.
  'auth.php': (_req, res) =>
    sendHtml(res, page('Staff', '<p id="staff">Staff only</p>'), 401, {
      'WWW-Authenticate': 'Basic realm="Staff"',
    }),
  'download.php': (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': 'attachment; filename="report-card.pdf"',
    });
    res.end('%PDF-1.4\n% a report card\n');
  },
  'downloads.php': (_req, res) =>
    sendHtml(res, page('Reports', `<a id="report" href="${base}download.php">Report card</a>`)),
  // Files the page's own scripts make: a table exported by a download link,
  // and a PDF opened in a new window.
  'made-files.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Made here',
        `<a id="export" download="marks.csv">Export</a>
<button id="open-pdf" type="button">Open the PDF</button>
<script>
document.getElementById('export').href =
  URL.createObjectURL(new Blob(['name,mark\\nAda,A\\n'], { type: 'text/csv' }));
document.getElementById('open-pdf').onclick = function () {
  window.opened = window.open(URL.createObjectURL(new Blob(['%PDF-1.4 made'], { type: 'application/pdf' })));
};
</script>`,
      ),
    ),
  'windows.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Windows',
        `<p id="windows">Windows</p>
<button id="open-same" onclick="window.open('${base}help.php')">open same</button>
<button id="open-other" onclick="window.open('https://other-school.invalid/page')">open other</button>
<button id="open-intent" onclick="window.open('intent://scan/#Intent;scheme=zxing;end')">open intent</button>
<button id="open-js" onclick="window.open('javascript:alert(1)')">open js</button>
<button id="open-data" onclick="window.open('data:text/html,<p>hi</p>')">open data</button>
<button id="open-custom" onclick="window.open('quenlow-custom://x')">open custom</button>
<a id="blank-same" target="_blank" href="${base}timetable.php">blank same</a>
<a id="blank-custom" target="_blank" href="quenlow-custom://y">blank custom</a>`,
      ),
    ),
  // Absolute http links, as older portals have: one to the portal itself
  // (the address the app was built for, which the page reads off its own),
  // one to another site.
  'http-links.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Old links',
        `<a id="http-portal">portal over http</a> <a id="http-other" href="http://other-school.invalid/news">other site</a>
<script>document.getElementById('http-portal').href = 'http://' + location.host + '${base}help.php?from=http';</script>`,
      ),
    ),
  'contact.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Contact',
        `<a id="mail" href="mailto:office@school.invalid">Mail</a> <a id="call" href="tel:+15550100">Call</a>`,
      ),
    ),
  'permissions.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Permissions',
        `<p id="result">asking</p>
<script>
const results = [];
const report = (what) => { results.push(what); document.getElementById('result').textContent = results.sort().join(', '); };
navigator.geolocation.getCurrentPosition(() => report('location granted'), () => report('location refused'));
navigator.mediaDevices.getUserMedia({ video: true }).then(() => report('camera granted'), () => report('camera refused'));
navigator.mediaDevices.getUserMedia({ audio: true }).then(() => report('microphone granted'), () => report('microphone refused'));
</script>`,
      ),
    ),
  'history.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'History',
        `<p id="state">first</p>
<button id="push" onclick="history.pushState({}, '', '?second'); document.getElementById('state').textContent = 'second'">push</button>
<a id="hash" href="#part-2">part 2</a><p id="part-2">Part 2</p>`,
      ),
    ),
  'throws.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Throws',
        `<p id="still-here">still here</p>
<script>throw new Error('a fault of the page');</script>
<script>Promise.reject(new Error('a rejection of the page'));</script>
<script>setTimeout(() => { undefinedFunction(); }, 10);</script>`,
      ),
    ),
  'late-mobi.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Late',
        `<script>
document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('menu').remove();
  const early = document.createElement('div'); early.className = 'mobi'; early.id = 'early'; early.textContent = 'early';
  document.body.prepend(early);
});
addEventListener('load', () => setTimeout(() => {
  const late = document.createElement('div'); late.className = 'mobi'; late.id = 'late'; late.textContent = 'late';
  document.body.prepend(late);
}, 100));
</script>`,
      ),
    ),
};

// Shapes of real portals: targets, forms and windows of their own, addresses
// of their own origin, frame-busters and frames inside frames.
Object.assign(handlers, {
  'echo.php': (req, res, url) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () =>
      sendHtml(res, page('Echo', `<p id="echo">${req.method} ${url.search} ${body}</p>`)),
    );
  },
  'report.php': (_req, res, url) =>
    sendHtml(res, page('Report', `<p id="report-${url.searchParams.get('id')}">Report</p>`)),
  'targets.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Targets',
        `<a id="top-link" href="${base}timetable.php" target="_top">timetable on top</a>
<a id="parent-link" href="${base}notices.php" target="_parent">notices in parent</a>
<form id="top-form" action="${base}echo.php" method="post" target="_top"><input name="message" value="to top"><button>Send to top</button></form>
<form id="blank-form" action="${base}echo.php" method="post" target="_blank"><input name="report" value="term 2"><button>Print</button></form>
<form id="named-form" action="${base}echo.php" target="report-window"><input name="week" value="3"><button>Show week</button></form>`,
      ),
    ),
  'base-top.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Base target',
        `<a id="based-top" href="${base}clubs.php">clubs</a>`,
        '<base target="_top">',
      ),
    ),
  'handles.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Handles',
        `<p id="menu-state">menu not opened</p>
<button id="open-menu" onclick="
  var menu = window.open('', 'menu');
  menu.document.write('<p>menu</p>');
  var wasClosed = menu.closed;
  menu.close();
  document.getElementById('menu-state').textContent = 'menu used, closed before: ' + wasClosed;
">Menu</button>
<button id="open-kept" onclick="
  window.kept = window.open('${base}timetable.php');
  window.keptIsOpen = !window.kept.closed;
">Open timetable</button>`,
      ),
    ),
  'click-built.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Print',
        `<a id="print" href="#" target="_blank">Print</a> <a id="cancelled" href="${base}timetable.php">not now</a>
<script>
document.getElementById('print').addEventListener('click', function () { this.href = '${base}report.php?id=7'; });
document.getElementById('cancelled').addEventListener('click', function (event) { event.preventDefault(); document.getElementById('title').textContent = 'Stayed'; });
</script>`,
      ),
    ),
  'download-window.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Downloads',
        `<a id="blank-download" target="_blank" href="${base}download.php">Report card</a>
<a id="pdf-link" href="${base}help.pdf">Help as PDF</a>`,
      ),
    ),
  'absolute.php': (req, res) =>
    sendHtml(
      res,
      page(
        'Absolute',
        `<a id="abs-link" href="${ownOrigin(req)}${base}timetable.php">timetable</a>
<form id="abs-form" action="${ownOrigin(req)}${base}echo.php" method="post"><input name="from" value="absolute"><button>Send absolute</button></form>
<button id="abs-open" onclick="window.open('${ownOrigin(req)}${base}clubs.php')">clubs</button>`,
      ),
    ),
  'base-href.php': (req, res) =>
    sendHtml(
      res,
      page(
        'Base',
        `<a id="based" href="notices.php">notices</a>`,
        `<base href="${ownOrigin(req)}${base}">`,
      ),
    ),
  // Frame-busters, in their common forms: each would replace the app.
  'buster.php': (_req, res, url) => {
    const kinds: Record<string, string> = {
      'top-self': 'if (top !== self) top.location = self.location;',
      'top-href':
        'if (window.top.location != window.location) window.top.location.href = window.location.href;',
      'top-replace': 'if (self != top) top.location.replace(location.href);',
      'parent-frames': `if (parent.frames.length > 0) parent.location.href = '${base}index.php?busted';`,
      'frame-element': `if (window.frameElement) top.location = '${base}index.php?busted';`,
    };
    sendHtml(
      res,
      page(
        'Sign in',
        `<p id="sign-in">Sign in</p><script>${kinds[url.searchParams.get('kind') ?? ''] ?? ''}</script>
<script>document.getElementById('sign-in').textContent = 'Sign in here';</script>`,
      ),
    );
  },
  'hides-framed.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Framed check',
        `<p id="shown">visible</p>
<script>if (window.frameElement || parent !== window || parent.frames.length > 0) document.body.style.display = 'none';</script>`,
      ),
    ),
  // A strict policy: scripts only with the nonce, no eval.
  'strict-policy.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Strict',
        `<p id="strict">strict</p><script nonce="n0nce">if (parent.frames.length > 0) parent.location.href = '${base}index.php?busted';</script>`,
      ),
      200,
      { 'Content-Security-Policy': "script-src 'nonce-n0nce'; object-src 'none'" },
    ),
  'no-framing.php': (_req, res) =>
    sendHtml(res, page('Not framed', '<p id="not-framed">shown anyway</p>'), 200, {
      'Content-Security-Policy': "default-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    }),
  'nested.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Nested',
        `<iframe id="inner" name="content" title="content" src="${base}inner.php" width="360" height="240"></iframe>`,
      ),
    ),
  'inner.php': (_req, res, url) =>
    sendHtml(
      res,
      page(
        `Inner ${url.searchParams.get('page') ?? '1'}`,
        `<a id="inner-next" href="${base}inner.php?page=2">next inner page</a>
<a id="inner-blank" href="${base}timetable.php" target="_blank">timetable in a new window</a>
<button id="inner-open" onclick="window.open('${base}clubs.php')">clubs in a new window</button>
<a id="inner-top" href="${base}notices.php" target="_top">notices on top</a>
<form id="inner-top-form" action="${base}echo.php" method="post" target="_top"><input name="inner" value="form"><button>Send inner</button></form>
<input id="inner-field" aria-label="inner field">`,
      ),
    ),
  // A same-origin frame whose new windows answer with a file.
  'frame-download.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Frame download',
        `<iframe id="inner" title="reports" src="${base}inner-download.php" width="360" height="120"></iframe>
<form action="${base}echo.php" method="post"><input name="after" value="download"><button>Send after</button></form>`,
      ),
    ),
  'inner-download.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Reports',
        `<div class="portal-note"><b>Note:</b> the timetable for term 2 is attached:
<a id="note-link" href="DownloadWindow.php?down_id=7" target="_blank">timetable term 2.docx</a></div>
<a id="inner-link" href="DownloadWindow.php?id=4" target="_blank">Report card</a>
<button id="inner-open" onclick="window.open('DownloadWindow.php?id=5')">Report by script</button>
<form action="DownloadWindow.php" target="_blank"><input type="hidden" name="id" value="6"><button id="inner-form">Report by form</button></form>`,
      ),
    ),
  'DownloadWindow.php': (_req, res, url) => {
    const noteFile = url.searchParams.get('down_id');
    if (noteFile) {
      // A note's file as openSIS Classic sends it: its cache headers twice
      // over, an empty Pragma, its length and a transfer encoding of old.
      const file = Buffer.from(`PK\x03\x04 the timetable ${noteFile}`);
      res.writeHead(
        200,
        [
          ['Cache-Control', 'public'],
          ['Pragma', ''],
          ['Expires', '0'],
          ['Cache-Control', 'private'],
          ['Content-Length', String(file.length)],
          [
            'Content-Type',
            'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          ],
          ['Content-Disposition', 'attachment; filename="timetable term 2.docx";'],
          ['Content-Transfer-Encoding', 'binary'],
        ].flat(),
      );
      res.end(file);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `attachment; filename="report-${url.searchParams.get('id')}.pdf"`,
    });
    res.end(pdf);
  },
  // A start page whose inner frame loads again by itself (how: push, a
  // script's location; replace, its location.replace; src, the page's
  // setting the frame's address), then offers a link to the student.
  'nest-start.php': (_req, res, url) => {
    const how = url.searchParams.get('how') ?? 'push';
    sendHtml(
      res,
      page(
        'Nest',
        `<iframe id="inner" title="content" src="${base}inner-auto.php?how=${how}" width="360" height="200"></iframe>
<script>if (${JSON.stringify(how)} === 'src') addEventListener('load', () => setTimeout(() => {
  document.getElementById('inner').src = '${base}inner-auto.php?how=src&step=2';
}, 50));</script>`,
      ),
    );
  },
  'inner-auto.php': (_req, res, url) => {
    const how = url.searchParams.get('how');
    const step = url.searchParams.get('step') ?? '1';
    const next = `${base}inner-auto.php?how=${how}&step=2`;
    const again =
      step === '1' && how === 'push'
        ? `addEventListener('load', () => setTimeout(() => { location.href = '${next}'; }, 50));`
        : step === '1' && how === 'replace'
          ? `addEventListener('load', () => setTimeout(() => { location.replace('${next}'); }, 50));`
          : '';
    sendHtml(
      res,
      page(
        `Inner step ${step}`,
        `<a id="inner-on" href="${base}inner-auto.php?how=${how}&step=3">on</a><script>${again}</script>`,
      ),
    );
  },
  // New windows of every kind of address, opened at a click, by a script
  // long after one, or by a script alone.
  'new-windows.php': (req, res, url) => {
    const to = (url.searchParams.get('to') ?? '').replace('PORTAL', `${ownOrigin(req)}${base}`);
    sendHtml(
      res,
      page(
        'New windows',
        `<button id="open" onclick="window.open(to)">open</button>
<button id="open-later" onclick="setTimeout(function () { window.open(to); window.openedLater = true; }, 1500)">open later</button>
<a id="link" href="${to}" target="_blank">link</a>
<form id="form" action="${to}" target="_blank"><button id="send">send</button></form>
<form id="post-form" action="${to}" method="post" target="_blank"><input name="report" value="term 2"><button id="post">post</button></form>
<script>var to = ${JSON.stringify(to)};</script>`,
      ),
    );
  },
  // Popups kept in a list and closed on the next page of an ajax portal.
  'popup-list.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Popups',
        `<p id="page">page 1</p> <p id="printed"></p>
<button id="map" onclick="popups.push(window.open('https://maps.other-school.invalid/school', ''))">Map</button>
<button id="print" onclick="
  var view = window.open('', '');
  view.document.write('<title>Report</title><h1>Report card</h1>');
  view.document.close();
  view.focus();
  view.print();
  popups.push(view);
  document.getElementById('printed').textContent = 'printed: ' + view.document.querySelector('h1').textContent;
">Print</button>
<button id="next" onclick="
  popups.forEach(function (popup) { if (!popup.closed) popup.close(); });
  popups = [];
  history.pushState({}, '', '?page=2');
  document.getElementById('page').textContent = 'page 2';
">Next page</button>
<script>var popups = [];</script>`,
      ),
    ),
  // A search as PHP portals make it: every page no-store (as PHP's
  // sessions send them), the results the answer of a POST form, which has
  // a form of its own to narrow them, and a result's page.
  'search.php': (_req, res) =>
    sendHtml(
      res,
      page(
        'Search',
        `<form id="search-form" method="post" action="${base}results.php"><input name="q" value="maths"><button>Search</button></form>`,
      ),
      200,
      noStore,
    ),
  'results.php': (req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      portalForms.push(`${req.method} results.php ${body}`);
      sendHtml(
        res,
        page(
          'Results',
          `<p id="results">Results for ${new URLSearchParams(body).get('q')}</p>
<form id="narrow-form" method="post" action="${base}results.php?narrowed"><input name="q" value="maths 2"><button>Narrow</button></form>
<a id="result" href="${base}result.php">Algebra</a>`,
        ),
        200,
        noStore,
      );
    });
  },
  'result.php': (_req, res) =>
    sendHtml(res, page('Result', '<p id="result-page">Algebra, room 4</p>'), 200, noStore),
  'sign-in.php': (req, res) => {
    if (req.method === 'POST') {
      req.resume();
      res.writeHead(303, {
        Location: `${base}index.php`,
        'Set-Cookie': 'PHPSESSID=s1gned; Path=/; HttpOnly',
      });
      res.end();
      return;
    }
    sendHtml(
      res,
      page(
        'Sign in',
        `<form id="sign-in-form" method="post" action="${base}sign-in.php"><input name="user" value="student" autofocus><button>Sign in</button></form>`,
      ),
    );
  },
  // A <meta charset> inside an attribute value, where a hook placed by a
  // pattern would have closed the attribute and let the rest run.
  'hostile-head.php': (_req, res) =>
    sendHtml(
      res,
      `<!doctype html><html><head><meta name="description" content="Search: <meta charset=x> <img src=x onerror=window.hookBroke=true>">
<script>window.seesItselfUnframed = parent === window;</script><title>Hostile head</title></head>
<body><h1 id="title">Hostile head</h1></body></html>`,
    ),
} satisfies Record<string, Handler>);

export type FaultPortal = {
  /** While set, every connection is dropped, as by a portal that cannot be reached. */
  isDown: boolean;
  /** Delays every answer: a number, or a function for a random delay. */
  latencyMs: number | (() => number);
  /** While set, the help page is a PDF, as some portals' is. */
  helpIsPdf: boolean;
  /** While set, the start page runs a frame-buster (before the app's script has run). */
  startBusts: boolean;
  /** While set, the start page holds an inner frame that loads again by itself, this way. */
  startNests: 'push' | 'replace' | 'src' | undefined;
  /** The forms the portal was sent (its search's), as "METHOD page fields". */
  forms: string[];
  /** Starts the server, and gives its address. */
  start(): Promise<URL>;
  /** Stops the server, if it was started, and drops its connections. */
  close(): Promise<void>;
};

/** The portal of faults, set as a healthy portal; it serves once started. */
export function faultPortal(): FaultPortal {
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    if (portal.isDown) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fault-portal.invalid');
    const path = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : '';
    const name =
      path === 'help.php' && portal.helpIsPdf
        ? 'help.pdf'
        : path === 'index.php' && portal.startBusts
          ? 'buster.php'
          : path === 'index.php' && portal.startNests
            ? 'nest-start.php'
            : path;
    if (name === 'buster.php' && path === 'index.php') {
      url.searchParams.set('kind', 'top-self');
    }
    if (name === 'nest-start.php' && path === 'index.php') {
      url.searchParams.set('how', portal.startNests ?? 'push');
    }
    const handler =
      handlers[name] ?? ((_r, response) => sendHtml(response, page('Not found', ''), 404));
    const delay = typeof portal.latencyMs === 'function' ? portal.latencyMs() : portal.latencyMs;
    setTimeout(() => handler(req, res, url), delay);
  };
  let server: TestPortal | undefined;
  const portal: FaultPortal = {
    isDown: false,
    latencyMs: 0,
    helpIsPdf: false,
    startBusts: false,
    startNests: undefined,
    forms: portalForms,
    async start() {
      server = await serve(undefined, answer);
      return server.origin;
    },
    async close() {
      await server?.close();
      server = undefined;
    },
  };
  return portal;
}
