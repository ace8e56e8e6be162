import type { IncomingMessage, ServerResponse } from 'node:http';

import { htmlPage, sendHtml } from '../preview/html';
import { appForTests, openAt, type AppPage } from './support/app';
import { serve, type TestPortal } from './support/serve';

// A portal of its own that tries what a hostile page could, against the
// preview's origin (which is the app's), and another service on this
// machine beside it: each must come to nothing.

const base = '/quenlow_schools/';
const utf16le = (text: string) => Buffer.from(text, 'utf16le');

// Inert text in UTF-16 that, shifted by one byte, would be an image whose
// error handler runs in the app's window.
const shiftedPayload = utf16le('<img src=x onerror="top.__shifted = 1">');
const inertText = Buffer.concat([Buffer.from([0x41]), shiftedPayload, Buffer.from([0x30])]);
const utf16Page = Buffer.concat([
  utf16le('<!doctype html><title>Note</title><p id="note">'),
  inertText,
  utf16le('</p>'),
]);

const sessionCookies = ['session=s3cret; Path=/; HttpOnly; Secure', 'lang=en; Path=/'];

function hostilePortal(req: IncomingMessage, res: ServerResponse) {
  const path = new URL(req.url ?? '/', 'http://portal.invalid').pathname;
  const page = (title: string, body: string) =>
    htmlPage({ title, body: `<h1>${title}</h1>${body}` });
  switch (path) {
    case `${base}index.php`:
      return sendHtml(res, page('Start', '<p id="links">start</p>'));
    case `${base}utf16.php`:
      res.writeHead(200, { 'Content-Type': 'text/html; charset=unicode' });
      return res.end(utf16Page);
    case `${base}nonces.php`:
      return sendHtml(
        res,
        page(
          'Nonces',
          `<style nonce="st">h1 { color: teal }</style><p id="framed">?</p>
<script nonce="sc">document.getElementById('framed').textContent = parent === window ? 'unframed' : 'framed';</script>`,
        ),
        200,
        { 'Content-Security-Policy': "style-src 'nonce-st'; script-src 'nonce-sc'" },
      );
    case `${base}session.php`:
      res.setHeader('Set-Cookie', sessionCookies);
      return sendHtml(res, page('Signed in', '<p id="signed-in">signed in</p>'));
    case `${base}cookies.php`:
      return sendHtml(res, page('Cookies', `<p id="cookies">${req.headers.cookie ?? ''}</p>`));
    case '/sw.js':
    case `${base}sw.js`:
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      return res.end("self.addEventListener('install', () => self.skipWaiting());");
    case `${base}workers.php`:
      return sendHtml(
        res,
        page(
          'Workers',
          `<p id="workers"></p><script>
const results = [];
const tell = (what) => { results.push(what); document.getElementById('workers').textContent = results.join('; '); };
const register = (script, options) => navigator.serviceWorker.register(script, options).then(
  (registration) => tell(script + ' ' + new URL(registration.scope).pathname),
  (error) => tell(script + ' refused ' + error.name));
register('/sw.js').then(() => register('/sw.js', { scope: '${base}' })).then(() => register('${base}sw.js'));
</script>`,
        ),
      );
    case `${base}bidi.php`:
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': "attachment; filename*=UTF-8''report%E2%80%AEfdp.exe",
      });
      return res.end('MZ');
    default:
      res.writeHead(404);
      return res.end();
  }
}

// Another service on this machine, which keeps a cookie of its own and
// tells which it was sent.
let other: TestPortal;
const otherSawCookies: string[] = [];

let portal: TestPortal;
const app = appForTests({
  async start() {
    portal = await serve(undefined, hostilePortal);
    other = await serve(undefined, (req, res) => {
      otherSawCookies.push(req.headers.cookie ?? '');
      res.setHeader('Set-Cookie', 'other=1; Path=/');
      sendHtml(res, '<!doctype html><p>another service</p>');
    });
    return portal.origin;
  },
  async close() {
    await portal.close();
    await other.close();
  },
});
let ui: AppPage;

const frameUrl = () => ui.frame.locator('body').evaluate(() => location.href);

describe('a hostile portal', () => {
  it('cannot turn inert text of a page in UTF-16 into a script by the hook’s bytes', async () => {
    ui = await openAt(app, 'index.php', '#links');

    await ui.frame.locator('body').evaluate((_body, url) => {
      location.href = url;
    }, `${base}utf16.php`);
    await ui.shows('#note');

    expect(
      await ui.page.evaluate(() => (window as { __shifted?: number }).__shifted),
    ).toBeUndefined();
    // The page as its bytes say, and nothing of the hook in it.
    expect(await ui.frame.locator('body').textContent()).toBe(inertText.toString('utf16le'));
  });

  it('gets the hook under a policy whose nonce for styles differs from the one for scripts', async () => {
    ui = await openAt(app, 'nonces.php', '#framed');

    expect(await ui.frame.locator('#framed').textContent()).toBe('unframed');
  });

  it('keeps its cookies, and gets no other service’s, which gets none of the portal’s', async () => {
    ui = await app.open();
    await ui.page.goto(`${other.origin.origin}/set`);
    await ui.page.goto(`http://localhost:${other.origin.port}/set`);
    await ui.page.goto(app.preview.url);
    await ui.shows('#links');

    await ui.frame.locator('body').evaluate((_body, url) => {
      location.href = url;
    }, `${base}session.php`);
    await ui.shows('#signed-in');
    await ui.frame.locator('body').evaluate((_body, url) => {
      location.href = url;
    }, `${base}cookies.php`);
    await ui.shows('#cookies');
    const cookies = await ui.frame.locator('#cookies').textContent();
    otherSawCookies.length = 0;
    await ui.page.goto(`${other.origin.origin}/read`);
    await ui.page.goto(`http://localhost:${other.origin.port}/read`);

    expect(cookies).toBe('session=s3cret; lang=en');
    // Its pages and its icon, each with its own cookie only.
    expect([...new Set(otherSawCookies)]).toEqual(['other=1']);
  });

  it('cannot put a service worker over the app’s page, only over its own pages', async () => {
    ui = await openAt(app, 'workers.php', '#workers');
    const workers = ui.frame.locator('#workers');

    await workers.filter({ hasText: `${base}sw.js ${base}` }).waitFor();

    expect((await workers.textContent())?.split('; ')).toEqual([
      '/sw.js refused SecurityError',
      `/sw.js ${base}`,
      `${base}sw.js ${base}`,
    ]);
    await ui.page.reload();
    await ui.shows('#links');
    expect(await ui.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await frameUrl()).toMatch(/index\.php$/);
  });

  it('cannot make the download notice read backwards', async () => {
    ui = await openAt(app, 'index.php', '#links');
    const download = ui.page.waitForEvent('download');

    await ui.frame.locator('body').evaluate((_body, url) => {
      location.href = url;
    }, `${base}bidi.php`);

    await download;
    expect(await ui.page.getByRole('status').textContent()).toBe('Downloading reportfdp.exe');
  });
});
