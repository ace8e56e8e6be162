import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert, Linking, type AlertButton } from 'react-native';
import NativeWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { MyApp } from '../../my-app';
import {
  moveApp,
  nativeWebView,
  takeNativeCommands,
  testPageToken,
  webViewHost,
} from '../../test-utils';
import { helpPageUrl, portalHost, startPageUrl } from '../addresses';
import { errorText } from '../frame/error-view';
import { fileRequestScript } from '../rules/file-script';
import { shareFile } from './native/temporary-files';
import { PortalWebView } from './portal-web-view';
import type { WebViewController } from './web-view-controller';

const start = 'https://portal.test/quenlow_schools/index.php';
const help = 'https://portal.test/quenlow_schools/help.php';
const other = 'https://portal.test/quenlow_schools/timetable.php';

async function renderWebView() {
  const controller = createRef<WebViewController>();
  await render(
    <PortalWebView
      ref={controller}
      startUrl={start}
      onPageStarted={() => {}}
      onPageFinished={() => {}}
      onLoadProgress={() => {}}
      onResourceError={() => {}}
    />,
  );
  takeNativeCommands();
  return { controller: controller.current!, webView: nativeWebView() };
}

describe('loading an address on iOS', () => {
  it('changes the source, also to the address it was given last', async () => {
    const { controller, webView } = await renderWebView();

    await act(() => controller.loadUrl(help));
    const first = webViewHost().props.newSource;
    // A link in the help page leads elsewhere; the source stays the help page.
    await webView.start({ url: help });
    await webView.start({ url: other });
    await act(() => controller.loadUrl(help));
    const second = webViewHost().props.newSource;

    expect(first.uri).toBe(help);
    expect(second.uri).toBe(help);
    expect(second).not.toEqual(first); // a new request, which the web view loads
    expect([first.method, second.method].sort()).toEqual(['GET', undefined]);
    expect(takeNativeCommands()).toEqual([]);
  });

  it('reloads when the address is the page shown', async () => {
    const { controller, webView } = await renderWebView();
    await webView.start({ url: help });
    await webView.finish({ url: help });
    takeNativeCommands();

    await act(() => controller.loadUrl(help));

    expect(takeNativeCommands()).toEqual([['reload']]);
    expect(webViewHost().props.newSource).toEqual({ uri: start });
  });
});

describe('page events on iOS', () => {
  // The events as the library's apple/RNCWebViewImpl.m sends them: a start
  // carries the address asked for with `loading` as it was before (false on
  // a finished page); the history shim reports pushState as a finish.
  const shown = () =>
    screen.queryByLabelText('Loading') !== null
      ? 'loading'
      : screen.queryByText(errorText) !== null
        ? 'error'
        : 'page';

  async function renderApp() {
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: start, loading: false });
    await webView.finish({ url: start });
    takeNativeCommands();
    return webView;
  }

  type Step = (webView: ReturnType<typeof nativeWebView>) => Promise<unknown>;
  const cases: [string, 'loading' | 'page' | 'error', Step[]][] = [
    [
      'a link tapped on a finished page',
      'loading',
      [(w) => w.start({ url: other, loading: false })],
    ],
    [
      'a link, then its page',
      'page',
      [(w) => w.start({ url: other, loading: false }), (w) => w.finish({ url: other })],
    ],
    [
      'a jump to a fragment of the page',
      'page',
      [(w) => w.start({ url: `${start}#timetable`, loading: false })],
    ],
    ['history.pushState', 'page', [(w) => w.finish({ url: `${start}?week=2` })]],
    [
      'a start the web view cancels',
      'page',
      [
        (w) => w.start({ url: other, loading: false }),
        (w) => w.progress(0.1, { url: other, loading: true }),
        (w) => w.progress(1, { url: start, loading: false }),
      ],
    ],
    [
      'a page that breaks off after it showed',
      'page',
      [
        (w) => w.start({ url: other, loading: false }),
        (w) => w.progress(0.5, { url: other, loading: true }),
        (w) => w.progress(0.5, { url: other, loading: false }),
      ],
    ],
    [
      'progress while the page still loads',
      'loading',
      [
        (w) => w.start({ url: other, loading: false }),
        (w) => w.progress(0.5, { url: other, loading: true }),
      ],
    ],
    // No didFailNavigation: the last progress event of a page that failed
    // once it showed still says it is loading.
    [
      'a page that fails after it showed',
      'page',
      [
        (w) => w.start({ url: other, loading: false }),
        (w) => w.progress(0.6, { url: other, loading: true }),
        (w) => w.progress(1, { url: other, loading: true }),
      ],
    ],
    [
      'a link that iOS hands to another app, and the way back to the app',
      'page',
      [
        (w) => w.start({ url: other, loading: false }),
        () => moveApp('background'),
        () => moveApp('active'),
      ],
    ],
    [
      'a link whose page is still on its way when the student looks elsewhere',
      'loading',
      [
        (w) => w.start({ url: other, loading: false }),
        (w) => w.progress(0.1, { url: other, loading: true }),
        () => moveApp('background'),
        () => moveApp('active'),
      ],
    ],
    [
      'a start that a notification shade interrupts',
      'loading',
      [
        (w) => w.start({ url: other, loading: false }),
        () => moveApp('inactive'),
        () => moveApp('active'),
      ],
    ],
    ['iOS reclaiming the page process', 'loading', [(w) => w.contentProcessDidTerminate()]],
    [
      'iOS reclaiming the page process, then the page again',
      'page',
      [
        (w) => w.contentProcessDidTerminate(),
        (w) => w.start({ url: start, loading: false }),
        (w) => w.finish({ url: start }),
      ],
    ],
    [
      'iOS reclaiming the page process, offline',
      'error',
      [(w) => w.contentProcessDidTerminate(), (w) => w.error({ url: start })],
    ],
  ];

  it.each(cases)('%s shows the %s', async (_name, body, steps) => {
    const webView = await renderApp();
    for (const step of steps) {
      await step(webView);
    }
    expect(shown()).toBe(body);
  });

  it('knows the page shown after a cancelled start: "Help" on it reloads it', async () => {
    const webView = await renderApp();
    const helpTab = () => screen.getByRole('button', { name: 'Help' });
    await act(() => fireEvent.press(helpTab()));
    await webView.start({ url: helpPageUrl, loading: false });
    await webView.finish({ url: helpPageUrl });
    await webView.start({ url: other, loading: false });
    await webView.progress(1, { url: helpPageUrl, loading: false });
    takeNativeCommands();

    await act(() => fireEvent.press(helpTab()));

    expect(takeNativeCommands()).toEqual([['reload']]);
  });
});

