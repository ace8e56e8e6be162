import { canGoBack, frameContent, framesOf, readable } from './reachable-windows';
import { windowTree, type WindowShape } from './test/windows';

describe('framesOf', () => {
  it('lists the page and its frames of the app’s origin, depth first, and none of another site', () => {
    const windows = windowTree({
      id: 'page',
      frames: [
        { id: 'menu', frames: [{ id: 'inner' }] },
        { id: 'video', otherSite: true, frames: [{ id: 'ad' }] },
        { id: 'news' },
      ],
    });
    expect([...framesOf(windows.page)].map((win) => win.name)).toEqual([
      'page',
      'menu',
      'inner',
      'news',
    ]);
  });
});

describe('readable', () => {
  it.each([
    {
      name: 'a window of the app’s origin',
      win: windowTree({ id: 'menu' }).menu,
      isReadable: true,
    },
    {
      name: 'a window of another site',
      win: windowTree({ id: 'video', otherSite: true }).video,
      isReadable: false,
    },
    { name: 'no window', win: null, isReadable: false },
  ])('$name: $isReadable', ({ win, isReadable }) => {
    expect(readable(win) !== undefined).toBe(isReadable);
  });
});

describe('canGoBack', () => {
  it.each<{ name: string; page: WindowShape; canGoBack: boolean }>([
    { name: 'a first page', page: { id: 'page', canGoBack: false }, canGoBack: false },
    { name: 'a page after another', page: { id: 'page', canGoBack: true }, canGoBack: true },
    {
      name: 'a first page whose inner frame has a page before it',
      page: {
        id: 'page',
        canGoBack: false,
        frames: [{ id: 'menu', canGoBack: false, frames: [{ id: 'inner', canGoBack: true }] }],
      },
      canGoBack: true,
    },
    {
      name: 'a first page with a frame of another site, which went on',
      page: {
        id: 'page',
        canGoBack: false,
        frames: [{ id: 'video', otherSite: true, canGoBack: true }],
      },
      canGoBack: false,
    },
    {
      name: 'a first page, in a browser without the Navigation API',
      page: { id: 'page', historyLength: 1 },
      canGoBack: false,
    },
    {
      name: 'a page after another, in a browser without the Navigation API',
      page: { id: 'page', historyLength: 2 },
      canGoBack: true,
    },
  ])('$name: $canGoBack', ({ page, canGoBack: expected }) => {
    expect(canGoBack(windowTree(page).page)).toBe(expected);
  });
});

describe('frameContent', () => {
  const frameShowing = (contentWindow: unknown) => ({ contentWindow }) as HTMLIFrameElement;
  const { page } = windowTree({ id: 'page' });

  it.each([
    { name: 'no frame yet', frame: null, kind: 'blank' },
    { name: 'a frame with no window', frame: frameShowing(null), kind: 'blank' },
    {
      name: 'the frame’s first, empty document',
      frame: frameShowing({ location: { href: 'about:blank' } }),
      kind: 'blank',
    },
    { name: 'a page of the portal’s', frame: frameShowing(page), kind: 'page' },
    {
      name: 'the browser’s error page',
      frame: frameShowing(windowTree({ id: 'error', otherSite: true }).error),
      kind: 'unreadable',
    },
  ])('$name: $kind', ({ frame, kind }) => {
    expect(frameContent(frame).kind).toBe(kind);
  });
});
