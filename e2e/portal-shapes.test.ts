import { appForTests, openAt as openAppAt, settledBody, type AppPage } from './support/app';
import { faultPortal } from './support/fault-portal';

// What real school portals do with targets, windows, their own origin,
// frame-busters and frames of their own, each of which broke the preview.
// On the phone the web view is the top window and none of these fail.

const portal = faultPortal();
const app = appForTests(portal, { failOnPageErrors: true });
let ui: AppPage;
let popups: string[];

beforeEach(() => {
  portal.helpIsPdf = false;
  portal.startBusts = false;
  popups = [];
});

async function openAt(path: string, selector: string) {
  ui = await openAppAt(app, path, selector);
  ui.page.context().on('page', (opened) => popups.push(opened.url()));
}

/** The app is whole: title bar, bottom bar and the portal's frame. */
async function expectAppWhole() {
  expect(ui.page.url()).toBe(app.preview.url);
  expect(await ui.page.getByRole('heading', { name: 'Quenlow Student Guide' }).isVisible()).toBe(
    true,
  );
  expect(await ui.tab('Help').isVisible()).toBe(true);
}

const frameUrl = () => ui.frame.locator('body').evaluate(() => location.href);

describe('targets of the portal’s own', () => {
  it.each([
    ['a link aimed at "_top"', '#top-link', 'Timetable'],
    ['a link aimed at "_parent"', '#parent-link', 'Notices'],
  ])('%s loads in the app’s frame, tidied', async (_name, link, title) => {
    await openAt('targets.php', link);

    await ui.frame.locator(link).click();

    await ui.frame.getByRole('heading', { name: title }).waitFor();
    await ui.shows('#links');
    expect(await ui.isShown('#menu')).toBe(false);
    await expectAppWhole();
  });

  it('a link under <base target="_top"> loads in the app’s frame', async () => {
    await openAt('base-top.php', '#based-top');

    await ui.frame.locator('#based-top').click();

    await ui.frame.getByRole('heading', { name: 'Clubs' }).waitFor();
    await expectAppWhole();
  });

  it.each([
    ['aimed at "_top"', 'Send to top', 'POST  message=to+top'],
    ['aimed at "_blank"', 'Print', 'POST  report=term+2'],
    ['aimed at a window of its own name', 'Show week', 'GET ?week=3 '],
  ])('a form %s is sent in the app’s frame, with its fields', async (_name, button, echo) => {
    await openAt('targets.php', '#top-form');

    await ui.frame.getByRole('button', { name: button }).click();

    await ui.shows('#echo');
    expect(await ui.frame.locator('#echo').textContent()).toBe(echo);
    expect(popups).toEqual([]);
    await expectAppWhole();
  });
});

describe('windows', () => {
  it('window.open gives the page a handle it can use and close', async () => {
    await openAt('handles.php', '#open-menu');

    await ui.frame.locator('#open-menu').click();

    await ui.frame.getByText('menu used, closed before: false').waitFor();
    expect(popups).toEqual([]);
  });

  it('a window opened to a portal page loads it in the frame, and the page got a handle', async () => {
    await openAt('handles.php', '#open-kept');
    const frameWindow = ui.frame.locator('body');
    const wasKept = frameWindow.evaluate(
      () =>
        new Promise((resolve) =>
          addEventListener('pagehide', () =>
            resolve((window as unknown as { keptIsOpen: boolean }).keptIsOpen),
          ),
        ),
    );

    await ui.frame.locator('#open-kept').click();

    expect(await wasKept).toBe(true);
    await ui.frame.getByRole('heading', { name: 'Timetable' }).waitFor();
    expect(popups).toEqual([]);
  });

  it('a link whose address the page fills in on click goes where the page sent it', async () => {
    await openAt('click-built.php', '#print');

    await ui.frame.locator('#print').click();

    await ui.shows('#report-7');
  });

  it('a click that the page cancels stays cancelled', async () => {
    await openAt('click-built.php', '#cancelled');

    await ui.frame.locator('#cancelled').click();

    await ui.frame.getByRole('heading', { name: 'Stayed' }).waitFor();
    expect(await frameUrl()).toMatch(/click-built\.php$/);
    expect(await settledBody(ui)).toBe('page');
  });
});

describe('loads that never replace the page', () => {
  it('a new window that answers with a file leaves the page on screen', async () => {
    await openAt('download-window.php', '#blank-download');
    const download = ui.page.waitForEvent('download');

    await ui.frame.locator('#blank-download').click();

    expect((await download).suggestedFilename()).toBe('report-card.pdf');
    await ui.page.waitForTimeout(300);
    expect(await ui.loading.isVisible()).toBe(false);
    expect(await ui.frame.locator('#blank-download').isVisible()).toBe(true);
  });

  it('a help page that is a PDF is downloaded, as on Android, and back still acts', async () => {
    await openAt('download-window.php', '#pdf-link');
    portal.helpIsPdf = true;
    const download = ui.page.waitForEvent('download');

    await ui.tab('Help').click();

    expect((await download).suggestedFilename()).toBe('help.pdf');
    await ui.page.waitForTimeout(300);
    expect(await ui.loading.isVisible()).toBe(false);
    await ui.back();
    await ui.shows('#links');
    expect(await frameUrl()).toMatch(/index\.php$/);
  });

  it('a link to a PDF keeps the focus, and so the back action, in the app', async () => {
    await openAt('download-window.php', '#pdf-link');
    const download = ui.page.waitForEvent('download');

    await ui.frame.locator('#pdf-link').click();
    await download;
    await ui.back();

    await ui.shows('#links');
    expect(await frameUrl()).toMatch(/index\.php$/);
  });
});

