import { judge } from '../portal-check/judge';
import { portalView } from '../portal-check/portal';
import { startSession, type Session } from '../portal-check/session';
import { visitPage } from '../portal-check/visit';
import { onlyLoopback } from './support/check-portals';
import { serve, type TestPortal } from './support/serve';

// Which links and forms of a page the check takes for new windows, in real
// Chromium: those aimed at "_blank" or at a name that no frame of the page
// has, as the app opens them; not those aimed at a frame of the page, named
// by its element or by its own script.

const base = '/quenlow_schools/';
const pages: Record<string, string> = {
  'aims.php': `<!doctype html><meta name="viewport" content="width=device-width"><title>Aims</title>
<iframe name="results" title="Results" src="about:blank"></iframe>
<iframe title="Named by its script" src="named.php"></iframe>
<a href="blank.php" target="_blank">New window</a>
<a href="results.php" target="results">In the results frame</a>
<a href="scripted.php" target="by-script">In the frame its script named</a>
<a href="missing.php" target="report-window">A window of its own name</a>
<form action="form-missing.php" target="report-window"><button>Show</button></form>
<form action="form-results.php" target="results"><button>Search</button></form>`,
  'named.php': '<!doctype html><title>Named</title><script>window.name = "by-script";</script>',
};
let server: TestPortal;
let session: Session;

beforeAll(async () => {
  server = await serve(undefined, (req, res) => {
    const page = pages[(req.url ?? '').slice(base.length)];
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html' });
    res.end(page ?? '<!doctype html><title>Not found</title>');
  });
  session = await startSession({ args: onlyLoopback, portal: portalView(server.origin) });
  await session.open([]);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

it('takes a link or form aimed at a name no frame has for a new window, as the app does', async () => {
  const url = `${server.origin.origin}${base}aims.php`;
  const { seen } = await visitPage(
    session.tab,
    { url, isAppPage: false },
    { timeoutMs: 10_000, deadline: Date.now() + 60_000, screenshots: false },
  );
  const findings = judge(seen, {
    portal: portalView(server.origin),
    timeoutMs: 10_000,
    cookies: [],
    isSignedIn: true,
  });

  expect(seen.page?.frameNames).toEqual(expect.arrayContaining(['results', 'by-script']));
  const at = (name: string) => `${server.origin.origin}${base}${name}`;
  expect(
    findings
      .filter(({ check }) => check === 'new windows')
      .map(({ text, about }) => [text.split(' (')[0], about]),
  ).toEqual([
    ['A link opens a new window', at('blank.php')],
    ['A link opens a new window', at('missing.php')],
    ['A form opens a new window', at('form-missing.php')],
  ]);
});
