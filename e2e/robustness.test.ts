import {
  appForTests,
  openAt as openAppAt,
  settledBody as settledBodyOf,
  type AppPage,
} from './support/app';
import { faultPortal } from './support/fault-portal';

// The app in the preview against a portal that misbehaves on purpose. Every
// case ends with the body on the page or on the error text, never on a
// spinner that stays; cases that only the phone's web view can show are
// covered in Jest through the web view library instead. (The long run of
// quick actions has a file of its own, which runs beside this one.)

const portal = faultPortal();
const app = appForTests(portal);
let ui: AppPage;

beforeEach(() => {
  portal.isDown = false;
  portal.latencyMs = 0;
});

async function openAt(path: string, selector: string) {
  ui = await openAppAt(app, path, selector);
}

const settledBody = () => settledBodyOf(ui);

describe('network faults', () => {
  it('a portal unreachable at start ends on the error text', async () => {
    portal.isDown = true;
    ui = await app.open();

    await ui.error.waitFor();
  });

  it('a portal that goes away in the middle of a visit ends on the error text', async () => {
    ui = await app.open();
    await ui.shows('#links');

    portal.isDown = true;
    await ui.tab('Help').click();

    await ui.error.waitFor();
  });

  it('a page that stops half-way is shown as far as it came, tidied', async () => {
    await openAt('index.php', '#links');
    await ui.frame.locator('body').evaluate(() => {
      location.href = '/quenlow_schools/half.php';
    });
    await ui.frame.locator('#start-of-body').waitFor({ state: 'attached' });

    expect(await settledBody()).toBe('page');
    expect(await ui.frame.locator('#start-of-body').isVisible()).toBe(true);
    expect(await ui.isShown('#menu')).toBe(false);
  });

  it('a tab’s very slow page keeps the current page on screen until the new one arrives', async () => {
    await openAt('index.php', '#links');
    portal.latencyMs = 2_500;

    await ui.tab('Help').click();
    await ui.page.waitForTimeout(1_000);

    // As on Android, the loading view comes when the new page commits.
    expect(await ui.loading.isVisible()).toBe(false);
    expect(await ui.frame.locator('#title').textContent()).toBe('Start');
    await ui.frame.getByRole('heading', { name: 'Help' }).waitFor();
    await ui.shows('#links');
  });

  it('a link to a very slow page keeps the current page until the new one arrives', async () => {
    await openAt('index.php', '#links');
    await ui.frame.locator('body').evaluate(() => {
      location.href = '/quenlow_schools/slow.php?ms=2500';
    });

    await ui.shows('#slow');
  });

  it('a redirect loop ends on the error text', async () => {
    await openAt('index.php', '#links');
    await ui.frame.locator('body').evaluate(() => {
      location.href = '/quenlow_schools/loop.php';
    });

    await ui.error.waitFor();
  });

  it('a 500 page is shown as a page, tidied', async () => {
    await openAt('broken.php', '#oops');

    expect(await ui.isShown('#menu')).toBe(false);
  });

  it('a page of several megabytes is shown, tidied', async () => {
    await openAt('big.php', '#big');

    expect(await ui.isShown('#menu')).toBe(false);
    expect(await ui.isShown('#banner')).toBe(false);
  });
});

