/**
 * @jest-environment jsdom
 */
import { withEarlyFrame } from '../../../../../preview/early-frame';
import { earlyGlobal, pageHookGlobal, type PreviewWindow } from '../preview-contract';
import { takeFrame } from './take-frame';

const startPath = '/quenlow_schools/index.php';
const startUrl = new URL(startPath, window.location.href).href;
const app = window as PreviewWindow;

type Movable = HTMLDivElement & { moveBefore?(node: Node, child: Node | null): void };

/** The preview's page as its server sends it, its scripts run. */
function servePreviewPage() {
  document.open();
  document.write(
    withEarlyFrame('<!doctype html><html><body><div id="app"></div></body></html>', startPath),
  );
  document.close();
  const early = document.querySelector('iframe');
  if (!early) {
    throw new Error('The preview’s page has no early frame.');
  }
  return early;
}

/** The app's host for the frame; Chromium moves a frame there without loading it anew. */
function host({ canMove = true } = {}) {
  const element = document.createElement('div') as Movable;
  if (canMove) {
    element.moveBefore = (node, child) => element.insertBefore(node, child);
  }
  document.body.append(element);
  return element;
}

afterEach(() => {
  delete app[earlyGlobal];
  delete app[pageHookGlobal];
});

describe('takeFrame', () => {
  it('takes in the early frame, in sight and in reach, with what its page handed over', () => {
    const early = servePreviewPage();
    const page = early.contentWindow as Window;
    app[pageHookGlobal]?.(page, { portalOrigin: 'https://portal.school.test' });
    // Windows are compared by identity: a failure's report cannot hold one.
    expect(page.parent === page).toBe(true);

    const into = host();
    const taken = takeFrame(into, startUrl);

    expect(taken.frame).toBe(early);
    expect(early.parentElement).toBe(into);
    expect(early.getAttributeNames().sort()).toEqual(['src', 'style', 'title']);
    expect(early.title).toBe('Portal');
    expect(early.style.visibility).toBe('');
    expect(early.style.position).toBe('');
    expect(early.style.width).toBe('100%');
    expect(taken.pages.map(([win, config]) => [win === page, config])).toEqual([
      [true, { portalOrigin: 'https://portal.school.test' }],
    ]);
    expect(app[earlyGlobal]).toBeUndefined();
  });

  it.each([
    { name: 'the frame began another start page', url: `${startUrl}?other`, canMove: true },
    {
      name: 'the browser cannot move a frame without loading it anew',
      url: startUrl,
      canMove: false,
    },
  ])('makes a frame of its own, and drops the early one, when $name', ({ url, canMove }) => {
    const early = servePreviewPage();
    app[pageHookGlobal]?.(early.contentWindow as Window);

    const into = host({ canMove });
    const taken = takeFrame(into, url);

    expect(taken.frame).not.toBe(early);
    expect(early.isConnected).toBe(false);
    expect([...into.children]).toEqual([taken.frame]);
    expect(taken.frame.src).toBe(url);
    expect(taken.frame.title).toBe('Portal');
    expect(taken.pages).toEqual([]);
    expect(app[earlyGlobal]).toBeUndefined();
  });

  it('makes a frame of its own where the page came without an early frame', () => {
    document.body.innerHTML = '';
    const into = host();
    const taken = takeFrame(into, startUrl);
    expect(into.contains(taken.frame)).toBe(true);
    expect(taken.frame.src).toBe(startUrl);
    expect(taken).toMatchObject({ pages: [], navigations: [] });
  });
});
