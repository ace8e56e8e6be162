import type { BrowserContext, Page } from 'playwright-core';

import { sendHtml } from '../preview/html';
import { formScript, newWindowTargetPart } from '../src/portal/rules/form-script';
import { windowTargetCases } from '../src/portal/rules/test/window-target-cases';
import { chromiumForTests } from './support/chromium';
import { serve, type TestPortal } from './support/serve';

// Small pages with forms, and an answer that tells how it was asked for.
const pages: Record<string, string> = {
  '/post-blank': `<form id="f" action="/answer" method="post" target="_blank">
    <input name="report" value="term 2"><input name="pupil" value="Ada"><button>Print</button></form>`,
  '/get-named': `<form id="f" action="/answer" target="report-window">
    <input name="week" value="3"><button>Show</button></form>`,
  '/multipart': `<form id="f" action="/answer" method="post" enctype="multipart/form-data" target="_blank">
    <input name="note" value="late bus"><button>Send</button></form>`,
  '/script-submit': `<button id="print" type="button">Print</button>
    <script>document.getElementById('print').onclick = () => {
      const form = document.createElement('form');
      form.action = '/answer'; form.method = 'post'; form.target = '_blank';
      form.innerHTML = '<input name="built" value="by script">';
      document.body.append(form);
      form.submit();
    };</script>`,
  '/formtarget': `<form id="f" action="/answer" method="post">
    <input name="kind" value="pdf"><button id="b" formtarget="_blank">Export</button></form>
    <script>document.getElementById('f').addEventListener('submit', () => {});</script>`,
  '/own-frame': `<form id="f" action="/answer" target="results"><input name="q" value="x"><button>Search</button></form>
    <iframe name="results" src="about:blank"></iframe>`,
  '/self': `<form id="f" action="/answer" method="post" target="_self"><input name="a" value="1"><button>Go</button></form>`,
  '/cancelled': `<form id="f" action="/answer" target="_blank"><input name="a" value="1"><button>Go</button></form>
    <script>document.getElementById('f').addEventListener('submit', (e) => e.preventDefault());</script>`,
  '/no-content': `<form id="f" action="/nothing" method="post" target="_blank"><button>Go</button></form>`,
  '/no-forms': `<main id="m"><p>Timetable</p><a href="/answer" target="_blank">a link</a></main>`,
};

let server: TestPortal;
let origin: string;
const chromium = chromiumForTests();
let context: BrowserContext;
let page: Page;
beforeEach(() => ({ context, page } = chromium.current()));

// The fixture's forms are on another host than the portal's: only their targets change.
const newWindowFormScript = formScript('portal.test');

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fixture.invalid');
      if (url.pathname === '/nothing') {
        res.writeHead(204);
        res.end();
        return;
      }
      const answer =
        url.pathname === '/answer'
          ? `<pre id="answer">${JSON.stringify({
              method: req.method,
              query: url.search,
              type: (req.headers['content-type'] ?? '').split(';')[0],
              body,
            })}</pre>`
          : (pages[url.pathname] ?? '');
      sendHtml(
        res,
        `<!doctype html><body>${answer}</body>`,
        url.pathname in pages || url.pathname === '/answer' ? 200 : 404,
      );
    });
  });
  origin = server.origin.origin;
});

afterAll(() => server?.close());

/** Opens the fixture and runs the script in it, as the app does once it has loaded. */
async function openWithScript(path: string) {
  await page.goto(`${origin}${path}`);
  await page.evaluate(newWindowFormScript);
  const popups: string[] = [];
  context.on('page', (popup) => popups.push(popup.url()));
  return popups;
}

async function answer() {
  await page.waitForURL(/\/answer/);
  return JSON.parse((await page.locator('#answer').textContent()) ?? '{}');
}

