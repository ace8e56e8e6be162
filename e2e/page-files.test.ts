import type { Page } from 'playwright-core';

import { escapeHtml, sendHtml } from '../preview/html';
import { pageCleanupScript } from '../src/portal/page-cleanup-script';
import { readFileMessage, type FileMessage } from '../src/portal/rules/file-channel';
import { fileRequestScript, fileScript } from '../src/portal/rules/file-script';
import { formScript } from '../src/portal/rules/form-script';
import { windowOpenScript } from '../src/portal/rules/window-open-script';
import { chromiumForTests } from './support/chromium';
import { serve, type TestPortal } from './support/serve';

// A portal of print forms, as PHP school platforms have them (a post aimed
// at a new window), whose answers are files made for the fields sent, or
// pages; and pages whose scripts make files of their own.
const token = 'c0ffee';
const schedule = Buffer.from('%PDF-1.4 the schedule of Ada, term 2\n', 'latin1');

const printForm = (action: string, extra = '') =>
  `<form id="print" action="${action}" method="post" target="_blank">
    <input type="hidden" name="st_arr[]" value="1042">
    <input name="mp_id" value="term 2">${extra}
    <button name="go" value="pdf">Create Schedules</button>
  </form>`;

const pages: Record<string, string> = {
  '/schedules': printForm('/print.php?modfunc=save&_PDF=true'),
  '/report': printForm('/report.php', '<textarea name="note">one\ntwo</textarea>'),
  '/report-closes': printForm('/closes.php'),
  '/upload': `<form id="print" action="/print.php" method="post" enctype="multipart/form-data" target="_blank">
    <input type="file" name="photo"><input name="mp_id" value="term 2"><button>Send</button></form>`,
  '/script-print': `<button id="print" type="button">Print</button>
    <script>document.getElementById('print').onclick = function () {
      var form = document.createElement('form');
      form.action = '/print.php'; form.method = 'post'; form.target = '_blank';
      form.innerHTML = '<input name="mp_id" value="by script">';
      document.body.appendChild(form);
      form.submit();
    };</script>`,
  '/cancelled': `${printForm('/print.php')}
    <script>document.getElementById('print').addEventListener('submit', function (e) { e.preventDefault(); });</script>`,
  '/made-here': `<a id="csv" download="marks.csv">Export</a>
    <a id="page" href="#">Preview</a>
    <button id="save" type="button">Save as</button>
    <button id="open" type="button">Open the PDF</button>
    <a id="data" href="data:text/plain;base64,SGVsbG8=" download="hello.txt">Hello</a>
    <script>
      var csv = new Blob(['name,mark\\nAda,A\\n'], { type: 'text/csv' });
      document.getElementById('csv').href = URL.createObjectURL(csv);
      document.getElementById('page').href = URL.createObjectURL(
        new Blob(['<!doctype html><h1 id="made">Made here</h1>'], { type: 'text/html' }));
      document.getElementById('save').onclick = function () {
        // A "save as" of the kind libraries do: a link that is in no document.
        var a = document.createElement('a');
        a.download = 'letter.txt';
        a.href = URL.createObjectURL(new Blob(['Dear Ada'], { type: 'text/plain' }));
        a.dispatchEvent(new MouseEvent('click'));
      };
      document.getElementById('open').onclick = function () {
        window.opened = window.open(URL.createObjectURL(
          new Blob(['%PDF-1.4 made'], { type: 'application/pdf' })));
      };
    </script>`,
};

let server: TestPortal;
let origin: string;
const posts: string[] = [];
const chromium = chromiumForTests();
let page: Page;
beforeEach(() => {
  ({ page } = chromium.current());
  posts.length = 0;
});

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fixture.invalid');
      if (req.method === 'POST') {
        posts.push(`${url.pathname} ${(req.headers['content-type'] ?? '').split(';')[0]} ${body}`);
      }
      if (url.pathname === '/print.php' && req.method === 'POST') {
        // As the platform's "Print Schedules": the file, shown inline.
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'inline; filename="Schedules1.pdf"',
          'Cache-Control': 'no-store',
        });
        res.end(schedule);
      } else if (url.pathname === '/report.php' && req.method === 'POST') {
        sendHtml(
          res,
          `<!doctype html><title>Report</title><p class="mobi">menu</p><p id="answer">${escapeHtml(body)}</p>
          ${printForm('/print.php')}`,
        );
      } else if (url.pathname === '/closes.php') {
        // A new window that tells the student something, then closes itself.
        sendHtml(res, '<!doctype html><script>window.told = true; window.close();</script>');
      } else if (url.pathname === '/session-file') {
        const isSignedIn = /session=ada/.test(req.headers.cookie ?? '');
        res.writeHead(200, {
          'Content-Type': isSignedIn ? 'text/csv' : 'text/html',
          'Content-Disposition': isSignedIn
            ? "attachment; filename*=UTF-8''Noten%20%C3%84.csv"
            : '',
        });
        res.end(isSignedIn ? 'a,b\n' : '<p>Please sign in</p>');
      } else if (url.pathname === '/huge') {
        res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': 30_000_000 });
        res.write(Buffer.alloc(1000));
      } else {
        sendHtml(
          res,
          `<!doctype html><body>${pages[url.pathname] ?? ''}</body>`,
          url.pathname in pages ? 200 : 404,
        );
      }
    });
  });
  origin = server.origin.origin;
});

