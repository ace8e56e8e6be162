import type { Page } from 'playwright-core';

import { sendHtml } from '../preview/html';
import {
  exitFullScreenScript,
  fullScreenWatchScript,
  readFullScreenSignal,
} from '../src/portal/rules/full-screen-scripts';
import { windowOpenScript } from '../src/portal/rules/window-open-script';
import { chromiumForTests } from './support/chromium';
import { serve, type TestPortal } from './support/serve';

// Pages of a portal that keeps its popups, and one with videos, in its own
// page and in a frame of another site.
const pages: Record<string, string> = {
  '/popups': `<a id="map" href="#" onclick="openMap(); return false">Map</a>
    <p id="state"></p>
    <script>
      var popups = [];
      function openMap() { popups.push(window.open('/map', 'map')); }
      // The portal's next page closes what the last one opened.
      function closePopups() {
        for (var i = 0; i < popups.length; i++) {
          if (popups[i] && !popups[i].closed) { popups[i].close(); }
        }
        document.getElementById('state').textContent =
          popups.map(function (p) { return p.closed; }).join(',');
      }
    </script>`,
  '/print': `<button id="print" onclick="printView()">Print</button>
    <script>
      function printView() {
        var w = window.open('', '_blank');
        w.document.write('<html><body><h1>Report card</h1></body></html>');
        w.document.close();
        w.focus();
        w.print();
        window.printed = w.document.body ? w.document.body.textContent : '';
      }
    </script>`,
  '/map': '<p>map</p>',
  '/video': `<video id="v" width="320" height="180"></video>
    <button id="full" onclick="document.getElementById('v').requestFullscreen()">Full screen</button>
    <iframe id="embed" allow="fullscreen" width="320" height="200"></iframe>`,
  '/embedded-video': `<video id="v" width="300" height="150"></video>
    <button id="full" onclick="document.getElementById('v').requestFullscreen()">Full screen</button>`,
};

let server: TestPortal;
let origin: string;
// Another site, for the frame of another site.
let otherOrigin: string;
const chromium = chromiumForTests();
let page: Page;
beforeEach(() => ({ page } = chromium.current()));

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture.invalid').pathname;
    sendHtml(res, `<!doctype html><body>${pages[path] ?? ''}</body>`, path in pages ? 200 : 404);
  });
  origin = server.origin.origin;
  otherOrigin = `http://localhost:${server.origin.port}`;
});

afterAll(() => server?.close());

describe('window.open in a portal page', () => {
  // On iOS the engine gives the page no window (the app loads the address
  // in its own view instead); on Android it gives a hidden second view.
  const engines = [
    ['iOS, whose engine gives no window', true],
    ['Android, whose engine gives a window', false],
  ] as const;

  async function open(path: string, givesNoWindow: boolean) {
    await page.goto(`${origin}${path}`);
    const asked: string[] = [];
    await page.exposeFunction('askedFor', (url: string) => asked.push(url));
    if (givesNoWindow) {
      await page.evaluate(() => {
        const ask = (window as unknown as { askedFor(url: string): void }).askedFor;
        window.open = (url?: string | URL) => {
          ask(String(url ?? ''));
          return null;
        };
      });
    }
    await page.evaluate(windowOpenScript);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { asked, errors };
  }

  it.each(engines)(
    '%s: keeps and later closes the popups it opened',
    async (_name, givesNoWindow) => {
      const { asked, errors } = await open('/popups', givesNoWindow);

      await page.getByRole('link', { name: 'Map' }).click();
      await page.getByRole('link', { name: 'Map' }).click();
      await page.evaluate(() => (window as unknown as { closePopups(): void }).closePopups());

      expect(errors).toEqual([]);
      expect(await page.locator('#state').textContent()).toBe('true,true');
      if (givesNoWindow) {
        expect(asked).toEqual(['/map', '/map']); // the app loads it, as ever
      }
    },
  );

  it.each(engines)(
    '%s: writes a print view that shows nothing here',
    async (_name, givesNoWindow) => {
      const { errors } = await open('/print', givesNoWindow);
      const before = await page.locator('body').innerHTML();

      await page.getByRole('button', { name: 'Print' }).click();

      expect(errors).toEqual([]);
      // Written into the engine's window, or into the stand-in's document.
      expect(await page.evaluate(() => (window as unknown as { printed: string }).printed)).toBe(
        'Report card',
      );
      expect(await page.locator('body').innerHTML()).toBe(before);
      expect(page.url()).toBe(`${origin}/print`);
    },
  );

  it('wraps window.open once, however often it runs', async () => {
    await open('/popups', true);
    await page.evaluate(() => {
      (window as unknown as { wrapped: unknown }).wrapped = window.open;
    });

    await page.evaluate(windowOpenScript);

    expect(
      await page.evaluate(
        () => window.open === (window as unknown as { wrapped: unknown }).wrapped,
      ),
    ).toBe(true);
  });
});

describe('full screen, as the page tells the app', () => {
  const token = 'f00d';
  const said = async (url: string | null) => readFullScreenSignal(url ?? '', token).isOn;

  /** What the page's hidden frame was last sent to: the app's signal. */
  const lastSignal = () =>
    page.evaluate(
      () => document.querySelector<HTMLIFrameElement>('iframe[aria-hidden]')?.src ?? null,
    );

  async function openVideo() {
    await page.goto(`${origin}/video`);
    await page.evaluate(fullScreenWatchScript(token));
  }

  it('says so when a video goes full screen, and when the app ends it without a gesture', async () => {
    await openVideo();

    await page.getByRole('button', { name: 'Full screen' }).click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.waitForFunction(() => document.querySelector('iframe[aria-hidden]') !== null);
    const during = await lastSignal();
    // The back action: the app runs this, with no gesture of the student's.
    await page.evaluate(exitFullScreenScript);
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.waitForFunction(
      (on) => document.querySelector<HTMLIFrameElement>('iframe[aria-hidden]')?.src !== on,
      during,
    );

    expect(await said(during)).toBe(true);
    expect(await said(await lastSignal())).toBe(false);
  });

  it('says so for a video in a frame of another site', async () => {
    await openVideo();
    await page.evaluate((url) => {
      document.querySelector<HTMLIFrameElement>('#embed')!.src = url;
    }, `${otherOrigin}/embedded-video`);

    await page.frameLocator('#embed').locator('#v').waitFor();
    const embed = page.frames().find((frame) => frame.url() === `${otherOrigin}/embedded-video`);
    // Evaluated as the student's gesture, which full screen needs.
    await embed?.evaluate(() => document.querySelector('video')?.requestFullscreen());
    await page.waitForFunction(() => document.fullscreenElement?.id === 'embed');
    await page.waitForFunction(() => document.querySelector('iframe[aria-hidden]') !== null);

    expect(await said(await lastSignal())).toBe(true);
    await page.evaluate(exitFullScreenScript);
    await page.waitForFunction(() => document.fullscreenElement === null);
  });

  it('leaves a page that never goes full screen as it was', async () => {
    await openVideo();
    const before = await page.locator('body').innerHTML();

    await page.evaluate(exitFullScreenScript);
    await page.evaluate(fullScreenWatchScript(token));

    expect(await page.locator('body').innerHTML()).toBe(before);
  });
});
