import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';

import { launchChromium as launch } from '../../preview/chromium';

/**
 * Debian's Chromium (or CHROMIUM_PATH), driven by Playwright, as the
 * preview's launcher starts it: never a download, its sandbox on but for
 * root; `args` are more flags, the rest Playwright's own options.
 */
export async function launchChromium({ args, ...options }: LaunchOptions = {}): Promise<Browser> {
  return launch({ args }, options);
}

/**
 * One Chromium for the tests of the file, and for each test a page in a
 * context of its own (cookies, routes and windows), closed after it.
 * `current()` gives the test's.
 */
export function chromiumForTests() {
  let browser: Browser | undefined;
  let tab: { context: BrowserContext; page: Page } | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  beforeEach(async () => {
    const context = await browser!.newContext();
    tab = { context, page: await context.newPage() };
  });

  afterEach(async () => {
    await tab?.context.close();
    tab = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  return {
    current() {
      if (!tab) {
        throw new Error('A page is there during a test only.');
      }
      return tab;
    },
  };
}

type Preference = { value: unknown };
export type Preferences = { [name: string]: Preference & Preferences };

/** The preferences a Chromium runs with, from its own page of them. */
export async function chromiumPreferences(context: BrowserContext): Promise<Preferences> {
  const page = await context.newPage();
  try {
    await page.goto('chrome://prefs-internals');
    return JSON.parse(await page.locator('body').innerText());
  } finally {
    await page.close();
  }
}
