import { encodingCases } from '../preview/test/encoding-cases';
import { encodingSniffer } from '../preview/page-encoding';
import { chromiumForTests } from './support/chromium';
import { serve, type TestPortal } from './support/serve';

// The preview's reading of a page's encoding, which decides whether the
// page hook goes into it, against Chromium's own: each page in a frame of
// a UTF-8 page of the same origin, as the preview shows the portal.

const browser = chromiumForTests();
let server: TestPortal;

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    const found =
      encodingCases[Number(new URL(req.url ?? '/', 'http://x').searchParams.get('case'))];
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><iframe id="page"></iframe>');
    } else if (found) {
      res.writeHead(200, { 'Content-Type': found[1] });
      res.end(found[2]);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});

afterAll(() => server.close());

it('is Chromium’s for every page of the cases', async () => {
  const { page } = browser.current();
  await page.goto(server.origin.href);
  const seen: Record<string, string> = {};
  const told: Record<string, string> = {};
  for (const [i, [name, contentType, bytes]] of encodingCases.entries()) {
    seen[name] = await page.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const frame = document.getElementById('page') as HTMLIFrameElement;
          frame.onload = () =>
            resolve(frame.contentDocument?.characterSet.toLowerCase() ?? 'unreadable');
          frame.src = address;
        }),
      `/?case=${i}`,
    );
    // A page that names none takes its parent's.
    told[name] = encodingSniffer(contentType).write(bytes, true)?.encoding ?? 'utf-8';
  }

  expect(seen).toEqual(told);
});
