import { rmSync } from 'node:fs';

import { chromium, type BrowserContext } from 'playwright-core';

import { openSignInWindow } from '../portal-check/browser';
import { findChromium, makeProfile, quietFlags } from '../preview/chromium';

// The profiles of the preview's window and of the portal check's sign-in
// window, as Chromium takes them: as in the phone's web view, nothing
// offers to keep a student's password.

type Preference = { value: unknown };
type Preferences = { [name: string]: Preference & Preferences };

/** The preferences Chromium runs with, from its own page of them. */
async function preferencesOf(context: BrowserContext): Promise<Preferences> {
  const page = await context.newPage();
  await page.goto('chrome://prefs-internals');
  return JSON.parse(await page.locator('body').innerText());
}

async function previewWindow() {
  const profile = makeProfile('quenlow-test-profile-');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: quietFlags,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const signInWindow = () =>
  openSignInWindow({ url: 'about:blank', userAgent: 'test', args: [], headless: true });

describe('a window profile of its own', () => {
  it.each([
    ['the preview’s window offers to keep no password', previewWindow, {}],
    [
      'the portal check’s sign-in window offers to keep no password, and fills in no addresses or cards',
      signInWindow,
      { profile_enabled: false, credit_card_enabled: false },
    ],
  ])('%s', async (_name, open, autofill) => {
    const window = await open();
    try {
      const preferences = await preferencesOf(window.context);

      expect(preferences.credentials_enable_service.value).toBe(false);
      for (const [name, value] of Object.entries(autofill)) {
        expect({ name, value: preferences.autofill[name].value }).toEqual({ name, value });
      }
    } finally {
      await window.close();
    }
  });
});