describe('addresses of the portal’s own origin', () => {
  it.each([
    [
      'an absolute link',
      'absolute.php',
      '#abs-link',
      () => ui.frame.locator('#abs-link').click(),
      'Timetable',
    ],
    [
      'an absolute form action',
      'absolute.php',
      '#abs-form',
      () => ui.frame.getByRole('button', { name: 'Send absolute' }).click(),
      'Echo',
    ],
    [
      'window.open',
      'absolute.php',
      '#abs-open',
      () => ui.frame.locator('#abs-open').click(),
      'Clubs',
    ],
    [
      'a link under <base href>',
      'base-href.php',
      '#based',
      () => ui.frame.locator('#based').click(),
      'Notices',
    ],
  ])('%s stays in the app, on the preview’s origin', async (_name, path, selector, act, title) => {
    await openAt(path, selector);

    await act();

    await ui.frame.getByRole('heading', { name: title }).waitFor();
    await ui.shows('#title');
    expect(new URL(await frameUrl()).origin).toBe(app.preview.origin);
    expect(popups).toEqual([]);
  });
});

describe('pages that check for frames', () => {
  it.each(['top-self', 'top-href', 'top-replace', 'parent-frames', 'frame-element'])(
    'a frame-buster (%s) leaves the app as it is, on its page',
    async (kind) => {
      await openAt(`buster.php?kind=${kind}`, '#sign-in');
      await ui.page.waitForTimeout(300);

      await ui.shows('#sign-in');
      expect(await ui.frame.locator('#sign-in').textContent()).toBe('Sign in here');
      expect(await frameUrl()).toMatch(/buster\.php\?kind=/);
      await expectAppWhole();
    },
  );

  it('a start page that busts frames before the app has started leaves the app as it is', async () => {
    portal.startBusts = true;
    ui = await app.open();

    await ui.shows('#sign-in');
    await ui.page.waitForTimeout(300);
    expect(await ui.frame.locator('#sign-in').textContent()).toBe('Sign in here');
    await expectAppWhole();
  });

  it('a page that hides itself when framed (by parent or frameElement) stays shown', async () => {
    await openAt('hides-framed.php', '#shown');

    expect(await ui.frame.locator('#shown').isVisible()).toBe(true);
  });

  it('a page whose policy allows only its own scripts is hooked and tidied all the same', async () => {
    await openAt('strict-policy.php', '#strict');
    await ui.page.waitForTimeout(300);

    expect(await frameUrl()).toMatch(/strict-policy\.php$/);
    expect(await ui.isShown('#menu')).toBe(false);
    expect(await ui.isShown('#banner')).toBe(false);
  });

  it('a page that forbids framing (frame-ancestors, X-Frame-Options) is shown', async () => {
    await openAt('no-framing.php', '#not-framed');
  });

  it('a page with markup inside an attribute of its head is hooked before its script, and that markup stays text', async () => {
    await openAt('hostile-head.php', '#title');

    expect(
      await ui.frame.locator('body').evaluate(() => {
        const page = window as unknown as { seesItselfUnframed?: boolean; hookBroke?: boolean };
        return { unframed: page.seesItselfUnframed, broke: page.hookBroke ?? false };
      }),
    ).toEqual({ unframed: true, broke: false });
  });
});

describe('frames inside a portal page', () => {
  const inner = () => ui.frame.frameLocator('#inner');

  async function openNested() {
    await openAt('nested.php', '#inner');
    await inner().locator('#inner-next').waitFor();
  }

  it.each([
    ['a link to a new window', '#inner-blank', 'Timetable'],
    ['window.open', '#inner-open', 'Clubs'],
    ['a link aimed at "_top"', '#inner-top', 'Notices'],
  ])('%s loads in the app’s frame, not the app’s window', async (_name, selector, title) => {
    await openNested();

    await inner().locator(selector).click();

    await ui.frame.getByRole('heading', { name: title }).waitFor();
    await ui.shows('#links');
    expect(popups).toEqual([]);
    await expectAppWhole();
  });

  it('a form aimed at "_top" is sent in the app’s frame', async () => {
    await openNested();

    await inner().getByRole('button', { name: 'Send inner' }).click();

    await ui.shows('#echo');
    expect(await ui.frame.locator('#echo').textContent()).toBe('POST  inner=form');
    await expectAppWhole();
  });

  it('the back action acts with the focus in the inner frame, and walks its history', async () => {
    await openNested();
    await inner().locator('#inner-next').click();
    await inner().getByRole('heading', { name: 'Inner 2' }).waitFor();
    await inner().locator('#inner-field').focus();

    await ui.back();

    await inner().getByRole('heading', { name: 'Inner 1' }).waitFor();
    expect(await frameUrl()).toMatch(/nested\.php$/);
    await ui.back();
    await ui.frame.locator('#links').waitFor();
    expect(await frameUrl()).toMatch(/index\.php$/);
  });

  it('the tidy-up runs in the portal’s page only', async () => {
    await openNested();

    expect(await ui.isShown('#menu')).toBe(false);
    expect(await inner().locator('#menu').isVisible()).toBe(true);
  });
});
