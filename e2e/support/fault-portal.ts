import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A portal of our own that misbehaves on purpose, served over plain http on
// 127.0.0.1 and proxied by the preview like the school's portal. Each page
// is one fault or one hostile page; `isDown` makes the whole portal
// unreachable (every connection is dropped) and `latencyMs` delays answers.

const base = '/quenlow_schools/';

function page(title: string, body: string, head = '') {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${head}</head>
<body><div class="mobi" id="menu">desktop menu</div><div class="mobi1" id="banner">banner</div>
<h1 id="title">${title}</h1>${body}</body></html>`;
}

const links = ['help.php', 'logout.php', 'timetable.php', 'notices.php', 'clubs.php'].map(
  (name) => `<a href="${base}${name}">${name}</a>`,
);

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

function html(
  res: ServerResponse,
  body: string,
  status = 200,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
}

const plain =
  (title: string): Handler =>
  (_req, res) =>
    html(res, page(title, `<nav id="links">${links.join(' ')}</nav>`));

const handlers: Record<string, Handler> = {
  'index.php': plain('Start'),
  'help.php': plain('Help'),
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
      () => html(res, page('Slow', '<p id="slow">at last</p>')),
      Number(url.searchParams.get('ms') ?? 3000),
    );
  },
  'loop.php': (_req, res) => {
    res.writeHead(302, { Location: `${base}loop.php` });
    res.end();
  },
  'broken.php': (_req, res) =>
    html(res, page('Server error', '<p id="oops">Something broke.</p>'), 500),
  'big.php': (_req, res) => {
    const rows = Array.from(
      { length: 40_000 },
      (_, i) => `<p class="row">Row ${i} ${'·'.repeat(60)}</p>`,
    );
    html(res, page('Big', `<p id="big">${rows.length} rows</p>${rows.join('')}`));
  },

  // Hostile or unusual pages.
  'auth.php': (_req, res) =>
    html(res, page('Staff', '<p id="staff">Staff only</p>'), 401, {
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
    html(res, page('Reports', `<a id="report" href="${base}download.php">Report card</a>`)),
  'windows.php': (_req, res) =>
    html(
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
    html(
      res,
      page(
        'Old links',
        `<a id="http-portal">portal over http</a> <a id="http-other" href="http://other-school.invalid/news">other site</a>
<script>document.getElementById('http-portal').href = 'http://' + location.host + '${base}help.php?from=http';</script>`,
      ),
    ),
  'contact.php': (_req, res) =>
    html(
      res,
      page(
        'Contact',
        `<a id="mail" href="mailto:office@school.invalid">Mail</a> <a id="call" href="tel:+15550100">Call</a>`,
      ),
    ),
  'permissions.php': (_req, res) =>
    html(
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
    html(
      res,
      page(
        'History',
        `<p id="state">first</p>
<button id="push" onclick="history.pushState({}, '', '?second'); document.getElementById('state').textContent = 'second'">push</button>
<a id="hash" href="#part-2">part 2</a><p id="part-2">Part 2</p>`,
      ),
    ),
  'throws.php': (_req, res) =>
    html(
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
    html(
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

export type FaultPortal = {
  port: number;
  /** While set, every connection is dropped, as by a portal that cannot be reached. */
  isDown: boolean;
  /** Delays every answer: a number, or a function for a random delay. */
  latencyMs: number | (() => number);
  close(): Promise<void>;
};

export async function startFaultPortal(): Promise<FaultPortal> {
  const portal: FaultPortal = {
    port: 0,
    isDown: false,
    latencyMs: 0,
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((req, res) => {
    if (portal.isDown) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://fault-portal.invalid');
    const name = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : '';
    const handler =
      handlers[name] ?? ((_r, response) => html(response, page('Not found', ''), 404));
    const delay = typeof portal.latencyMs === 'function' ? portal.latencyMs() : portal.latencyMs;
    setTimeout(() => handler(req, res, url), delay);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  portal.port = (server.address() as AddressInfo).port;
  portal.close = async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  };
  return portal;
}
