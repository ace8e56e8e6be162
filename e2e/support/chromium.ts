import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { chromiumMissing, findChromium, quietFlags } from '../../preview/chromium';

/** Debian's Chromium (or CHROMIUM_PATH), driven by Playwright; never a download. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(chromiumMissing);
  }
  return chromium.launch({
    executablePath,
    ...options,
    args: [...quietFlags, ...(options.args ?? [])],
  });
}
