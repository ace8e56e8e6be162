import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { makeCertificate } from '../preview/certificate';
import { demoPortal } from '../preview/demo-portal';
import { close, createPreviewServer, listen } from '../preview/server';
import { launchChromium } from './support/chromium';

// The preview's address while the app is being built, in Chromium: no
// build is needed, the server is told when "the build" is there.

let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-building-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><body><p id="app">the app</p></body>');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('says the app is being built, then shows the app once it is there, by itself', async () => {
  let built: string | undefined;
  const tls = await makeCertificate();
  let port = 0;
  const server = createPreviewServer({
    appDir: () => built,
    portal: demoPortal,
    portalOrigin: () => '',
    host: () => `127.0.0.1:${port}`,
    tls,
  });
  port = await listen(server, 0);
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const asked = () => page.waitForRequest((request) => request.method() === 'HEAD');
    await page.goto(`https://127.0.0.1:${port}/`);
    await page.getByText('The preview is being built…').waitFor();
    // It asks again and again, and stays while the answer is the same.
    await asked();
    await asked();
    expect(await page.locator('#app').count()).toBe(0);

    built = dir;

    await page.locator('#app').waitFor({ timeout: 5_000 });
  } finally {
    await context?.close();
    await close(server);
  }
});
