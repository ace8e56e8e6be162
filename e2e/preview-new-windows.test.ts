import { waitFor } from '../preview/test/wait-for';
import { appForTests, openAt as openAppAt, settledBody, type AppPage } from './support/app';
import { faultPortal } from './support/fault-portal';
import { serve } from './support/serve';

// New windows in the preview, as the app treats them on the phone: the
// portal's own pages load in the view whatever opened them; any other
// address (another site, http elsewhere, mail, a telephone) opens apart
// from the app only just after the student pressed something in the page,
// and is dropped otherwise. What the page gets back is a window it can use.

const app = appForTests(faultPortal(), { failOnPageErrors: true });
let ui: AppPage;
let popups: string[];

/**
 * Opens the app at a page, and records each window the browser is asked to
 * open apart from it (whatever its address: the browser's own event, which
 * comes before any page of another site, mail app or dialler could).
 */
async function openAt(path: string, selector: string) {
  const opened: string[] = [];
  popups = opened;
  ui = await openAppAt(app, path, selector);
  const session = await ui.page.context().newCDPSession(ui.page);
  session.on('Page.windowOpen', ({ url }) => opened.push(url));
  await session.send('Page.enable');
}

/** Waits as long as a window opened apart would need to appear. */
const aWhile = () => ui.page.waitForTimeout(500);

const frameUrl = () => ui.frame.locator('body').evaluate(() => location.href);

// How the page asks for the window: at the student's click, at a click
// 1.5 s before, or by its script alone (the test's evaluate is no press).
const timings = {
  'a click just before': () => ui.frame.locator('#open').click(),
  'a click long before': async () => {
    await ui.frame.locator('#open-later').click();
    // Until the page's call is made; a page of the portal's own then loads
    // in its place, which ends the wait as well.
    await ui.frame
      .locator('body')
      .evaluate(
        () =>
          new Promise<void>((resolve) => {
            const done = () =>
              (window as unknown as { openedLater?: boolean }).openedLater
                ? resolve()
                : setTimeout(done, 20);
            done();
          }),
      )
      .catch((error: Error) => {
        if (!/Execution context was destroyed/.test(error.message)) {
          throw error;
        }
      });
  },
  'no click': () =>
    ui.frame.locator('body').evaluate(() => {
      window.open((window as unknown as { to: string }).to);
    }),
};
type Timing = keyof typeof timings;

const elsewhere: [string, string][] = [
  ['another site over https', 'https://other-school.invalid/page'],
  ['another site over http', 'http://other-school.invalid/news'],
  ['mail', 'mailto:office@school.invalid'],
  ['a telephone', 'tel:+15550100'],
];

describe('window.open', () => {
  it.each(Object.keys(timings) as Timing[])(
    'to a page of the portal’s own loads it in the view, with %s',
    async (timing) => {
      await openAt('new-windows.php?to=PORTALclubs.php', '#open');

      await timings[timing]();

      await ui.frame.getByRole('heading', { name: 'Clubs' }).waitFor();
      await ui.shows('#links');
      expect(new URL(await frameUrl()).origin).toBe(app.preview.origin);
      expect(popups).toEqual([]);
    },
  );

  it.each(
    elsewhere.flatMap(([what, to]) =>
      (Object.keys(timings) as Timing[]).map((timing) => [what, timing, to] as const),
    ),
  )('to %s, with %s', async (_what, timing, to) => {
    await openAt(`new-windows.php?to=${encodeURIComponent(to)}`, '#open');

    await timings[timing]();
    const opens = timing === 'a click just before';
    if (opens) {
      await waitFor(() => popups.length > 0);
    }
    await aWhile();

    expect(popups).toHaveLength(opens ? 1 : 0);
    expect(await settledBody(ui)).toBe('page');
    expect(await ui.frame.getByRole('heading', { name: 'New windows' }).isVisible()).toBe(true);
  });
});

describe('links and forms aimed at a new window', () => {
  const other = encodeURIComponent('https://other-school.invalid/page');

  it.each([
    ['a link, clicked by the student', '#link'],
    ['a form, sent by the student', '#send'],
  ])('to another site: %s opens apart', async (_name, selector) => {
    await openAt(`new-windows.php?to=${other}`, '#open');

    await ui.frame.locator(selector).click();
    await waitFor(() => popups.length > 0);
    await aWhile();

    expect(popups).toEqual([expect.stringMatching(/^https:\/\/other-school\.invalid\/page\??$/)]);
    expect(await settledBody(ui)).toBe('page');
  });

  it('to another site: a form that posts, sent by the student, opens apart with its fields', async () => {
    const posted: string[] = [];
    const site = await serve(undefined, (req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        posted.push(`${req.method} ${req.url} ${body}`);
        res.end('thanks');
      });
    });
    try {
      const to = new URL('/forms', site.origin).href;
      await openAt(`new-windows.php?to=${encodeURIComponent(to)}`, '#post');

      await ui.frame.locator('#post').click();

      await waitFor(() => posted.some((line) => line.startsWith('POST')));
      // (The tab asks for the site's icon as well.)
      expect(posted.filter((line) => !line.includes('favicon'))).toEqual([
        'POST /forms report=term+2',
      ]);
      expect(await settledBody(ui)).toBe('page');
    } finally {
      await site.close();
    }
  });

  it.each([
    ['a link that a script clicks', 'click'],
    ['a form that a script sends', 'submit'],
    ['a form that a script asks to be sent', 'requestSubmit'],
  ] as const)('to another site: %s is dropped', async (_name, how) => {
    await openAt(`new-windows.php?to=${other}`, '#open');

    await ui.frame.locator('body').evaluate((_body, by) => {
      const form = document.querySelector('form');
      if (by === 'click') {
        document.querySelector('a')?.click();
      } else {
        form?.[by]();
      }
    }, how);
    await aWhile();

    expect(popups).toEqual([]);
    expect(await settledBody(ui)).toBe('page');
    expect(await ui.frame.getByRole('heading', { name: 'New windows' }).isVisible()).toBe(true);
  });

  it('to the portal’s own page: a link that a script clicks loads it in the view', async () => {
    await openAt('new-windows.php?to=PORTALtimetable.php', '#open');

    await ui.frame.locator('body').evaluate(() => document.querySelector('a')?.click());

    await ui.frame.getByRole('heading', { name: 'Timetable' }).waitFor();
    expect(popups).toEqual([]);
  });
});

describe('the window a page gets', () => {
  it('window.open(url, "") is a new window, whose handle the page keeps and closes on its next page', async () => {
    await openAt('popup-list.php', '#map');

    await ui.frame.locator('#map').click();
    await ui.frame.locator('#next').click();

    await ui.frame.getByText('page 2').waitFor();
    await aWhile();
    expect(popups).toHaveLength(1);
  });

  it('a print view written into window.open("", "") is the page’s to write, print and close', async () => {
    await openAt('popup-list.php', '#print');

    await ui.frame.locator('#print').click();
    await ui.frame.getByText('printed: Report card').waitFor();
    await ui.frame.locator('#next').click();

    await ui.frame.getByText('page 2').waitFor();
    expect(popups).toEqual([]);
    expect(await settledBody(ui)).toBe('page');
  });
});
