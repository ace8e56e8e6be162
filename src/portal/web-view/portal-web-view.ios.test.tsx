import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { MyApp } from '../../my-app';
import { moveApp, nativeWebView, takeNativeCommands, webViewHost } from '../../test-utils';
import { helpPageUrl, portalHost } from '../addresses';
import { errorText } from '../frame/error-view';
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
    const helpTab = () => screen.getByRole('tab', { name: 'Help' });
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
  const report = 'https://portal.test/quenlow_schools/report-card.php?term=2';
  const getCookieHeader = CookieManager.getCookieHeader as jest.Mock;
  const downloadFileAsync = File.downloadFileAsync as jest.Mock;

  beforeEach(() => {
    jest.clearAllMocks();
  });

  async function renderPage() {
    await render(<MyApp />);
    const webView = nativeWebView();
    await webView.start({ url: start, loading: false });
    await webView.finish({ url: start });
    return webView;
  }

  it('hands a file to the share sheet, fetched with the portal session, and keeps no copy', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    getCookieHeader.mockResolvedValueOnce('PHPSESSID=abc123; term=2');
    const webView = await renderPage();

    await webView.start({ url: report, loading: false });
    await webView.fileDownload(report);
    await act(async () => {});

    expect(getCookieHeader.mock.calls).toEqual([[report, { iosCookieStore: 'webKit' }]]);
    const [[url, folder, options]] = downloadFileAsync.mock.calls;
    expect([url, options]).toEqual([report, { headers: { Cookie: 'PHPSESSID=abc123; term=2' } }]);
    expect(folder.uri).toMatch(/^file:\/\/\/caches\/portal-file-[^/]+\/$/);
    expect(jest.mocked(shareAsync).mock.calls).toEqual([
      [`${folder.uri}report-card.php?term=2`, { mimeType: 'application/pdf' }],
    ]);
    expect(folder.delete).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('removes the temporary folder of a file that cannot be fetched, and gives the next', async () => {
    downloadFileAsync.mockRejectedValueOnce(new Error('UnableToDownload: 500'));
    const webView = await renderPage();

    await webView.fileDownload(report);
    await webView.fileDownload(`${report}&copy=2`);
    await act(async () => {});

    const folders = downloadFileAsync.mock.calls.map(([, folder]) => folder);
    expect(folders).toHaveLength(2);
    expect(folders.map((folder) => folder.delete.mock.calls.length)).toEqual([1, 1]);
    expect(jest.mocked(shareAsync).mock.calls.map(([uri]) => uri)).toEqual([
      `${folders[1].uri}report-card.php?term=2&copy=2`,
    ]);
  });

  it('fetches nothing but https', async () => {
    const webView = await renderPage();

    await webView.fileDownload('http://portal.test/quenlow_schools/report.pdf');
    await act(async () => {});

    expect(downloadFileAsync).not.toHaveBeenCalled();
    expect(getCookieHeader).not.toHaveBeenCalled();
  });
});