describe('the form script, for forms aimed at a new window', () => {
  it.each([
    [
      'a post to "_blank", with its fields',
      '/post-blank',
      () => page.getByRole('button', { name: 'Print' }).click(),
      {
        method: 'POST',
        type: 'application/x-www-form-urlencoded',
        body: 'report=term+2&pupil=Ada',
      },
    ],
    [
      'a get to a window of its own name',
      '/get-named',
      () => page.getByRole('button', { name: 'Show' }).click(),
      { method: 'GET', query: '?week=3' },
    ],
    [
      'a multipart post, in its encoding',
      '/multipart',
      () => page.getByRole('button', { name: 'Send' }).click(),
      { method: 'POST', type: 'multipart/form-data' },
    ],
    [
      'a form that the page builds and sends with form.submit()',
      '/script-submit',
      () => page.getByRole('button', { name: 'Print' }).click(),
      { method: 'POST', body: 'built=by+script' },
    ],
    [
      'a button whose formtarget is "_blank"',
      '/formtarget',
      () => page.getByRole('button', { name: 'Export' }).click(),
      { method: 'POST', body: 'kind=pdf' },
    ],
    [
      'a form sent with requestSubmit()',
      '/post-blank',
      () => page.evaluate(() => document.querySelector('form')?.requestSubmit()),
      { method: 'POST', body: 'report=term+2&pupil=Ada' },
    ],
  ])('sends %s in the same window', async (_name, path, send, expected) => {
    const popups = await openWithScript(path);

    await send();

    expect(await answer()).toMatchObject(expected);
    expect(popups).toEqual([]);
  });

  it('leaves a form aimed at a frame of the page to that frame', async () => {
    await openWithScript('/own-frame');

    await page.getByRole('button', { name: 'Search' }).click();

    await page.frameLocator('iframe[name="results"]').locator('#answer').waitFor();
    expect(page.url()).toBe(`${origin}/own-frame`);
  });

  it('sends a form aimed at its own window as ever', async () => {
    const popups = await openWithScript('/self');

    await page.getByRole('button', { name: 'Go' }).click();

    expect(await answer()).toMatchObject({ method: 'POST', body: 'a=1' });
    expect(popups).toEqual([]);
  });

  it('sends nothing when the page cancels the form', async () => {
    const popups = await openWithScript('/cancelled');

    await page.getByRole('button', { name: 'Go' }).click();
    await page.waitForTimeout(300);

    expect(page.url()).toBe(`${origin}/cancelled`);
    expect(popups).toEqual([]);
  });

  it('puts the form’s own target back once it is sent', async () => {
    await openWithScript('/no-content');

    await Promise.all([
      page.waitForResponse(`${origin}/nothing`),
      page.getByRole('button', { name: 'Go' }).click(),
    ]);

    expect(await page.locator('#f').getAttribute('target')).toBe('_blank');
  });

  it('changes nothing in a page without forms, and nothing more when run twice', async () => {
    await page.goto(`${origin}/no-forms`);
    const before = await page.content();

    await page.evaluate(newWindowFormScript);
    await page.evaluate(() => {
      (window as unknown as { wrapped: unknown }).wrapped = HTMLFormElement.prototype.submit;
    });
    await page.evaluate(newWindowFormScript);

    expect(await page.content()).toBe(before);
    expect(
      await page.evaluate(
        () =>
          HTMLFormElement.prototype.submit === (window as unknown as { wrapped: unknown }).wrapped,
      ),
    ).toBe(true);
  });

  it('sends a form once, also after a second run', async () => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    await openWithScript('/script-submit');
    await page.evaluate(newWindowFormScript);

    await page.getByRole('button', { name: 'Print' }).click();

    expect(await answer()).toMatchObject({ body: 'built=by+script' });
    expect(requests.filter((r) => r.includes('/answer'))).toEqual([`POST ${origin}/answer`]);
  });
});

