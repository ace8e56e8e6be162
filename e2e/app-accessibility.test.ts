import type { IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { demoPortal } from '../preview/demo-portal';
import { appForTests, type AppPage } from './support/app';

// The app's own frame in the preview, for screen readers and keyboards:
// axe-core's WCAG 2.1 A and AA rules on the app's page (the portal's pages
// in its frame are the portal's, and left out), the landmarks, the bottom
// bar's keys, and what a screen reader is told of loads.

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// The demo portal, whose start or help page a test may hold back until it
// lets it go, and which it may make unreachable.
let isDown = false;
const held = new Map<string, () => void>();
const holding = new Set<string>();
async function answer(req: IncomingMessage) {
  if (isDown) {
    throw new Error('unreachable');
  }
  const page = req.url?.split('?')[0].split('/').pop() ?? '';
  if (holding.has(page)) {
    await new Promise<void>((resolve) => held.set(page, resolve));
  }
  return demoPortal(req);
}
function letGo(page: string) {
  holding.delete(page);
  held.get(page)?.();
  held.delete(page);
}
afterEach(() => {
  isDown = false;
  [...holding].forEach(letGo);
});

const app = appForTests(answer);

type Violation = { id: string; help: string; nodes: string[] };
type AxeResults = { violations: Violation[]; passes: string[] };

/** axe-core's WCAG 2.1 A and AA rules, on the app's page without the portal's frame. */
async function checkPage(page: Page): Promise<AxeResults> {
  await page.evaluate(axeSource);
  return page.evaluate(`
    axe.run(
      { exclude: [['iframe[title="Portal"]']] },
      { runOnly: { type: 'tag', values: ${JSON.stringify(wcag21aa)} }, iframes: false },
    ).then((results) => ({
      violations: results.violations.map((rule) => ({
        id: rule.id,
        help: rule.help,
        nodes: rule.nodes.map((node) => node.target.join(' ')),
      })),
      passes: results.passes.map((rule) => rule.id),
    }))
  `);
}

/** The text size of the app's page: its root font size, 16 px by default. */
const setTextSize = (ui: AppPage, percent: number) =>
  ui.page.evaluate(`document.documentElement.style.fontSize = '${(16 * percent) / 100}px'`);

const screens: { name: string; show(): Promise<AppPage> }[] = [
  {
    name: 'page',
    async show() {
      const ui = await app.open();
      await ui.shows('#greeting');
      return ui;
    },
  },
  {
    name: 'loading',
    async show() {
      holding.add('index.php');
      const ui = await app.open();
      await ui.loading.waitFor();
      return ui;
    },
  },
  {
    name: 'error',
    async show() {
      isDown = true;
      const ui = await app.open();
      await ui.error.waitFor();
      return ui;
    },
  },
];

const cases = screens.flatMap((screen) => [100, 200].map((percent) => ({ ...screen, percent })));

describe('the app’s page for screen readers and keyboards', () => {
  it.each(cases)(
    'breaks no WCAG 2.1 A or AA rule on the $name screen at $percent % text',
    async ({ show, percent }) => {
      const ui = await show();
      await setTextSize(ui, percent);

      const { violations, passes } = await checkPage(ui.page);

      expect(violations).toEqual([]);
      // The rules ran on the frame itself.
      expect(passes).toEqual(expect.arrayContaining(['color-contrast', 'aria-allowed-attr']));
    },
  );

  it('has the body as the main landmark and the title as the heading of level one', async () => {
    const ui = await app.open();
    await ui.shows('#greeting');

    await expect(
      ui.page.getByRole('heading', { level: 1, name: 'Quenlow Student Guide' }).count(),
    ).resolves.toBe(1);
    const main = ui.page.getByRole('main');
    await expect(main.count()).resolves.toBe(1);
    await expect(main.locator('iframe[title="Portal"]').count()).resolves.toBe(1);
    await expect(main.getByRole('tab').count()).resolves.toBe(0);
  });

  it('moves among the bottom bar’s items with the arrow keys, Home and End', async () => {
    const ui = await app.open();
    await ui.shows('#greeting');
    const focused = () =>
      ui.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // One tab stop, the current item, as in any tab list.
    await expect(ui.tab('Help').getAttribute('tabindex')).resolves.toBe('0');
    await expect(ui.tab('Home/Logout').getAttribute('tabindex')).resolves.toBe('-1');

    await ui.tab('Help').focus();
    const walk: [string, string][] = [
      ['ArrowRight', 'Home/Logout'],
      ['ArrowRight', 'Help'],
      ['ArrowLeft', 'Home/Logout'],
      ['Home', 'Help'],
      ['End', 'Home/Logout'],
    ];
    for (const [key, expected] of walk) {
      await ui.page.keyboard.press(key);
      expect({ key, focused: await focused() }).toEqual({ key, focused: expected });
    }
    // Moving loads nothing: the page and the current item stay.
    await expect(ui.currentTab()).resolves.toBe('Help');
    await expect(ui.frame.locator('#greeting').count()).resolves.toBe(1);
  });

  it.each([
    ['Space', 'Home/Logout', '#signed-out'],
    ['Enter', 'Home/Logout', '#signed-out'],
    ['Space', 'Help', '#help-text'],
  ])('presses an item with %s', async (key, name, shown) => {
    const ui = await app.open();
    await ui.shows('#greeting');

    await ui.tab(name).focus();
    await ui.page.keyboard.press(key);

    await ui.shows(shown);
    await expect(ui.currentTab()).resolves.toBe(name);
  });

  it('tells a screen reader of a slow load, then of its page', async () => {
    holding.add('index.php');
    const ui = await app.open();
    await ui.loading.waitFor();
    // A status region: polite, said once the reader is done.
    const said = (text: string) =>
      ui.page.waitForFunction(
        (expected) => document.querySelector('[role="status"]')?.textContent === expected,
        text,
      );

    await said('Loading page');
    letGo('index.php');
    await ui.shows('#greeting');
    await said('Page loaded');
    await expect(ui.page.getByRole('status').count()).resolves.toBe(1);
  });

  it('has the error text read out as it comes, assertively', async () => {
    isDown = true;
    const ui = await app.open();
    await ui.error.waitFor();

    const alert = ui.page.getByRole('alert');
    await expect(alert.getAttribute('aria-live')).resolves.toBe('assertive');
    await expect(alert.textContent()).resolves.toBe(
      'An error occurred, kindly check your internet connection and restart app',
    );
  });
});