describe('iOS as a phone of its own', () => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  it('gives the web view its edge swipe through the history, as iOS’s back', async () => {
    await render(<MyApp />);

    expect(webViewHost().props.allowsBackForwardNavigationGestures).toBe(true);
  });

  it('loads the page shown again once iOS has reclaimed the page process', async () => {
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: other, loading: false });
    await webView.finish({ url: other });
    takeNativeCommands();

    await webView.contentProcessDidTerminate();

    expect(takeNativeCommands()).toEqual([['reload']]);
  });

  it('asks for the start page again when iOS handed it elsewhere before it showed', async () => {
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: start, loading: false });
    takeNativeCommands();

    await moveApp('background');
    await moveApp('active');

    expect(takeNativeCommands()).toEqual([['reload']]);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it.each([
    ['just after a touch', 300, 'https://other-site.test/map'],
    ['long after a touch', 5_000, null],
  ])('opens a new window of another site %s: %s', async (_when, touchedBefore, external) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const now = jest.spyOn(Date, 'now').mockReturnValue(2_000_000 - touchedBefore);
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.touch();
    now.mockReturnValue(2_000_000);

    await webView.openWindow('https://other-site.test/map');
    await webView.openWindow(`https://${portalHost}/quenlow_schools/map.php`);

    expect(openURL.mock.calls).toEqual(external ? [[external]] : []);
    expect(webViewHost().props.newSource.uri).toBe(`https://${portalHost}/quenlow_schools/map.php`);
    now.mockRestore();
  });
});

