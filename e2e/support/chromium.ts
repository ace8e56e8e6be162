import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { chromiumMissing, findChromium, quietFlags } from '../../preview/chromium';

/**
 * Debian's Chromium (or CHROMIUM_PATH), driven by Playwright; never a
 * download. Its sandbox stays on, but for root, as whom Chromium cannot
 * start with it (Playwright would turn it off for everyone).
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(chromiumMissing);
  }
  return chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    ...options,
    args: [...quietFlags, ...(options.args ?? [])],
  });
}