afterAll(() => server?.close());

/**
 * Opens the page as the app's web view does: the library's channel there
 * from the start, the app's scripts before the page's own.
 */
async function open(path: string) {
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.assign(window, {
      sent,
      ReactNativeWebView: { postMessage: (text: string) => sent.push(text) },
    });
  });
  await page.addInitScript(
    `${fileScript(token, server.origin.host)}\n${formScript('portal.test')}\n${windowOpenScript}`,
  );
  await page.goto(`${origin}${path}`);
}

/** What the page sent the app, as the app reads it. */
async function sent(): Promise<FileMessage[]> {
  const texts = await page.evaluate(() => (window as unknown as { sent: string[] }).sent);
  return texts.map((text) => readFileMessage(text, token)).filter((m) => m !== undefined);
}

/** The files the page sent whole: their name, type and bytes. */
async function files(count = 1) {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { sent: string[] }).sent.filter((t) => t.includes('"kind":"part"'))
        .length >= n,
    count,
  );
  const messages = await sent();
  return messages
    .filter((m) => m.kind === 'start')
    .map((start) => ({
      name: start.name,
      type: start.type,
      bytes: Buffer.concat(
        messages
          .filter((m) => m.kind === 'part' && m.id === start.id)
          .map((m) => Buffer.from(m.kind === 'part' ? m.data : '', 'base64')),
      ),
    }));
}

describe('a form aimed at a new window, sent with post', () => {
  it('hands the student the file the portal made for its fields, sent once, and the page stays', async () => {
    await open('/schedules');

    await page.getByRole('button', { name: 'Create Schedules' }).click();

    expect(await files()).toEqual([
      { name: 'Schedules1.pdf', type: 'application/pdf', bytes: schedule },
    ]);
    expect(posts).toEqual([
      '/print.php application/x-www-form-urlencoded st_arr%5B%5D=1042&mp_id=term+2&go=pdf',
    ]);
    expect(page.url()).toBe(`${origin}/schedules`);
    expect((await sent()).filter((m) => m.kind === 'coming')).toHaveLength(1);
  });

  it.each([
    ['a form the page builds and sends with form.submit()', '/script-print', 'mp_id=by+script'],
    ['a multipart form, in its encoding', '/upload', 'multipart/form-data'],
  ])('sends %s once', async (_name, path, sentPart) => {
    await open(path);

    await page.locator('button').click();

    expect((await files())[0].bytes).toEqual(schedule);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toContain(sentPart);
  });

  it('adds no second copy for a second tap while the first is on its way', async () => {
    await open('/schedules');

    await page.evaluate(() => {
      const form = document.querySelector('form')!;
      form.requestSubmit();
      form.requestSubmit();
    });

    await files();
    expect(posts).toHaveLength(1);
  });

  it('sends nothing when the page cancels it', async () => {
    await open('/cancelled');

    await page.getByRole('button', { name: 'Create Schedules' }).click();
    await page.waitForTimeout(300);

    expect(posts).toEqual([]);
    expect(await sent()).toEqual([]);
  });

  it('shows a page that answered it in the form’s window, tidied, sent once; back loads the form’s page afresh', async () => {
    await open('/report');

    await page.getByRole('button', { name: 'Create Schedules' }).click();
    await page.locator('#answer').waitFor();

    expect(page.url()).toBe(`${origin}/report.php`);
    expect(await page.locator('#answer').textContent()).toContain('note=one%0D%0Atwo');
    expect(await page.locator('.mobi').isHidden()).toBe(true);
    expect(posts).toHaveLength(1);

    // The answer's own print form goes the same way.
    await page.getByRole('button', { name: 'Create Schedules' }).click();
    expect((await files())[0].bytes).toEqual(schedule);

    await page.goBack();
    await page.locator('form#print[action="/report.php"]').waitFor();
    expect(page.url()).toBe(`${origin}/report`);
    expect(posts.map((p) => p.split(' ')[0])).toEqual(['/report.php', '/print.php']);
  });

  it('goes back to the form’s page when the answer closes its window', async () => {
    await open('/report-closes');

    await page.getByRole('button', { name: 'Create Schedules' }).click();

    await page.waitForURL(`${origin}/report-closes`);
    await page.locator('form#print').waitFor();
    expect(posts).toHaveLength(1);
  });
});

