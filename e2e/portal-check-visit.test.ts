import { judge } from '../portal-check/judge';
import { portalView } from '../portal-check/portal';
import { startSession, type Session } from '../portal-check/session';
import { visitPage } from '../portal-check/visit';
import { onlyLoopback } from './support/check-portals';
import { serve, type TestPortal } from './support/serve';

// One visit in the check's own tab, in real Chromium: the record it gives
// back is finished, and a page that crashes the tab is said to, and the
// tab replaced.

const base = '/quenlow_schools/';
let server: TestPortal;
let session: Session;
let crashTab = () => {};

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    if (req.url === `${base}crash.png`) {
      // The page has loaded its document: its tab crashes now.
      crashTab();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      req.url === `${base}crash.php`
        ? `<!doctype html><title>Crash</title><img alt="" src="${base}crash.png">`
        : '<!doctype html><meta name="viewport" content="width=device-width"><title>Fine</title><a href="timetable.php">Timetable</a>',
    );
  });
  session = await startSession({ args: onlyLoopback, portal: portalView(server.origin) });
  await session.open([]);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

const target = (name: string) => ({
  url: `${server.origin.origin}${base}${name}`,
  isAppPage: false,
});
const bounds = () => ({ timeoutMs: 10_000, deadline: Date.now() + 60_000, screenshots: false });

it('says a page crashed the tab, and the next page gets a tab of its own', async () => {
  const { page, session: cdp } = session.tab;
  crashTab = () => void cdp.send('Page.crash').catch(() => {});
  const crashed = await visitPage(session.tab, target('crash.php'), bounds());

  expect(crashed.isTabSpent).toBe(true);
  expect(crashed.seen.time).toBe('crashed');
  expect(
    judge(crashed.seen, {
      portal: portalView(server.origin),
      timeoutMs: 10_000,
      cookies: [],
      isSignedIn: true,
    }),
  ).toContainEqual({
    verdict: 'breaks',
    check: 'time',
    text: "The page crashes the browser's tab: the app's view ends blank or on its error text.",
  });

  await session.renewTab();
  expect(session.tab.page).not.toBe(page);
  const fine = await visitPage(session.tab, target('index.php'), bounds());

  expect(fine).toMatchObject({
    isTabSpent: false,
    seen: { stage: 'read', answer: { status: 200 } },
  });
  expect(fine.seen.time).toBeUndefined();
  expect(fine.seen.page?.links.map(({ url }) => url)).toEqual([
    `${server.origin.origin}${base}timetable.php`,
  ]);
});

it('gives back a record that the tab no longer writes to', async () => {
  const { seen } = await visitPage(session.tab, target('index.php'), bounds());
  const before = JSON.stringify(seen);

  // The page goes on after its visit: what it does is no one's record.
  await session.tab.page.evaluate(() => console.error('after the visit'));

  expect(JSON.stringify(seen)).toBe(before);
  expect(session.tab.recording).toBeUndefined();
});
