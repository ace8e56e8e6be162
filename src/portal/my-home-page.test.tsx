import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { MyApp } from '../my-app';
import { nativeWebView, takeNativeCommands, testPageToken, webViewHost } from '../test-utils';
import { portalHost, startPageUrl } from './addresses';
import { errorText } from './frame/error-view';
import { fullScreenWatchScript } from './rules/full-screen-scripts';
import { appPageScript } from './rules/app-page-script';
import { fileScript } from './rules/file-script';
import { pageCleanupScript } from './page-cleanup-script';

const page = 'https://portal.test/quenlow_schools/index.php';

async function renderApp() {
  await render(<MyApp />);
  takeNativeCommands();
  return nativeWebView();
}

type Body = 'loading' | 'page' | 'error';

function shownBody(): Body {
  const isLoading = screen.queryByLabelText('Loading') !== null;
  const hasError = screen.queryByText(errorText) !== null;
  expect(isLoading && hasError).toBe(false);
  return isLoading ? 'loading' : hasError ? 'error' : 'page';
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the portal screen', () => {
  it('opens on the loading view with the start page requested', async () => {
    await renderApp();

    expect(shownBody()).toBe('loading');
    expect(webViewHost().props.newSource).toEqual({ uri: startPageUrl });
  });

  it('shows every page once it finishes, then tidies it and keeps its forms in view', async () => {
    const webView = await renderApp();

    for (const url of [page, `${page}?next`, `${page}?last`]) {
      await webView.start({ url });
      expect(shownBody()).toBe('loading');
      await webView.finish({ url });
      expect(shownBody()).toBe('page');
      expect(takeNativeCommands()).toEqual([
        ['injectJavaScript', fileScript(testPageToken, portalHost)],
        ['injectJavaScript', pageCleanupScript],
        ['injectJavaScript', fullScreenWatchScript(testPageToken)],
        ['injectJavaScript', appPageScript(portalHost)],
      ]);
    }
  });

  type Step = (webView: ReturnType<typeof nativeWebView>) => Promise<unknown>;
  const start: Step = (w) => w.start();
  const finish: Step = (w) => w.finish();
  const cases: { events: string; steps: Step[]; body: Body }[] = [
    { events: 'start, finish', steps: [start, finish], body: 'page' },
    {
      events: 'start, finish, start',
      steps: [start, finish, start],
      body: 'loading',
    },
    // Android reports a failed page as finished, then failed.
    {
      events: 'start, finish, error',
      steps: [start, finish, (w) => w.error()],
      body: 'error',
    },
    {
      events: 'start, error, start, finish',
      steps: [start, (w) => w.error(), start, finish],
      body: 'error',
    },
    {
      events: 'start, failed image, finish',
      steps: [start, (w) => w.subResourceError('https://gone.test/a.png'), finish],
      body: 'page',
    },
    {
      events: 'start, HTTP 404, finish',
      steps: [start, (w) => w.httpError(404), finish],
      body: 'page',
    },
    {
      events: 'start, finish, pushState',
      steps: [start, finish, (w) => w.start({ loading: false })],
      body: 'page',
    },
    {
      events: 'start, progress 50 %, progress 100 %',
      steps: [start, (w) => w.progress(0.5), (w) => w.progress(1)],
      body: 'loading',
    },
    {
      events: 'start, finish, page process gone',
      steps: [start, finish, (w) => w.renderProcessGone()],
      body: 'error',
    },
  ];

  it.each(cases)('shows $body after $events', async ({ steps, body }) => {
    const webView = await renderApp();
    for (const step of steps) {
      await step(webView);
    }
    expect(shownBody()).toBe(body);
  });

  it('keeps one web view, with its page, under the loading view', async () => {
    const webView = await renderApp();
    await webView.start();
    await webView.finish();
    const shown = webViewHost();

    await webView.start();
    expect(shownBody()).toBe('loading');
    expect(webViewHost()).toBe(shown);

    await webView.finish();
    expect(shownBody()).toBe('page');
    expect(webViewHost()).toBe(shown);
  });

  it('hides the covered page from screen readers', async () => {
    const webView = await renderApp();
    expect(screen.queryByTestId('portal-web-view')).toBeNull(); // hidden from accessibility queries
    expect(
      screen.getByTestId('portal-web-view', { includeHiddenElements: true }),
    ).toBeOnTheScreen();

    await webView.start();
    await webView.finish();
    expect(screen.getByTestId('portal-web-view')).toBeOnTheScreen();
  });

  it('has screen readers say the error text once, when it appears, assertively', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const webView = await renderApp();

    await webView.finish();
    await webView.error();
    const alert = screen.getByRole('alert');
    await webView.start();
    await webView.finish();

    // Android: by the text's assertive live region, which TalkBack reads out
    // as the text comes; an announcement besides would say it twice.
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert).toHaveTextContent(errorText);
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
    expect(announce).not.toHaveBeenCalled();
  });

  it('removes the web view whose page process died, and keeps the error text', async () => {
    const webView = await renderApp();
    await webView.renderProcessGone();

    expect(screen.queryByTestId('portal-web-view', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(errorText);
  });
});