describe('files a page’s script makes', () => {
  it.each([
    [
      'a download link to a blob:',
      '#csv',
      { name: 'marks.csv', type: 'text/csv', text: 'name,mark\nAda,A\n' },
    ],
    [
      'a link that is in no document',
      '#save',
      { name: 'letter.txt', type: 'text/plain', text: 'Dear Ada' },
    ],
    [
      'window.open of a blob:',
      '#open',
      { name: 'download.pdf', type: 'application/pdf', text: '%PDF-1.4 made' },
    ],
    [
      'a download link to a data:',
      '#data',
      { name: 'hello.txt', type: 'text/plain', text: 'Hello' },
    ],
  ])('hands the student %s as a file', async (_name, selector, file) => {
    await open('/made-here');

    await page.locator(selector).click();

    const [{ name, type, bytes }] = await files();
    expect({ name, type, text: bytes.toString() }).toEqual(file);
    expect(page.url()).toBe(`${origin}/made-here`);
  });

  it('gives window.open of a file a window the page can keep', async () => {
    await open('/made-here');

    await page.locator('#open').click();
    await files();

    expect(
      await page.evaluate(() => typeof (window as unknown as { opened: Window }).opened?.close),
    ).toBe('function');
  });

  it('lets a link to a page the script made load as a link does', async () => {
    await open('/made-here');

    await page.locator('#page').click();

    await page.locator('#made').waitFor();
    expect(await sent()).toEqual([]);
  });
});

describe('a file the app asks the page for', () => {
  it('is fetched with the page’s own session and sent under the portal’s name', async () => {
    await page
      .context()
      .addCookies([{ name: 'session', value: 'ada', url: `${origin}/`, httpOnly: true }]);
    await open('/schedules');

    await page.evaluate(fileRequestScript(`${origin}/session-file`, 'a1'));

    expect(await files()).toEqual([
      { name: 'Noten Ä.csv', type: 'text/csv', bytes: Buffer.from('a,b\n') },
    ]);
  });

  it('is no file when the portal answers a page (its sign-in page): the app says so', async () => {
    await open('/schedules');

    await page.evaluate(fileRequestScript(`${origin}/session-file`, 'a2'));

    await page.waitForFunction(() => (window as unknown as { sent: string[] }).sent.length > 0);
    expect(await sent()).toEqual([{ kind: 'failed', id: 'a2', reason: 'not-a-file' }]);
  });

  it('is refused, unread, when it is larger than the app takes', async () => {
    await open('/schedules');

    await page.evaluate(fileRequestScript(`${origin}/huge`, 'a3'));

    await page.waitForFunction(() =>
      (window as unknown as { sent: string[] }).sent.some((t) => t.includes('failed')),
    );
    expect((await sent()).at(-1)).toEqual({ kind: 'failed', id: 'a3', reason: 'too-large' });
  });
});

describe('the page’s side of the channel', () => {
  it('installs nothing in a page of another site shown in the view', async () => {
    await page.addInitScript(() => {
      Object.assign(window, { ReactNativeWebView: { postMessage: () => {} } });
    });
    await page.addInitScript(fileScript(token, 'portal.test'));
    await page.goto(`${origin}/made-here`);

    expect(await page.evaluate(() => '__quenlowFiles' in window)).toBe(false);
  });

  it('installs nothing where there is no channel, and a form goes as before', async () => {
    await page.addInitScript(
      `${fileScript(token, server.origin.host)}\n${formScript('portal.test')}`,
    );
    await page.goto(`${origin}/report`);

    expect(await page.evaluate(() => '__quenlowFiles' in window)).toBe(false);
    await page.getByRole('button', { name: 'Create Schedules' }).click();
    await page.locator('#answer').waitFor();
    expect(posts).toHaveLength(1);
  });

  it('tidies an answer shown in place as the app tidies every page', () => {
    // The tidy-up inside the form script is the app's own, word for word.
    expect(formScript('portal.test')).toContain(pageCleanupScript);
  });
});
