import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { MyApp } from '../my-app';
import { nativeWebView, takeNativeCommands, webViewHost } from '../test-utils';
import { startPageUrl } from './addresses';
import { errorText } from './error-view';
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

  it('shows the page once it finishes, then hides its marked elements', async () => {
    const webView = await renderApp();

    await webView.start({ url: page });
    expect(shownBody()).toBe('loading');

    await webView.finish({ url: page });
    expect(shownBody()).toBe('page');
    expect(takeNativeCommands()).toEqual([['injectJavaScript', pageCleanupScript]]);
  });

  it('runs the clean-up script after every page that finishes', async () => {
    const webView = await renderApp();

    for (const url of [page, `${page}?next`, `${page}?last`]) {
      await webView.start({ url });
      await webView.finish({ url });
    }

    expect(takeNativeCommands()).toEqual(Array(3).fill(['injectJavaScript', pageCleanupScript]));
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
    expect(screen.getByTestId('portal-web-view', { includeHiddenElements: true })).toBeTruthy();

    await webView.start();
    await webView.finish();
    expect(screen.getByTestId('portal-web-view')).toBeTruthy();
  });

  it('announces the error text to screen readers once, when it appears', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const webView = await renderApp();

    await webView.finish();
    await webView.error();
    await webView.start();
    await webView.finish();

    expect(announce.mock.calls).toEqual([[errorText]]);
    expect(screen.getByRole('alert')).toHaveTextContent(errorText);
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
      // No channel from pages into the app, no script of the app's own at load.
      messagingEnabled: false,
    });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.injectedJavaScriptObject).toBeUndefined();
    expect(props.basicAuthCredential).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
    expect(props.style).toContainEqual(expect.objectContaining({ backgroundColor: 'transparent' }));
  });

  const links: [string, boolean, boolean][] = [
    // url, loaded in the web view, handed to another app
    ['https://portal.test/quenlow_schools/report.php', true, false],
    ['http://elsewhere.test/', true, false],
    ['mailto:office@school.test', false, true],
    ['tel:+15550100', false, true],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['market://details?id=x', false, false],
    ['file:///sdcard/secret', false, false],
    ['custom-app://open', false, false],
  ];

  it.each(links)('follows %s: load %s, other app %s', async (url, isLoaded, isExternal) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const webView = await renderApp();

    await webView.shouldStartLoad(url, 7);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(isLoaded, 7);
    expect(openURL).toHaveBeenCalledTimes(isExternal ? 1 : 0);
    expect(shownBody()).toBe('loading');
  });

  it('ignores a mail link when the phone has no mail app', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));
    const webView = await renderApp();

    await webView.shouldStartLoad('mailto:office@school.test', 3);
    await act(async () => {});

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 3);
  });

  it.each([
    ['https://portal.test/quenlow_schools/timetable.php', true],
    ['http://other-host.test/page', true],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>hi</p>', false],
    ['about:blank', false],
  ])('opens a new window for %s in the same view: %s', async (url, isLoaded) => {
    const webView = await renderApp();

    await webView.openWindow(url);

    expect(takeNativeCommands()).toEqual(isLoaded ? [['loadUrl', url]] : []);
  });
});