describe('files on iOS', () => {
  const report = `https://${portalHost}/quenlow_schools/report-card.php?term=2`;
  const shared = () => jest.mocked(shareFile).mock.calls;

  beforeEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  async function renderPage() {
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: startPageUrl, loading: false });
    await webView.finish({ url: startPageUrl });
    takeNativeCommands();
    return webView;
  }

  /** The page's answer to the app's request, as the page's file script sends it. */
  function pageSends(webView: ReturnType<typeof nativeWebView>, id: string, base64: string) {
    const say = (fields: object) =>
      webView.message(
        JSON.stringify({ quenlowFile: 1, token: testPageToken, id, ...fields }),
        startPageUrl,
      );
    return {
      start: () =>
        say({ kind: 'start', name: 'Report card.pdf', type: 'application/pdf', size: 3, parts: 1 }),
      part: () => say({ kind: 'part', index: 0, data: base64 }),
    };
  }

  it('asks the page for the portal’s file, with the page’s own session, and shares what it sends', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const webView = await renderPage();

    await webView.start({ url: report, loading: false });
    await webView.fileDownload(report);

    expect(takeNativeCommands()).toContainEqual([
      'injectJavaScript',
      fileRequestScript(report, 'a1'),
    ]);
    const page = pageSends(webView, 'a1', 'JVBE');
    await page.start();
    await page.part();
    await act(async () => {});

    expect(shared()).toEqual([
      [
        expect.stringMatching(/^file:\/\/\/caches\/portal-file-[^/]+\/Report%20card\.pdf$/),
        { mimeType: 'application/pdf', dialogTitle: 'Report card.pdf' },
      ],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('asks once for a file tapped twice while it is on its way', async () => {
    const webView = await renderPage();

    await webView.fileDownload(report);
    await webView.fileDownload(report);

    expect(takeNativeCommands()).toHaveLength(1);
  });

  it('says so in one line when the page never answers', async () => {
    jest.useFakeTimers();
    try {
      const webView = await renderPage();
      await webView.fileDownload(report);

      await act(() => jest.advanceTimersByTime(20_000));

      expect(screen.getByText('The file could not be downloaded.')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['http', 'http://portal.test/quenlow_schools/report.pdf'],
    ['another site’s blob:', 'blob:https://other-site.test/4b1c'],
  ])('fetches nothing over %s', async (_name, url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const webView = await renderPage();

    await webView.fileDownload(url);

    expect(takeNativeCommands()).toEqual([]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    [
      'another site’s file, after a touch, goes to the browser',
      'https://other-site.test/a.zip',
      true,
      [],
      0,
      1,
    ],
    [
      'another site’s file, without one, is the student’s to allow',
      'https://other-site.test/a.zip',
      false,
      [],
      1,
      0,
    ],
    [
      'a page’s data: file, after a touch, is the page’s to send',
      'data:text/csv,a,b',
      true,
      ['injectJavaScript'],
      0,
      0,
    ],
    [
      'a page’s data: file, without one, is the student’s to allow',
      'data:text/csv,a,b',
      false,
      [],
      1,
      0,
    ],
    [
      'a file of the portal’s page, without a touch, is asked of the page',
      `blob:https://${portalHost}/4b1c`,
      false,
      ['injectJavaScript'],
      0,
      0,
    ],
  ])('%s', async (_name, url, isTouched, commands, asked, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const webView = await renderPage();
    if (isTouched) {
      await webView.touch();
    }

    await webView.fileDownload(url);

    expect(takeNativeCommands().map(([name]) => name)).toEqual(commands);
    expect(alert).toHaveBeenCalledTimes(asked);
    expect(openURL).toHaveBeenCalledTimes(opened);
  });
});

describe('going back or forth to a page that answered a form, on iOS', () => {
  const answer = `https://${portalHost}/quenlow_schools/search.php`;
  const decisions = () =>
    jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;

  beforeEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  async function renderSearched() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: startPageUrl, loading: false });
    await webView.finish({ url: startPageUrl });
    takeNativeCommands();
    const buttons = () => alert.mock.calls.at(-1)?.[2] as AlertButton[];
    const press = (text: string) =>
      act(() =>
        buttons()
          .find((button) => button.text === text)
          ?.onPress?.(),
      );
    return { webView, alert, press };
  }

  it('sends nothing again until the student says so, then lets the very step go on', async () => {
    const { webView, alert, press } = await renderSearched();

    await webView.shouldStartLoad(answer, 61, true, 'formresubmit');

    expect(decisions()).toEqual([]);
    expect(alert.mock.calls.map(([title]) => title)).toEqual(['Send the form again?']);
    await press('Send Again');
    expect(decisions()).toEqual([[true, 61]]);
  });

  it('keeps the page shown when the student cancels', async () => {
    const { webView, press } = await renderSearched();

    await webView.shouldStartLoad(answer, 62, true, 'formresubmit');
    await press('Cancel');

    expect(decisions()).toEqual([[false, 62]]);
    expect(takeNativeCommands()).toEqual([]);
    expect(webViewHost().props.newSource.uri).toBe(startPageUrl);
  });

  it('asks one question at a time: a second step while it is open goes nowhere', async () => {
    const { webView, alert } = await renderSearched();

    await webView.shouldStartLoad(answer, 63, true, 'formresubmit');
    await webView.shouldStartLoad(answer, 64, true, 'formresubmit');

    expect(alert).toHaveBeenCalledTimes(1);
    expect(decisions()).toEqual([[false, 64]]);
  });

  it('loads the address afresh when the student will not send it again after iOS reclaimed the page', async () => {
    const { webView, press } = await renderSearched();
    await webView.start({ url: answer, loading: false });
    await webView.finish({ url: answer });
    await webView.contentProcessDidTerminate();

    await webView.shouldStartLoad(answer, 65, true, 'formresubmit');
    await press('Cancel');

    expect(decisions()).toEqual([[false, 65]]);
    expect(webViewHost().props.newSource).toEqual({ uri: answer, method: 'GET' });
  });
});

describe('frames on iOS, which the web view names', () => {
  beforeEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('leaves an http frame inside a page to the web view, which blocks it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const alert = jest.spyOn(Alert, 'alert');
    await render(<MyApp />);
    const webView = nativeWebView();

    await webView.shouldStartLoad('http://elsewhere.test/map.html', 9, false);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 9);
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});
