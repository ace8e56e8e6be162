import type { Page } from 'playwright-core';

import { pageCleanupScript } from '../src/portal/page-cleanup-script';
import { chromiumForTests } from './support/chromium';

const chromium = chromiumForTests();
let page: Page;
beforeEach(() => ({ page } = chromium.current()));

/** Loads the fixture, runs the script as the app does, and says which ids are shown. */
async function runOn(body: string) {
  await page.setContent(`<!doctype html><body>${body}</body>`);
  await page.evaluate(pageCleanupScript);
  return page.$$eval('[id]', (elements) =>
    Object.fromEntries(elements.map((e) => [e.id, (e as HTMLElement).style.display !== 'none'])),
  );
}

describe('the page clean-up script', () => {
  it('does nothing in the page but hide the two elements and leave its "mobi"', async () => {
    await page.setContent(
      '<!doctype html><body><div id="m" class="mobi">a</div><p id="n" class="mobi1">b</p></body>',
    );
    const globalsBefore = await page.evaluate(() => Object.keys(window));
    const expected = await page.evaluate(() => {
      document.querySelectorAll<HTMLElement>('#m, #n').forEach((e) => (e.style.display = 'none'));
      const html = document.documentElement.outerHTML;
      document.querySelectorAll<HTMLElement>('#m, #n').forEach((e) => e.removeAttribute('style'));
      return html;
    });

    await page.evaluate(pageCleanupScript);

    expect(await page.evaluate(() => document.documentElement.outerHTML)).toBe(expected);
    const globalsAfter = await page.evaluate(() => Object.keys(window));
    expect(globalsAfter.filter((name) => !globalsBefore.includes(name))).toEqual(['mobi']);
  });

  it.each([
    [
      'hides the first "mobi" and the first "mobi1" only',
      '<div id="m1" class="mobi"></div><div id="m2" class="mobi"></div><p id="n1" class="mobi1"></p>',
      { m1: false, m2: true, n1: false },
    ],
    [
      'takes the first in document order, however deep',
      '<section><div><span id="deep" class="x mobi"></span></div></section><div id="later" class="mobi"></div>',
      { deep: false, later: true },
    ],
    [
      'finds a "mobi1" nested in the hidden "mobi"',
      '<div id="outer" class="mobi"><div id="inner" class="mobi1"></div></div>',
      { outer: false, inner: false },
    ],
    [
      'hides an element of both classes, and then no second one',
      '<div id="both" class="mobi mobi1"></div><div id="m" class="mobi"></div><div id="n" class="mobi1"></div>',
      { both: false, m: true, n: true },
    ],
    [
      'matches whole class names only',
      '<div id="a" class="mobile"></div><div id="b" class="mobi-x"></div><div id="c" class="MOBI"></div>',
      { a: true, b: true, c: true },
    ],
  ])('%s', async (_name, body, shown) => {
    expect(await runOn(body)).toEqual(shown);
  });

  it('leaves a page without marked elements as it was', async () => {
    const body = '<main id="main"><p style="color: red">Timetable</p></main>';
    await page.setContent(`<!doctype html><body>${body}</body>`);
    const before = await page.content();

    await page.evaluate(pageCleanupScript);

    expect(await page.content()).toBe(before);
    expect(
      await page.evaluate(() => (window as unknown as { mobi: unknown }).mobi),
    ).toBeUndefined();
  });

  it('leaves the page-global "mobi" holding the element looked up last', async () => {
    await runOn('<div id="m" class="mobi"></div><div id="n" class="mobi1"></div>');

    expect(await page.evaluate(() => (window as unknown as { mobi: Element }).mobi.id)).toBe('n');
  });

  it('runs again in the same page without harm', async () => {
    await runOn('<div id="m" class="mobi"></div>');
    await page.evaluate(pageCleanupScript);

    expect(await page.$eval('#m', (e) => (e as HTMLElement).style.display)).toBe('none');
  });
});
