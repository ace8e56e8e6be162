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
// load again by themselves, a download's notice, pages that answered forms
// in the history, a back press as soon as the app opens, and the app's own
// hidden frames of an address no browser knows.

const portal = faultPortal();
const app = appForTests(portal, { failOnPageErrors: true });
let ui: AppPage;

beforeEach(() => {
  portal.helpIsPdf = false;
  portal.startNests = undefined;
  portal.isDown = false;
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
    ['a link in a portal note, answered as openSIS answers', '#note-link', 'timetable term 2.docx'],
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

describe('files a page’s script makes', () => {
  it.each([
    ['a download link to a blob:', '#export', 'marks.csv', 'name,mark\nAda,A\n'],
    ['window.open of a blob:', '#open-pdf', 'download.pdf', '%PDF-1.4 made'],
  ])(
    'from %s are downloaded, with the notice, as the phones hand them on',
    async (_name, selector, file, text) => {
      ui = await openAppAt(app, 'made-files.php', selector);
      const download = ui.page.waitForEvent('download');

      await ui.frame.locator(selector).click();

      const saved = await download;
      expect(saved.suggestedFilename()).toBe(file);
      const stream = await saved.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) {
        chunks.push(chunk as Buffer);
      }
      expect(Buffer.concat(chunks).toString()).toBe(text);
      await notice()
        .filter({ hasText: `Downloading ${file}` })
        .waitFor();
      expect(await settledBody(ui)).toBe('page');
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

  it.each([
    ['a script setting its address', 'push'],
    ['the page setting the frame’s address', 'src'],
  ] as const)(
    'loads the inner frame did not start from the student (%s) leave back at the start also when the app’s script comes late: back closes the app',
    async (_name, how) => {
      portal.startNests = how;
      // As on a loaded machine: the portal's pages load before the app runs.
      ui = await app.open(undefined, {
        prepare: (page) =>
          page.route(/\/_expo\/static\/js\//, async (route) => {
            await page
              .frameLocator('iframe[title="Portal"]')
              .frameLocator('#inner')
              .getByRole('heading', { name: 'Inner step 2' })
              .waitFor({ state: 'attached' });
            await route.continue();
          }),
      });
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

describe('back to a page that answered a form', () => {
  /** Searches, then opens a result: the results are the answer of a POST. */
  async function searchAndOpen({ narrow = false } = {}) {
    ui = await openAppAt(app, 'search.php', '#search-form');
    portal.forms.length = 0;
    await ui.frame.getByRole('button', { name: 'Search' }).click();
    await ui.shows('#results');
    if (narrow) {
      await ui.frame.getByRole('button', { name: 'Narrow' }).click();
      await ui.shows('#narrow-form');
    }
    await ui.frame.getByRole('link', { name: 'Algebra' }).click();
    await ui.shows('#result-page');
    return [...portal.forms];
  }

  it.each([
    ['one answer', false],
    ['two answers in a row', true],
  ])(
    'goes back past it (%s) to the page before, never to the error text, and sends no form again',
    async (_name, narrow) => {
      const sent = await searchAndOpen({ narrow });

      await ui.back();

      await ui.shows('#search-form');
      expect(await ui.error.isVisible()).toBe(false);
      expect(portal.forms).toEqual(sent);
      expect(ui.problems).toEqual([]);
    },
  );

  it('shows the error text for a real network failure on the way back', async () => {
    const sent = await searchAndOpen();
    portal.isDown = true;

    await ui.back();

    await ui.error.waitFor();
    expect(portal.forms).toEqual(sent);
  });
});

describe('a back press as soon as the app opens', () => {
  it('closes the app, also signed in and opened anew', async () => {
    const signedIn = await openAppAt(app, 'sign-in.php', '#sign-in-form');
    await signedIn.frame.getByRole('button', { name: 'Sign in' }).click();
    await signedIn.shows('#links');

    ui = await app.openBeside(signedIn);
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