describe('the web view', () => {
  it('is set up with the settings the portal needs and nothing more', async () => {
    await renderApp();
    const props = webViewHost().props;

    expect(props).toMatchObject({
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setDisplayZoomControls: false,
      setBuiltInZoomControls: false,
      javaScriptEnabled: true,
      geolocationEnabled: false,
      thirdPartyCookiesEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
      allowFileAccess: false,
      mixedContentMode: 'never',
      allowsFullscreenVideo: true,
      // The one channel from pages into the app: their files (see the file
      // channel's tests); the app's scripts before the page's own.
      messagingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: `${fileScript(testPageToken, portalHost)}\n${appPageScript(portalHost)}`,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptObject).toBeUndefined();
    expect(props.basicAuthCredential).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
    expect(props.style).toContainEqual(expect.objectContaining({ backgroundColor: 'transparent' }));
  });

  const links: [string, boolean, string | null][] = [
    // url, followed by the web view, handed to another app
    [`https://${portalHost}/quenlow_schools/report.php`, true, null],
    ['https://elsewhere.test/', true, null],
    ['http://elsewhere.test/', false, 'http://elsewhere.test/'],
    ['mailto:office@school.test', false, 'mailto:office@school.test'],
    ['tel:+15550100', false, 'tel:+15550100'],
    ['intent://scan/#Intent;scheme=zxing;end', false, null],
    ['market://details?id=x', false, null],
    ['file:///sdcard/secret', false, null],
    ['custom-app://open', false, null],
    ['data:text/html,<form>Sign in</form>', false, null],
  ];

  it.each(links)(
    'follows %s after a touch: %s, other app %s',
    async (url, isFollowed, external) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const webView = await renderApp();
      await webView.touch();

      await webView.shouldStartLoad(url, 7);

      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
        isFollowed,
        7,
      );
      expect(openURL.mock.calls).toEqual(external ? [[external]] : []);
      expect(takeNativeCommands()).toEqual([]);
      expect(shownBody()).toBe('loading');
    },
  );

  it.each(links)(
    'asks before it hands %s elsewhere when no touch came: followed %s, asked of %s',
    async (url, isFollowed, external) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const webView = await renderApp();

      await webView.shouldStartLoad(url, 8);

      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(
        isFollowed,
        8,
      );
      expect(openURL).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledTimes(external ? 1 : 0);
    },
  );

  it('loads an http address of the portal over https instead', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const webView = await renderApp();

    await webView.shouldStartLoad(`http://${portalHost}/quenlow_schools/old.php?id=4`, 5);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 5);
    expect(takeNativeCommands()).toEqual([
      ['loadUrl', `https://${portalHost}/quenlow_schools/old.php?id=4`],
    ]);
    expect(openURL).not.toHaveBeenCalled();
  });

  // Android lets a navigation through when the app's answer comes late: the
  // view then fails on an address the app sends elsewhere or ignores,
  // reporting a finish, then the error, for that address.
  it.each<[string, string, unknown[][]]>([
    ['a mail link', 'mailto:office@school.test', [['goBack']]],
    ['a telephone link', 'tel:+15550100', [['goBack']]],
    ['an http link to another site', 'http://other-site.test/news', [['goBack']]],
    ['an address the app ignores', 'intent://scan#Intent;end', [['goBack']]],
    [
      'an http link to the portal, loaded over https instead',
      `http://${portalHost}/quenlow_schools/a.php`,
      [],
    ],
  ])('keeps the page, not the error text, when %s slips through', async (_name, url, commands) => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const webView = await renderApp();
    await webView.start({ url: page });
    await webView.finish({ url: page });
    takeNativeCommands();

    await webView.touch();
    await webView.shouldStartLoad(url, 11);
    await webView.start({ url, canGoBack: true });
    await webView.finish({ url, canGoBack: true });
    await webView.error({ url, canGoBack: true });

    expect(shownBody()).toBe('page');
    expect(
      takeNativeCommands().filter(([name]) => name !== 'injectJavaScript' && name !== 'loadUrl'),
    ).toEqual(commands);
  });

  it('shows the error text when a page of the portal fails, whatever came before', async () => {
    const webView = await renderApp();
    await webView.start({ url: 'mailto:office@school.test', canGoBack: true });
    await webView.error({ url: 'mailto:office@school.test', canGoBack: true });

    await webView.start({ url: page });
    await webView.finish({ url: page });
    await webView.error({ url: page });

    expect(shownBody()).toBe('error');
  });

  it('ignores a mail link when the phone has no mail app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    const webView = await renderApp();
    await webView.touch();

    await webView.shouldStartLoad('mailto:office@school.test', 3);
    await webView.openWindow('tel:+15550100');
    await act(async () => {});

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 3);
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(shownBody()).toBe('loading');
  });

  describe('a new window', () => {
    const portalPage = `https://${portalHost}/quenlow_schools/timetable.php`;
    const portalHttp = `http://${portalHost}/quenlow_schools/print.php`;
    // url, loaded in the same view, handed to another app after a touch
    const windows: [string, string | null, string | null][] = [
      [portalPage, portalPage, null],
      [portalHttp, `https://${portalHost}/quenlow_schools/print.php`, null],
      ['https://other-host.test/page', null, 'https://other-host.test/page'],
      ['http://other-host.test/page', null, 'http://other-host.test/page'],
      ['mailto:office@school.test', null, 'mailto:office@school.test'],
      ['tel:+15550100', null, 'tel:+15550100'],
      ['intent://x#Intent;end', null, null],
      ['javascript:alert(1)', null, null],
      ['data:text/html,<p>hi</p>', null, null],
      ['about:blank', null, null],
    ];
    // When the student touched the page, in ms before the window was asked for.
    const touches: [string, number | null, boolean][] = [
      ['just after a touch', 300, true],
      ['long after a touch', 5_000, false],
      ['with no touch', null, false],
    ];
    const cases = windows.flatMap(([url, loaded, external]) =>
      touches.map(([when, touchedBefore, isUserAction]) => ({
        url,
        when,
        touchedBefore,
        loaded,
        external: isUserAction ? external : null,
        // Without a touch, the student is asked first (see the hand-off's tests).
        isAsked: !isUserAction && external !== null,
      })),
    );

    it.each(cases)(
      '$url $when: loads $loaded, other app $external, asked $isAsked',
      async ({ url, touchedBefore, loaded, external, isAsked }) => {
        const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
        const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
        const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
        const webView = await renderApp();
        if (touchedBefore !== null) {
          now.mockReturnValue(1_000_000 - touchedBefore);
          await webView.touch();
          now.mockReturnValue(1_000_000);
        }

        await webView.openWindow(url);

        expect(takeNativeCommands()).toEqual(loaded ? [['loadUrl', loaded]] : []);
        expect(openURL.mock.calls).toEqual(external ? [[external]] : []);
        expect(alert).toHaveBeenCalledTimes(isAsked ? 1 : 0);
        now.mockRestore();
      },
    );
  });
});
