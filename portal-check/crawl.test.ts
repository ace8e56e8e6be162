import { crawl, runDeadlines, runTargets } from './crawl';
import { portalView } from './portal';
import { newSeen, type PageSeen, type Target } from './seen';

// The crawl against pages that a table makes up: which pages it checks, in
// which order, and what it says when the run's time runs out.

const origin = new URL('https://portal.school.example');
const portal = portalView(origin);
const at = (path: string) => new URL(path, origin).href;

/** A page of the portal with these links (paths, or whole addresses). */
function pageWith(target: Target, links: string[]): PageSeen {
  return {
    ...newSeen(target),
    stage: 'read',
    page: {
      url: target.url,
      hasViewport: true,
      viewport: '',
      links: links.map((link) => ({
        url: new URL(link, origin).href,
        target: '',
        isDownload: false,
        isScripted: false,
      })),
      forms: [],
      captures: [],
      passwordForms: 0,
      mobi: 0,
      mobi1: 0,
      notes: [],
    },
  };
}

/** The crawl of a portal whose pages link as `site` says, with each page's deadline. */
async function crawlOf(
  site: Record<string, string[]>,
  {
    linkedLimit = 25,
    visits = [] as string[],
    onPage = (_path: string): PageSeen['time'] => undefined,
  } = {},
) {
  const { first, logout } = runTargets(origin, visits);
  const checked: [string, number][] = [];
  const deadlines = { crawl: Date.now() + 60_000, run: Date.now() + 80_000 };
  const crawled = await crawl({
    first,
    logout,
    portal,
    linkedLimit,
    deadlines,
    checkPage: async (target, deadline) => {
      const path = new URL(target.url).pathname;
      checked.push([path, deadline]);
      return { ...pageWith(target, site[path] ?? []), time: onPage(path) };
    },
    progress: () => {},
  });
  return { ...crawled, checked, deadlines };
}

const base = '/quenlow_schools/';

describe('the crawl', () => {
  afterEach(() => jest.useRealTimers());

  it('checks the app pages, then what they lead to breadth first, and the logout page last', async () => {
    const { checked, deadlines, leftOut, linkedFrom, unfinished } = await crawlOf(
      {
        [`${base}index.php`]: [
          `${base}a.php`,
          `${base}b.php#top`,
          `${base}signout.php`,
          'https://elsewhere.example/x.php',
        ],
        [`${base}help.php`]: [`${base}a.php`, `${base}c.php`],
        [`${base}a.php`]: [`${base}d.php`],
        [`${base}c.php`]: [`${base}index.php`, `${base}e.php`],
      },
      { linkedLimit: 4, visits: [`${base}visit.php`] },
    );

    expect(checked).toEqual([
      ...['index.php', 'help.php', 'visit.php', 'a.php', 'b.php', 'c.php', 'd.php'].map((name) => [
        base + name,
        deadlines.crawl,
      ]),
      [`${base}logout.php`, deadlines.run],
    ]);
    // e.php is past the limit; the sign-out link and the other host are no page of the crawl.
    expect(leftOut).toBe(1);
    expect(linkedFrom.get(at(`${base}a.php`))).toEqual([
      at(`${base}index.php`),
      at(`${base}help.php`),
    ]);
    expect([...linkedFrom.keys()]).toEqual(
      ['a.php', 'b.php', 'c.php', 'd.php', 'index.php', 'e.php'].map((name) => at(base + name)),
    );
    expect(unfinished).toBeUndefined();
  });

  it('stops on the page the run ran out on, and still signs out', async () => {
    const { checked, unfinished } = await crawlOf(
      { [`${base}index.php`]: [`${base}a.php`] },
      { onPage: (path) => (path === `${base}help.php` ? 'run out' : undefined) },
    );

    expect(checked.map(([path]) => path)).toEqual(
      ['index.php', 'help.php', 'logout.php'].map((name) => base + name),
    );
    expect(unfinished).toEqual({
      url: at(`${base}help.php`),
      text: "The check's time for the whole run ran out on this page: it was not seen to the end, and the pages after it were not checked.",
    });
  });

  it.each([
    [[`${base}a.php`], 'it and 1 page after it were not checked.'],
    [[`${base}a.php`, `${base}b.php`], 'it and 2 pages after it were not checked.'],
  ])('says which pages the run had no time for, with %p linked', async (links, words) => {
    jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
    const { checked, unfinished } = await crawlOf(
      { [`${base}index.php`]: links },
      {
        onPage: (path) => {
          if (path === `${base}index.php`) {
            // The start page takes the rest of the crawl's time.
            jest.setSystemTime(Date.now() + 60_000);
          }
          return undefined;
        },
      },
    );

    expect(checked.map(([path]) => path)).toEqual([`${base}index.php`, `${base}logout.php`]);
    expect(unfinished).toEqual({
      url: at(`${base}help.php`),
      text: `The check's time for the whole run ran out before this page: ${words}`,
    });
  });
});

describe("the run's deadlines", () => {
  it.each([
    ['each page its time, and the logout page its own at the end', {}, 29 * 20_000, 28 * 20_000],
    ['a page more for signing in with the form', { isSigningIn: true }, 30 * 20_000, 29 * 20_000],
    ['a bound of its own', { runTimeoutMs: 12_000 }, 12_000, 6_000],
  ])('%s', (_, more, run, crawlEnd) => {
    expect(
      runDeadlines({
        runStart: 1_000,
        pageLimit: 29,
        timeoutMs: 20_000,
        isSigningIn: false,
        ...more,
      }),
    ).toEqual({ run: 1_000 + run, crawl: 1_000 + crawlEnd });
  });
});
