import { rmSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { findChromium, makeProfile, quietFlags } from '../preview/chromium';
import { chromiumPreferences } from './support/chromium';

// The profile of the preview's window, as Chromium takes it.

it('offers to keep no password, as the phone’s web view keeps none', async () => {
  const profile = makeProfile('quenlow-test-profile-');
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: quietFlags,
    });
    try {
      const preferences = await chromiumPreferences(context);

      expect(preferences.credentials_enable_service.value).toBe(false);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
