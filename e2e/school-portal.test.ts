import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendHtml } from '../preview/html';
import { appForTests, type AppPage } from './support/app';

// A stand-in for the school's own portal, which the preview proxies into its
// origin. It is started and stopped to be reachable or not.
function schoolPortal(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
  const html = (body: string) =>
    sendHtml(res, `<!doctype html><div class="mobi" id="menu">menu</div><main>${body}</main>`);
  switch (url.pathname) {
    case '/quenlow_schools/index.php':
      res.setHeader('Set-Cookie', [
        `session=s3cret; Domain=${url.hostname}; Path=/; HttpOnly; Secure`,
        // Another site's, which a browser refuses from the portal.
        'tracker=1; Domain=ads.example; Path=/',
      ]);
      return html('<p id="start">Start page of the school</p>');
    case '/quenlow_schools/help.php':
      // An absolute redirect to the portal's own address.
      res.writeHead(302, { Location: `http://${req.headers.host}/quenlow_schools/faq.php` });
      return res.end();
    case '/quenlow_schools/faq.php':
      return html('<p id="faq">Questions and answers</p>');
    case '/quenlow_schools/logout.php':
      return html(
        `<p id="cookie">${req.headers.cookie ?? 'no cookie'}</p><p id="host">${req.headers.host}</p>`,
      );
    default:
      res.writeHead(404);
      return res.end();
  }
}

let upstream: Server | undefined;
let upstreamPort = 0;

async function startUpstream(port = 0) {
  upstream = createServer(schoolPortal);
  await new Promise<void>((resolve) => upstream!.listen(port, '127.0.0.1', resolve));
  upstreamPort = (upstream.address() as AddressInfo).port;
}

async function stopUpstream() {
  const server = upstream;
  upstream = undefined;
  if (server) {
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await closed;
  }
}

const app = appForTests({
  async start() {
    // Find a free port for the portal, then leave it unanswered at first.
    await startUpstream();
    await stopUpstream();
    return new URL(`http://127.0.0.1:${upstreamPort}`);
  },
  close: stopUpstream,
});
let ui: AppPage;

describe('a portal that cannot be reached', () => {
  it('shows the error text, which stays, while the bar and back still act', async () => {
    ui = await app.open();

    await ui.error.waitFor();
    expect(await ui.loading.isVisible()).toBe(false);
    await ui.screenshot('error');

    await startUpstream(upstreamPort);
    await ui.tab('Home/Logout').click();
    await ui.frame.locator('#cookie').waitFor({ state: 'attached' });
    expect(await ui.error.isVisible()).toBe(true);

    await ui.back(); // back to the failed start page, behind the error text
    expect(await ui.error.isVisible()).toBe(true);
    await stopUpstream();
  });
});

describe('the school portal, proxied', () => {
  beforeAll(() => startUpstream(upstreamPort));

  it('shows its pages tidied, follows its redirects and keeps its cookies (its own only, and none of the preview’s)', async () => {
    ui = await app.open();
    await ui.shows('#start');
    expect(await ui.isShown('#menu')).toBe(false);

    await ui.tab('Help').click();
    await ui.shows('#faq');
    expect(await ui.frame.locator('body').evaluate(() => location.origin)).toBe(app.preview.origin);

    await ui.tab('Home/Logout').click();
    await ui.shows('#cookie');
    expect(await ui.frame.locator('#cookie').textContent()).toBe('session=s3cret');
    expect(await ui.frame.locator('#host').textContent()).toBe(`127.0.0.1:${upstreamPort}`);
  });

  it('shows the error text when the portal goes away in the middle of a visit', async () => {
    ui = await app.open();
    await ui.shows('#start');

    await stopUpstream();
    await ui.tab('Help').click();

    await ui.error.waitFor();
  });
});
