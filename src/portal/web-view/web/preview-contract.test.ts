import { standInScript } from '../../../../preview/early-frame';
import {
  earlyFrame,
  earlyGlobal,
  holdAppNavigation,
  pageHookGlobal,
  pageHookScript,
  unframe,
  type AppNavigateEvent,
  type EarlyRecord,
} from './preview-contract';

/** Runs a script written into a page, with these globals. */
function runScript(script: string, globals: Record<string, unknown>) {
  new Function(...Object.keys(globals), script)(...Object.values(globals));
}

/** A navigate event of the app's window: a page's asking for another document. */
function navigateEvent(
  overrides: Partial<
    Pick<AppNavigateEvent, 'cancelable' | 'navigationType' | 'formData' | 'downloadRequest'>
  > & {
    sameDocument?: boolean;
  } = {},
) {
  const {
    cancelable = true,
    sameDocument = false,
    navigationType = 'push',
    formData = null,
    downloadRequest = null,
  } = overrides;
  return Object.assign(new Event('navigate', { cancelable }), {
    navigationType,
    formData,
    downloadRequest,
    destination: { url: 'https://127.0.0.1:8443/quenlow_schools/index.php', sameDocument },
  });
}

describe('the page hook’s script', () => {
  const config = { portalOrigin: 'https://portal.school.test' };

  it('hands the page’s window and the portal’s origin to the app above it', () => {
    const page = {};
    const hook = jest.fn();
    runScript(pageHookScript(config.portalOrigin), {
      top: { [pageHookGlobal]: hook },
      window: page,
    });
    expect(hook).toHaveBeenCalledWith(page, config);
  });

  it.each([
    { name: 'a page in a tab of its own, with no app above it', top: {} },
    {
      name: 'a page under a window of another site',
      top: Object.defineProperty({}, pageHookGlobal, {
        get() {
          throw new Error('Blocked a frame from accessing a cross-origin frame.');
        },
      }),
    },
    {
      name: 'an app whose hook throws',
      top: {
        [pageHookGlobal]: () => {
          throw new Error('no');
        },
      },
    },
  ])('does nothing for $name, and lets the page run on', ({ top }) => {
    expect(() => runScript(pageHookScript(config.portalOrigin), { top, window: {} })).not.toThrow();
  });

  it('keeps an origin that names a script’s end from ending the script', () => {
    const origin = 'https://x.test/</script><b>';
    const hook = jest.fn();
    const script = pageHookScript(origin);
    expect(script).not.toContain('</');
    runScript(script, { top: { [pageHookGlobal]: hook }, window: {} });
    expect(hook).toHaveBeenCalledWith({}, { portalOrigin: origin });
  });
});

describe('unframe', () => {
  it('leaves the page without a parent or a frame element, as the top window on the phone', () => {
    const win = { parent: {}, frameElement: {} } as unknown as Window;
    unframe(win);
    expect(win.parent).toBe(win);
    expect(win.frameElement).toBeNull();
  });

  it('does it again for the same window without failing', () => {
    const win = {} as Window;
    unframe(win);
    expect(() => unframe(win)).not.toThrow();
    expect(win.parent).toBe(win);
  });
});

describe('holdAppNavigation', () => {
  it.each([
    {
      name: 'a page’s load of another document: held, with what it wanted',
      event: navigateEvent(),
      wanted: {
        url: 'https://127.0.0.1:8443/quenlow_schools/index.php',
        type: 'push',
        hasForm: false,
      },
    },
    {
      name: 'a form’s: held, and said to be one',
      event: navigateEvent({ formData: new FormData() }),
      wanted: {
        url: 'https://127.0.0.1:8443/quenlow_schools/index.php',
        type: 'push',
        hasForm: true,
      },
    },
    {
      name: 'a reload: held',
      event: navigateEvent({ navigationType: 'reload' }),
      wanted: {
        url: 'https://127.0.0.1:8443/quenlow_schools/index.php',
        type: 'reload',
        hasForm: false,
      },
    },
    {
      name: 'a step in the history: the browser’s',
      event: navigateEvent({ navigationType: 'traverse' }),
      wanted: undefined,
    },
    {
      name: 'within the document: the browser’s',
      event: navigateEvent({ sameDocument: true }),
      wanted: undefined,
    },
    {
      name: 'one it cannot cancel: the browser’s',
      event: navigateEvent({ cancelable: false }),
      wanted: undefined,
    },
    {
      name: 'a download (a file the app hands the student): the browser’s',
      event: navigateEvent({ downloadRequest: 'marks.csv' }),
      wanted: undefined,
    },
  ])('$name', ({ event, wanted }) => {
    expect(holdAppNavigation(event)).toEqual(wanted);
    expect(event.defaultPrevented).toBe(wanted !== undefined);
  });
});

