import {
  appForTests,
  closedText,
  openAt as openAppAt,
  settledBody,
  type AppPage,
} from './support/app';
import { faultPortal } from './support/fault-portal';

// What real school platforms do that the preview must take as the phone
// does: downloads from frames of their own, start pages whose inner frames
// load again by themselves, a download's notice, and the app's own hidden
// frames of an address no browser knows.

const portal = faultPortal();
const app = appForTests(portal, { failOnPageErrors: true });
let ui: AppPage;

beforeEach(() => {
  portal.helpIsPdf = false;
  portal.startNests = undefined;
});

const notice = () => ui.page.getByRole('status');

const frameUrl = () => ui.frame.locator('body').evaluate(() => location.href);

/** Waits for the app to close: its window, or its notice where the browser keeps the window. */
async function closes() {
  const closed = ui.page.waitForEvent('close').then(() => 'closed');
  const noticed = ui.page
    .getByText(closedText)
    .waitFor()
    .then(() => 'closed');
  expect(await Promise.race([closed, noticed])).toBe('closed');
}

describe('a download from a new window of a frame of the portal’s own', () => {
  const inner = () => ui.frame.frameLocator('#inner');

  it.each([
    ['a link', '#inner-link', 'report-4.pdf'],
    ['window.open', '#inner-open', 'report-5.pdf'],
    ['a form', '#inner-form', 'report-6.pdf'],
  ])(
    'by %s goes to the downloads, with its notice; the page stays, and forms and back still act',
    async (_name, selector, file) => {
      ui = await openAppAt(app, 'frame-download.php', '#inner');
      await inner().locator(selector).waitFor();
      const download = ui.page.waitForEvent('download');

      await inner().locator(selector).click();

      expect((await download).suggestedFilename()).toBe(file);
      await notice()
        .filter({ hasText: `Downloading ${file}` })
        .waitFor();
      expect(await settledBody(ui)).toBe('page');
      expect(await inner().locator(selector).isVisible()).toBe(true);

      await ui.frame.getByRole('button', { name: 'Send after' }).click();
      await ui.shows('#echo');
      expect(await ui.frame.locator('#echo').textContent()).toBe('POST  after=download');
      await ui.back();
      await ui.shows('#inner');
      expect(await frameUrl()).toMatch(/frame-download\.php$/);
    },
  );
});

describe('a download’s notice', () => {
  it('says "Downloading" and the file’s name for a while, as Android does, over the page', async () => {
    ui = await openAppAt(app, 'index.php', '#links');
    portal.helpIsPdf = true;

    await ui.tab('Help').click();

    await notice().filter({ hasText: 'Downloading help.pdf' }).waitFor();
    expect(await settledBody(ui)).toBe('page');
    expect(await ui.frame.locator('#links').isVisible()).toBe(true);
    await notice().waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('says nothing for pages', async () => {
    ui = await openAppAt(app, 'index.php', '#links');

    await ui.frame.getByRole('link', { name: 'timetable.php' }).click();
    await ui.shows('#links');
    await ui.page.waitForTimeout(300);

    expect(await notice().count()).toBe(0);
  });
});

describe('the history of a start page with an inner frame', () => {
  const inner = () => ui.frame.frameLocator('#inner');

  it.each([
    ['a script setting its address', 'push'],
    ['a script replacing its address', 'replace'],
    ['the page setting the frame’s address', 'src'],
  ] as const)(
    'loads the inner frame did not start from the student (%s) leave back at the start: back closes the app',
    async (_name, how) => {
      portal.startNests = how;
      ui = await app.open();
      await inner().getByRole('heading', { name: 'Inner step 2' }).waitFor();
      await ui.shows('#inner');

      await ui.back();

      await closes();
    },
  );

  it('a load the student starts in the inner frame is one step back, and then back closes the app', async () => {
    portal.startNests = 'push';
    ui = await app.open();
    await inner().getByRole('heading', { name: 'Inner step 2' }).waitFor();
    await ui.shows('#inner');

    await inner().locator('#inner-on').click();
    await inner().getByRole('heading', { name: 'Inner step 3' }).waitFor();
    await ui.back();

    await inner().getByRole('heading', { name: 'Inner step 2' }).waitFor();
    expect(await frameUrl()).toMatch(/index\.php$/);
    await ui.back();
    await closes();
  });
});

describe('a hidden frame of an address of the app’s own scheme', () => {
  it.each([
    [
      'made with the address',
      () => {
        const frame = document.createElement('iframe');
        frame.hidden = true;
        frame.src = 'quenlow-app://fullscreen?on=1';
        document.body.append(frame);
      },
    ],
    [
      'sent to the address after it loaded',
      () => {
        const frame = document.createElement('iframe');
        frame.style.display = 'none';
        document.body.append(frame);
        frame.contentWindow?.location.replace('quenlow-app://fullscreen?on=0');
        setTimeout(() => {
          frame.src = 'quenlow-app://fullscreen?on=1';
        }, 50);
      },
    ],
  ])('%s changes nothing on screen', async (_name, script) => {
    ui = await openAppAt(app, 'index.php', '#links');

    await ui.frame.locator('body').evaluate(script);
    await ui.page.waitForTimeout(500);

    expect(await settledBody(ui)).toBe('page');
    expect(await ui.loading.count()).toBe(0);
    expect(await ui.frame.locator('#links').isVisible()).toBe(true);
    expect(await frameUrl()).toMatch(/index\.php$/);
  });
});
