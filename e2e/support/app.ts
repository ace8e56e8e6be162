import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startPreview } from '../../preview';
import { launchChromium } from './chromium';

export const errorText = 'An error occurred, kindly check your internet connection and restart app';
export const closedText = 'Quenlow Schools was closed. You can close this window.';

type PreviewOptions = Parameters<typeof startPreview>[0];

/**
 * The preview (on a port of its own) and a Chromium that trusts only its
 * certificate, as the preview's own window does.
 */
async function startApp(options: Omit<PreviewOptions, 'port'> = {}) {
  const preview = await startPreview({ ...options, port: 0, quiet: true });
  let browser: Browser;
  try {
    browser = await launchChromium({
      args: [`--ignore-certificate-errors-spki-list=${preview.spkiHash}`],
    });
  } catch (error) {
    await preview.close();
    throw error;
  }
  return {
    preview,
    browser,
    /**
     * A window on the app (phone-sized unless given), with what its pages
     * log, in a browser profile of its own, or in `beside`'s (its cookies);
     * `prepare` sets up the window before the app is asked for.
     */
    async open(
      viewport = { width: 412, height: 892 },
      beside?: AppPage,
      prepare?: (page: Page) => Promise<unknown>,
    ): Promise<AppPage> {
      const context = beside?.page.context() ?? (await browser.newContext({ viewport }));
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      await prepare?.(page);
      // Not waiting for the window's load, which waits for the portal's start page.
      await page.goto(preview.url, { waitUntil: 'domcontentloaded' });
      return appPage(page, problems);
    },
    async stop() {
      await browser.close();
      await preview.close();
    },
  };
}

/** A portal server of a test's own: started before the app, stopped after it. */
export type PortalServer = { start(): Promise<URL>; close(): Promise<void> };

/**
 * The app for every test of the file, against `portal` (a handler the
 * preview serves, or a server of the test's). Each window a test opens is
 * closed after it; with `failOnPageErrors`, the test fails on any error
 * thrown in those windows' pages. All is stopped after the file.
 */
export function appForTests(
  portal: Exclude<PreviewOptions['portal'], URL | undefined> | PortalServer,
  { failOnPageErrors = false } = {},
) {
  let app: Awaited<ReturnType<typeof startApp>> | undefined;
  let opened: AppPage[] = [];
  const server = typeof portal === 'function' ? undefined : portal;

  beforeAll(async () => {
    app = await startApp({ portal: typeof portal === 'function' ? portal : await portal.start() });
  });

  afterEach(async () => {
    const windows = opened;
    opened = [];
    const problems = windows.flatMap((ui) => ui.problems);
    await Promise.all(windows.map((ui) => ui.page.context().close()));
    if (failOnPageErrors) {
      expect(problems).toEqual([]);
    }
  });

  afterAll(async () => {
    await app?.stop();
    await server?.close();
  });

  const started = () => {
    if (!app) {
      throw new Error('The app has not started: it starts before the tests of the file.');
    }
    return app;
  };
  return {
    get preview() {
      return started().preview;
    },
    /** A window on the app, as `startApp`'s, closed after the test. */
    async open(
      viewport?: { width: number; height: number },
      { prepare }: { prepare?: (page: Page) => Promise<unknown> } = {},
    ) {
      const ui = await started().open(viewport, undefined, prepare);
      opened.push(ui);
      return ui;
    },
    /** Another window on the app in the same browser as `ui`, with its cookies. */
    async openBeside(ui: AppPage) {
      const other = await started().open(undefined, ui);
      opened.push(other);
      return other;
    },
  };
}

export type AppPage = ReturnType<typeof appPage>;

function appPage(page: Page, problems: string[]) {
  const frame = page.frameLocator('iframe[title="Portal"]');
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  const error = page.getByText(errorText);
  return {
    page,
    frame,
    problems,
    loading,
    error,
    tab: (name: string) => page.getByRole('tab', { name }),
    currentTab: () => page.getByRole('tab', { selected: true }).getAttribute('aria-label'),
    /** Waits until the page with this element is shown, with no cover over it. */
    async shows(selector: string) {
      await frame.locator(selector).waitFor({ state: 'visible' });
      await loading.waitFor({ state: 'hidden' });
      await error.waitFor({ state: 'hidden' });
    },
    /** Whether the element is shown in the page (its inline display not "none"). */
    isShown: (selector: string) =>
      frame.locator(selector).evaluate((element) => getComputedStyle(element).display !== 'none'),
    back: () => page.keyboard.press('Escape'),
    /** The browser's back button: one step back in the window's joint history. */
    async browserBack() {
      const session = await page.context().newCDPSession(page);
      const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
      await session.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
      await session.detach();
    },
    async screenshot(name: string) {
      const dir = join(__dirname, '..', '..', 'test-results', 'screenshots');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `${name}.png`) });
    },
  };
}

/** Opens the app, then has the shown page go to a portal page, and waits for it. */
export async function openAt(app: { open(): Promise<AppPage> }, path: string, selector: string) {
  const ui = await app.open();
  await ui.shows('#links');
  await ui.frame.locator('body').evaluate((_body, url) => {
    location.href = url;
  }, `/quenlow_schools/${path}`);
  await ui.shows(selector);
  return ui;
}

/** Waits for the body to settle and says which it settled on. */
export async function settledBody(ui: AppPage): Promise<'page' | 'error'> {
  await ui.loading.waitFor({ state: 'hidden', timeout: 15_000 });
  return (await ui.error.isVisible()) ? 'error' : 'page';
}
