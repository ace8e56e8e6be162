import { readFileSync } from 'node:fs';

import { checkPortal } from '../portal-check/check';
import { launchCheckBrowser } from '../portal-check/browser';
import { terminalSummary } from '../portal-check/report';
import {
  makeTestAuthority,
  onlyLoopback,
  pathsOf,
  serveFaultPortal,
  serveLocalPortal,
} from './support/check-portals';

// The portal check always ends, whatever a portal does, and runs its
// browser as a hostile portal would want it least.

const base = '/quenlow_schools/';

let authority: Awaited<ReturnType<typeof makeTestAuthority>>;
let fault: Awaited<ReturnType<typeof serveFaultPortal>>;

beforeAll(async () => {
  authority = await makeTestAuthority();
  fault = await serveFaultPortal(authority);
});

afterAll(() => fault?.close());

it('checks a portal on this computer over http as the preview shows it', async () => {
  const local = await serveLocalPortal();
  try {
    const result = await checkPortal({ portal: local.origin, browserArgs: onlyLoopback });

    // Its own links are followed, over http; a redirect that differs only
    // in case ends on its page.
    expect(pathsOf(result.pages)).toEqual(
      ['index.php', 'help.php', 'timetable.php', 'contact.php', 'logout.php'].map(
        (name) => base + name,
      ),
    );
    expect(result.pages[1].findings).toContainEqual(
      expect.objectContaining({
        verdict: 'ok',
        check: 'answer',
        text: `200 after 1 redirect, at ${local.origin.origin}${base}Help.php.`,
      }),
    );
    expect(local.requests).toContain(`GET ${base}Help.php`);
    // That the app asks for https is said once, for the run.
    expect(result.certificate?.text).toBe(
      `A portal on this computer over http, with no certificate to check: its pages at ${local.origin.origin} are checked as the preview shows them, but the app itself loads https://${local.origin.host} instead, which the school's real portal must answer over https.`,
    );
    const findings = result.pages.flatMap((page) => page.findings);
    expect(findings.filter(({ check }) => check === 'http addresses')).toEqual([]);
    // Another site's http content is blocked as the app blocks it.
    expect(result.pages[0].findings).toContainEqual(
      expect.objectContaining({
        verdict: 'warning',
        check: 'mixed content',
        text: 'An image over http (http://localhost:9/logo.png): the app does not load it.',
      }),
    );
    expect(result.verdict).toBe('warning');
  } finally {
    await local.close();
  }
});

it('replaces the tab of a page that keeps the browser busy, and goes on', async () => {
  const result = await checkPortal({
    portal: fault.portal.origin,
    portalCa: [authority.ca],
    pages: 0,
    visits: [`${base}busy.php`, `${base}timetable.php`],
    timeoutMs: 2_000,
    // Ample for the run, so that only the busy page's own time cuts it.
    runTimeoutMs: 60_000,
    browserArgs: onlyLoopback,
  });

  expect(pathsOf(result.pages)).toEqual(
    ['index.php', 'help.php', 'busy.php', 'timetable.php', 'logout.php'].map((name) => base + name),
  );
  expect(result.pages[2].findings).toContainEqual(
    expect.objectContaining({
      verdict: 'breaks',
      check: 'time',
      text: "The page loads, but keeps the browser busy past 2 s (a script that does not end?): the app's view freezes the same way, and the check could not look at it to the end.",
    }),
  );
  expect(result.pages[3].verdict).toBe('listed');
  expect(result.unfinished).toBeUndefined();
});

it('stops at the bound of the whole run, says which page did not finish, and signs out', async () => {
  const started = Date.now();
  const result = await checkPortal({
    portal: fault.portal.origin,
    portalCa: [authority.ca],
    pages: 0,
    visits: [`${base}slow.php`, `${base}timetable.php`],
    // The run's bound comes before the page's, and its first half (for the
    // pages before the logout page) leaves room for those before the slow
    // one on a busy machine.
    timeoutMs: 15_000,
    runTimeoutMs: 12_000,
    browserArgs: onlyLoopback,
  });

  expect(Date.now() - started).toBeLessThan(12_000 + 8_000);
  expect(pathsOf(result.pages)).toEqual(
    ['index.php', 'help.php', 'slow.php', 'logout.php'].map((name) => base + name),
  );
  expect(result.unfinished).toEqual({
    url: `${fault.portal.origin.origin}${base}slow.php`,
    text: "The check's time for the whole run ran out on this page: it was not seen to the end, and the pages after it were not checked.",
  });
  expect(result.pages[2].findings).toContainEqual(
    expect.objectContaining({
      verdict: 'warning',
      check: 'time',
      text: "The check's time for the whole run ran out on this page: the check did not see it to the end.",
    }),
  );
  expect(result.verdict).toBe('breaks');
  expect(terminalSummary(result)).toContain(
    `The check did not finish: ${base}slow.php: The check's time for the whole run ran out on this page`,
  );
});

it('keeps the browser sandboxed unless run as root, and lets no page open a window', async () => {
  const { browser, close } = await launchCheckBrowser([]);
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const pid = processInfo.find(({ type }) => type === 'browser')?.id;
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');

    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(args).not.toContain('--disable-popup-blocking');
  } finally {
    await close();
  }
});
