import { appForTests, closedText, type AppPage } from './support/app';
import { demoPortalForTests } from './support/demo-portal';

// The demo portal; a test may hold the start page back until the test
// ends, so that the first frame's loading view can be seen.
const portal = demoPortalForTests();
const app = appForTests(portal.answer);
let ui: AppPage;

async function openApp() {
  const opened = await app.open();
  await opened.shows('#greeting');
  return opened;
}

describe('the road of typical use', () => {
  it('opens on the loading view, with the title bar', async () => {
    portal.holdStartPage();
    ui = await app.open();

    await ui.loading.waitFor();
    expect(await ui.error.isVisible()).toBe(false);
    expect(await ui.page.getByRole('heading', { name: 'Quenlow Student Guide' }).isVisible()).toBe(
      true,
    );
    await ui.screenshot('loading');
  });

  it('shows the start page with its marked elements hidden, "Help" current', async () => {
    portal.startPageRequests = 0;
    ui = await openApp();

    // Asked for once, as the app's page arrived; the app took that frame in.
    expect(portal.startPageRequests).toBe(1);
    expect(await ui.isShown('#desktop-menu')).toBe(false); // the first "mobi"
    expect(await ui.isShown('#app-banner')).toBe(false); // the first "mobi1"
    expect(await ui.isShown('#second-menu')).toBe(true); // a second "mobi" stays
    expect(await ui.currentTab()).toBe('Help');
    await ui.screenshot('page');
  });

  it('loads the help page from "Help", tidied too', async () => {
    ui = await openApp();

    await ui.tab('Help').click();

    await ui.shows('#help-text');
    expect(await ui.isShown('#desktop-menu')).toBe(false);
    expect(await ui.currentTab()).toBe('Help');
  });

  it('goes back a page with the back action, then closes the app with the next', async () => {
    ui = await openApp();
    await ui.tab('Help').click();
    await ui.shows('#help-text');

    await ui.back();
    await ui.shows('#greeting');
    expect(await ui.isShown('#desktop-menu')).toBe(false);

    const closed = ui.page.waitForEvent('close').then(() => 'window closed');
    const notice = ui.page
      .getByText(closedText)
      .waitFor()
      .then(() => 'closed notice');
    await ui.back();
    expect(['window closed', 'closed notice']).toContain(await Promise.race([closed, notice]));
  });
});

describe('pages', () => {
  beforeEach(async () => {
    ui = await openApp();
  });

  afterEach(() => {
    expect(ui.problems).toEqual([]);
  });

  it('"Home/Logout" loads the logout page and becomes current', async () => {
    await ui.tab('Home/Logout').click();

    await ui.shows('#signed-out');
    expect(await ui.isShown('#desktop-menu')).toBe(false);
    expect(await ui.currentTab()).toBe('Home/Logout');
  });

  it('tidies pages reached by links; the browser back button walks back, then closes', async () => {
    await ui.frame.getByRole('link', { name: 'Timetable' }).click();
    await ui.shows('#timetable');
    expect(await ui.isShown('#desktop-menu')).toBe(false);

    await ui.browserBack();
    await ui.shows('#greeting');

    await ui.browserBack();
    await ui.page.getByText(closedText).waitFor();
  });

  it('takes a page in as it loads: tidied and uncovered before the browser draws again', async () => {
    // Runs after the app's own handler of the frame's load.
    await ui.page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Portal"]');
      frame?.addEventListener(
        'load',
        () => {
          const menu = frame.contentDocument?.getElementById('desktop-menu');
          Object.assign(window, {
            atLoad: {
              isCovered: document.querySelector('[role="progressbar"]') !== null,
              isTidied: menu?.style.display === 'none',
            },
          });
        },
        { once: true },
      );
    });

    await ui.frame.getByRole('link', { name: 'Timetable' }).click();
    await ui.shows('#timetable');

    expect(await ui.page.evaluate(() => (window as { atLoad?: unknown }).atLoad)).toEqual({
      isCovered: false,
      isTidied: true,
    });
  });

  it('shows a 404 page as a page', async () => {
    await ui.frame.getByRole('link', { name: "Last year's results" }).click();

    await ui.shows('#not-found');
  });

  it('shows a page whose image fails to load', async () => {
    await ui.frame.getByRole('link', { name: 'Photo gallery' }).click();

    await ui.shows('#broken');
    expect(
      await ui.frame
        .locator('#broken')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(0);
  });

  it('keeps showing a page that changes its address by script', async () => {
    await ui.frame.getByRole('link', { name: 'News' }).click();
    await ui.shows('#article');

    await ui.frame.getByRole('button', { name: 'Next article' }).click();
    await ui.frame.getByRole('link', { name: 'Comments' }).click();
    await ui.frame.getByText('Article 2').waitFor();

    // Two frames later nothing covers the page.
    await ui.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await ui.loading.isVisible()).toBe(false);
    expect(await ui.frame.locator('#article').isVisible()).toBe(true);
  });

  it('sends a form and shows the answer', async () => {
    await ui.frame.getByRole('link', { name: 'Contact the office' }).click();
    await ui.shows('#message');

    await ui.frame.getByLabel('Your message').fill('Late today <b>bus</b>');
    await ui.frame.getByRole('button', { name: 'Send' }).click();

    await ui.shows('#sent');
    expect(await ui.frame.locator('#sent').textContent()).toContain('Late today <b>bus</b>');
  });
});