describe('the form script, for forms sent over http to the portal', () => {
  const portal = 'portal.test:8443';
  type Sent = { method: string; url: string; body: string };

  // The portal, over both schemes, played by the browser's request routing:
  // its pages by path, and every form it receives told back.
  async function openPortal(
    pages: Record<string, string>,
    path: string,
    pageOrigin = `https://${portal}`,
    { isEarly = false } = {},
  ) {
    const sent: Sent[] = [];
    await context.route(/^https?:\/\/portal\.test(:\d+)?\//, async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      const pageHtml = pages[url.pathname];
      if (pageHtml !== undefined && request.method() === 'GET' && url.search === '') {
        await route.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${pageHtml}` });
        return;
      }
      sent.push({ method: request.method(), url: request.url(), body: request.postData() ?? '' });
      await route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><p id="sent">sent</p>',
      });
    });
    if (isEarly) {
      // As the phones run it: before the page's own scripts.
      await page.addInitScript(formScript(portal));
      await page.goto(`${pageOrigin}${path}`);
    } else {
      await page.goto(`${pageOrigin}${path}`);
      await page.evaluate(formScript(portal));
    }
    return sent;
  }

  const signIn = `<form id="f" action="http://${portal}/quenlow_schools/login.php" method="post">
    <input name="user" value="ada"><input name="password" value="s3cret"><button>Sign in</button></form>`;

  it.each([
    ['the student’s click', () => page.getByRole('button', { name: 'Sign in' }).click()],
    ['requestSubmit()', () => page.evaluate(() => document.querySelector('form')?.requestSubmit())],
    ['form.submit()', () => page.evaluate(() => document.querySelector('form')?.submit())],
  ])('sends a sign-in form over https, with its fields, on %s', async (_name, send) => {
    const sent = await openPortal({ '/sign-in': signIn }, '/sign-in');

    await send();

    await page.locator('#sent').waitFor();
    expect(sent).toEqual([
      {
        method: 'POST',
        url: `https://${portal}/quenlow_schools/login.php`,
        body: 'user=ada&password=s3cret',
      },
    ]);
  });

  it.each([
    ['on load', `<body onload="document.forms[0].submit()">${signIn}`],
    ['from a script as the page is read', `${signIn}<script>document.forms[0].submit()</script>`],
    [
      'from a frame’s onload',
      `${signIn}<iframe src="about:blank" onload="document.forms[0].submit()"></iframe>`,
    ],
  ])('sends a form that a page sends by itself %s over https', async (_name, relay) => {
    const sent = await openPortal({ '/relay': relay }, '/relay', undefined, { isEarly: true });

    await page.locator('#sent').waitFor();

    expect(sent).toEqual([
      {
        method: 'POST',
        url: `https://${portal}/quenlow_schools/login.php`,
        body: 'user=ada&password=s3cret',
      },
    ]);
  });

  it.each([
    [
      'a button’s formaction',
      `<form action="/x"><input name="q" value="1"><button formaction="http://${portal}/find.php">Find</button></form>`,
      `https://${portal}/find.php?q=1`,
    ],
    [
      'a get form to the portal’s host on http’s own port',
      `<form action="http://portal.test:80/find.php"><input name="q" value="1"><button>Find</button></form>`,
      `https://${portal}/find.php?q=1`,
    ],
    [
      'a form to http on another port of the host',
      `<form action="http://portal.test:8080/find.php"><input name="q" value="1"><button>Find</button></form>`,
      'http://portal.test:8080/find.php?q=1',
    ],
    [
      'a form to http on another host',
      `<form action="http://other.test/find.php"><input name="q" value="1"><button>Find</button></form>`,
      'http://other.test/find.php?q=1',
    ],
  ])('aims %s as the app’s rule does', async (_name, html, expected) => {
    // An http page, where the browser sends a form to http without asking.
    const sent = await openPortal({ '/p': html }, '/p', 'http://portal.test:9000');
    await context.route('http://other.test/**', (route) => {
      sent.push({ method: route.request().method(), url: route.request().url(), body: '' });
      return route.fulfill({ contentType: 'text/html', body: '<p id="sent">sent</p>' });
    });

    await page.getByRole('button', { name: 'Find' }).click();

    await page.locator('#sent').waitFor();
    expect(sent.map(({ url }) => url)).toEqual([expected]);
  });

  it('puts the form’s own action back once it is sent', async () => {
    await openPortal({ '/sign-in': signIn }, '/sign-in');
    await context.route(`https://${portal}/quenlow_schools/login.php`, (route) =>
      route.fulfill({ status: 204 }),
    );

    await Promise.all([
      page.waitForResponse(`https://${portal}/quenlow_schools/login.php`),
      page.getByRole('button', { name: 'Sign in' }).click(),
    ]);

    expect(await page.locator('#f').getAttribute('action')).toBe(
      `http://${portal}/quenlow_schools/login.php`,
    );
  });

  it('reaches forms in the portal’s own frames, also in pages they load later', async () => {
    const sent = await openPortal(
      {
        '/outer': '<iframe name="inner" src="/inner"></iframe>',
        '/inner': `${signIn}<a href="/next">next</a>`,
        '/next': signIn.replace('ada', 'grace'),
      },
      '/outer',
    );
    const inner = page.frameLocator('iframe[name="inner"]');

    await inner.getByRole('button', { name: 'Sign in' }).click();
    await inner.locator('#sent').waitFor();
    await page.evaluate(() => window.frames[0].history.back());
    await inner.getByRole('link', { name: 'next' }).click();
    await inner.getByRole('button', { name: 'Sign in' }).click();
    await inner.locator('#sent').waitFor();

    expect(sent.map(({ url, body }) => [url, body.split('&')[0]])).toEqual([
      [`https://${portal}/quenlow_schools/login.php`, 'user=ada'],
      [`https://${portal}/quenlow_schools/login.php`, 'user=grace'],
    ]);
  });

  it('cannot reach a form in a frame of another site, which goes out as it was', async () => {
    // http pages, where the browser sends a form to http without asking.
    const sent = await openPortal(
      { '/outer': '<iframe src="http://other.test/inner"></iframe>' },
      '/outer',
      'http://portal.test:9000',
    );
    await context.route('http://other.test/inner', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html>${signIn}` }),
    );
    await page.reload();
    await page.evaluate(formScript(portal));

    const frame = page.frames().find((candidate) => candidate.url() === 'http://other.test/inner');
    await frame?.evaluate(() => document.querySelector('form')?.requestSubmit());
    await page.frameLocator('iframe').locator('#sent').waitFor();

    expect(sent.map(({ url }) => url)).toEqual([`http://${portal}/quenlow_schools/login.php`]);
  });
});

describe('the form script’s rule of new windows', () => {
  it.each(windowTargetCases)('%s', async (_, target, frames, isNew) => {
    // The page's frames by their elements' names, of its own origin: their windows bear them too.
    await page.setContent(frames.map((name) => `<iframe name="${name}"></iframe>`).join(''));

    const isNewWindow = await page.evaluate(
      `(function () {${newWindowTargetPart}\n  return isNewWindow(${JSON.stringify(target)});\n})()`,
    );

    expect(isNewWindow).toBe(isNew);
  });
});