describe('hostile or unusual pages', () => {
  it('the preview server drops a password challenge: the server’s page shows, with no prompt', async () => {
    let dialogs = 0;
    ui = await app.open();
    ui.page.on('dialog', () => (dialogs += 1));
    await ui.shows('#links');

    await ui.frame.locator('body').evaluate(() => {
      location.href = '/quenlow_schools/auth.php';
    });

    await ui.shows('#staff');
    expect(dialogs).toBe(0);
  });

  it('a download link leaves the page on screen', async () => {
    await openAt('downloads.php', '#report');
    const download = ui.page.waitForEvent('download');

    await ui.frame.locator('#report').click();

    expect((await download).suggestedFilename()).toBe('report-card.pdf');
    expect(await settledBody()).toBe('page');
    expect(await ui.frame.locator('#report').isVisible()).toBe(true);
  });

  it.each([
    ['#open-same', '#links'],
    ['#blank-same', '#links'],
  ])('a new window of the portal (%s) loads in the same view', async (button) => {
    await openAt('windows.php', '#windows');
    const popups: string[] = [];
    ui.page.context().on('page', (opened) => popups.push(opened.url()));

    await ui.frame.locator(button).click();

    await ui.shows('#links');
    expect(popups).toEqual([]);
  });

  it.each([
    ['a new window of another site', 'windows.php', '#open-other', '#windows'],
    ['an http link to another site', 'http-links.php', '#http-other', '#http-other'],
  ])('%s opens apart from the app, which stays', async (_name, path, opener, staying) => {
    await openAt(path, staying);
    const popup = ui.page.context().waitForEvent('page');

    await ui.frame.locator(opener).click();

    expect((await popup).url()).toMatch(/other-school\.invalid|^about:blank$|chrome-error/);
    expect(await settledBody()).toBe('page');
    expect(await ui.frame.locator(staying).isVisible()).toBe(true);
  });

  it.each(['#open-intent', '#open-js', '#open-data', '#open-custom', '#blank-custom'])(
    'a new window to %s is ignored',
    async (button) => {
      await openAt('windows.php', '#windows');
      const popups: string[] = [];
      ui.page.context().on('page', (opened) => popups.push(opened.url()));

      await ui.frame.locator(button).click();
      await ui.page.waitForTimeout(300); // what a popup would need to appear

      expect(popups).toEqual([]);
      expect(await settledBody()).toBe('page');
      expect(await ui.frame.locator('#windows').isVisible()).toBe(true);
    },
  );

  it('an http link to the portal loads its https address in the app', async () => {
    await openAt('http-links.php', '#http-portal');

    await ui.frame.locator('#http-portal').click();

    await ui.shows('#links');
    expect(await ui.frame.locator('body').evaluate(() => location.href)).toBe(
      `${app.preview.origin}/quenlow_schools/help.php?from=http`,
    );
  });

  it.each(['#mail', '#call'])('a %s link leaves the page on screen', async (link) => {
    await openAt('contact.php', '#mail');

    await ui.frame.locator(link).click();
    await ui.page.waitForTimeout(300);

    expect(await settledBody()).toBe('page');
    expect(await ui.frame.locator('#mail').isVisible()).toBe(true);
  });

  it('the preview server’s permissions policy refuses location, camera and microphone without asking', async () => {
    let dialogs = 0;
    ui = await app.open();
    ui.page.on('dialog', () => (dialogs += 1));
    await ui.shows('#links');
    await ui.frame.locator('body').evaluate(() => {
      location.href = '/quenlow_schools/permissions.php';
    });

    await ui.frame.getByText('camera refused, location refused, microphone refused').waitFor();
    expect(dialogs).toBe(0);
  });

  it('pushState and a hash change never bring the loading view back', async () => {
    await openAt('history.php', '#state');

    await ui.frame.locator('#push').click();
    await ui.frame.locator('#hash').click();
    await ui.frame.getByText('second').waitFor();

    expect(await settledBody()).toBe('page');
    expect(await ui.loading.count()).toBe(0);
  });

  it('a page whose scripts throw is shown, and the app keeps working', async () => {
    await openAt('throws.php', '#still-here');

    await ui.tab('Help').click();

    await ui.shows('#links');
    expect(await ui.frame.locator('#title').textContent()).toBe('Help');
  });

  it('hides "mobi" elements made before the page finished, not those made after', async () => {
    await openAt('late-mobi.php', '#title');
    await ui.frame.locator('#late').waitFor({ state: 'attached' });

    expect(await ui.isShown('#early')).toBe(false);
    expect(await ui.isShown('#late')).toBe(true);
  });
});
