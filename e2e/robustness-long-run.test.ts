import type { CDPSession } from 'playwright-core';

import { appForTests, settledBody as settledBodyOf, type AppPage } from './support/app';
import { faultPortal } from './support/fault-portal';

// The app in the preview against the portal of faults, worked hard for a
// while. A file of its own, so that its minute runs beside the other files.

const portal = faultPortal();
const app = appForTests(portal);
let ui: AppPage;

const settledBody = () => settledBodyOf(ui);

describe('a long run of quick taps, back actions and link clicks', () => {
  // A small deterministic generator, so that a failing run can be repeated.
  function random(seed: number) {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  async function heapAfterCollection(session: CDPSession) {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  }

  it('leaves the app on a page, without errors, with a heap that does not keep growing', async () => {
    const next = random(20261219);
    portal.latencyMs = () => Math.floor(next() * 120);
    ui = await app.open();
    await ui.shows('#links');
    const session = await ui.page.context().newCDPSession(ui.page);
    const heaps: number[] = [];

    const actions = 300;
    for (let i = 0; i < actions; i += 1) {
      if (i % 100 === 0) {
        await ui.loading.waitFor({ state: 'hidden', timeout: 15_000 });
        heaps.push(await heapAfterCollection(session));
      }
      const roll = next();
      if (roll < 0.3) {
        await ui.tab(next() < 0.5 ? 'Help' : 'Home/Logout').click({ timeout: 5_000 });
      } else if (roll < 0.55) {
        // Back only with two pages to spare, so that quick backs never close the app.
        const depth = await ui.frame
          .locator('html')
          .evaluate(
            () =>
              (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
                .currentEntry.index,
          )
          .catch(() => 0);
        if (depth >= 2) {
          await ui.back();
        }
      } else {
        const links = ui.frame.locator('#links a');
        const count = await links.count().catch(() => 0);
        if (count > 0) {
          await links
            .nth(Math.floor(next() * count))
            .click({ timeout: 2_000 })
            .catch(() => undefined); // the page may be leaving already
        }
      }
      await ui.page.waitForTimeout(Math.floor(next() * 60));
    }

    expect(await settledBody()).toBe('page');
    await ui.frame.locator('#links').waitFor();
    heaps.push(await heapAfterCollection(session));
    expect(ui.problems).toEqual([]);
    // After the first hundred actions the heap stays within a margin.
    const [, settled, ...later] = heaps;
    for (const size of later) {
      expect(size).toBeLessThan(settled * 1.25 + 2_000_000);
    }
    await session.detach();
  }, 240_000);
});