describe('the preview page’s stand-in, as written into the page', () => {
  function appWindow() {
    const frame = { contentWindow: { parent: 'the app' } };
    const win = Object.assign(new EventTarget(), {
      navigation: new EventTarget(),
      document: { getElementById: (id: string) => (id === earlyFrame.id ? frame : null) },
    });
    runScript(standInScript, { window: win });
    const record = (win as unknown as Record<string, EarlyRecord>)[earlyGlobal];
    const hook = (win as unknown as Record<string, (page: object, config?: object) => void>)[
      pageHookGlobal
    ];
    return { win, frame, record, hook };
  }

  it('is a script that ends no <script> element', () => {
    expect(standInScript).not.toContain('</');
  });

  it('keeps the page hook’s calls, in order, for the app', () => {
    const { record, hook } = appWindow();
    const first = {};
    const second = {};
    hook(first, { portalOrigin: 'https://portal.school.test' });
    hook(second);
    expect(record.pages).toEqual([
      [first, { portalOrigin: 'https://portal.school.test' }],
      [second, undefined],
    ]);
    expect(record.pages[0][0]).toBe(first);
  });

  it('unframes the early frame’s page, once the frame is known, and no other', () => {
    const { frame, record, hook } = appWindow();
    const other = { parent: 'the app' };
    hook(frame.contentWindow);
    expect(frame.contentWindow.parent).toBe('the app');
    expect(record.frame()).toBe(frame);
    hook(frame.contentWindow);
    hook(other);
    expect(frame.contentWindow.parent).toBe(frame.contentWindow);
    expect(other.parent).toBe('the app');
  });

  it('holds the navigations of the app’s window for the app, until the app stops it', () => {
    const { win, record } = appWindow();
    const held = navigateEvent();
    win.navigation.dispatchEvent(held);
    win.navigation.dispatchEvent(navigateEvent({ navigationType: 'traverse' }));
    record.stop();
    const after = navigateEvent();
    win.navigation.dispatchEvent(after);
    expect(held.defaultPrevented).toBe(true);
    expect(after.defaultPrevented).toBe(false);
    expect(record.navigations).toEqual([
      { url: 'https://127.0.0.1:8443/quenlow_schools/index.php', type: 'push', hasForm: false },
    ]);
  });

  it('keeps the loads of the portal’s inner frames that the student did not start from the history, until the app stops it', () => {
    const { record, hook } = appWindow();
    const replaced: string[] = [];
    const inner = {
      navigation: new EventTarget(),
      location: { replace: (url: string) => replaced.push(url) },
    };
    record.frame();
    hook(inner);
    const load = () =>
      Object.assign(navigateEvent(), {
        userInitiated: false,
        destination: {
          url: 'https://127.0.0.1:8443/quenlow_schools/inner.php',
          sameDocument: false,
        },
      });
    const early = load();
    inner.navigation.dispatchEvent(early);
    record.stop();
    const late = load();
    inner.navigation.dispatchEvent(late);
    expect(early.defaultPrevented).toBe(true);
    expect(late.defaultPrevented).toBe(false);
    expect(replaced).toEqual(['https://127.0.0.1:8443/quenlow_schools/inner.php']);
  });

  it('counts the back key pressed before the app listens, and stops once the app takes the count', () => {
    const { win, record } = appWindow();
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'a' }));
    expect(record.takeBackPresses()).toBe(1);
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(record.takeBackPresses()).toBe(1);
  });

  it('works in a browser without the Navigation API', () => {
    const win = Object.assign(new EventTarget(), { document: { getElementById: () => null } });
    expect(() => runScript(standInScript, { window: win })).not.toThrow();
    expect((win as unknown as Record<string, EarlyRecord>)[earlyGlobal].navigations).toEqual([]);
  });
});
