import { act, render, screen } from '@testing-library/react-native';
import { Alert, Dimensions, Linking, type AlertButton } from 'react-native';
import NativeWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { MyApp } from '../../my-app';
import {
  nativeWebView,
  takeNativeCommands,
  temporaryFolders,
  testPageToken,
  webViewHost,
} from '../../test-utils';
import { portalHost, startPageUrl } from '../addresses';
import { errorText } from '../frame/error-view';
import { partBytes } from '../rules/file-channel';
import { shareFile } from './native/temporary-files';

const page = `https://${portalHost}/quenlow_schools/index.php`;
const portalOrigin = `https://${portalHost}`;
type WebView = ReturnType<typeof nativeWebView>;

function shownBody() {
  if (screen.queryByLabelText('Loading') !== null) {
    return 'loading';
  }
  return screen.queryByText(errorText) !== null ? 'error' : 'page';
}

async function renderApp() {
  await render(<MyApp />);
  const webView = nativeWebView();
  await webView.start({ url: page });
  await webView.finish({ url: page });
  takeNativeCommands();
  return webView;
}

/** The alert the app showed last, and a way to press one of its buttons. */
function alerts() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const buttons = () => alert.mock.calls.at(-1)?.[2] as AlertButton[];
  return {
    alert,
    press: (text: string) =>
      act(() =>
        buttons()
          .find((button) => button.text === text)
          ?.onPress?.(),
      ),
  };
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  temporaryFolders().length = 0;
});

describe('files the portal’s pages send', () => {
  const folders = temporaryFolders;

  function sender(webView: WebView, from = portalOrigin, token = testPageToken) {
    return (fields: object) =>
      webView.message(JSON.stringify({ quenlowFile: 1, token, id: 'p1', ...fields }), from);
  }

  const start = (size: number, parts: number) => ({
    kind: 'start',
    name: 'Schedules1.pdf',
    type: 'application/pdf',
    size,
    parts,
  });

  it('writes a file in its parts, hands it to the share sheet and says it is on its way', async () => {
    const webView = await renderApp();
    const send = sender(webView);
    const full = 'A'.repeat((partBytes / 3) * 4);

    await send({ kind: 'coming', name: 'Schedules1.pdf' });
    expect(screen.getByText('Downloading Schedules1.pdf')).toBeOnTheScreen();
    await send(start(partBytes + 2, 2));
    await send({ kind: 'part', index: 0, data: full });
    await send({ kind: 'part', index: 1, data: 'AAA=' });
    await act(async () => {});

    const [[uri, options]] = jest.mocked(shareFile).mock.calls;
    const [folder] = folders();
    expect(uri).toBe(`${folder.uri}Schedules1.pdf`);
    expect(options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'Schedules1.pdf' });
    expect(folder.files.get('Schedules1.pdf')).toEqual([full, 'AAA=']);
    expect(takeNativeCommands()).toEqual([]);
    expect(shownBody()).toBe('page');
  });

  it.each([
    ['another site’s frame', 'https://ads.test', testPageToken],
    ['a frame of the portal’s host on another port', `https://${portalHost}:8443`, testPageToken],
    ['the portal over http', `http://${portalHost}`, testPageToken],
    ['a page that does not hold the token', portalOrigin, '07'.repeat(15)],
  ])('takes nothing from %s', async (_name, from, token) => {
    const webView = await renderApp();
    const send = sender(webView, from, token);

    await send({ kind: 'coming', name: 'Virus.apk' });
    await send(start(3, 1));
    await send({ kind: 'part', index: 0, data: 'AAAA' });
    await act(async () => {});

    expect(shareFile).not.toHaveBeenCalled();
    expect(folders()).toEqual([]);
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  const full = 'A'.repeat((partBytes / 3) * 4);
  it.each<[string, object, object[]]>([
    [
      'a part out of its order',
      start(partBytes + 2, 2),
      [
        { kind: 'part', index: 1, data: 'AAA=' },
        { kind: 'part', index: 0, data: full },
      ],
    ],
    ['more than its size', start(4, 1), [{ kind: 'part', index: 0, data: 'AAAAAAAA' }]],
    [
      'a file that breaks off',
      start(partBytes + 2, 2),
      [
        { kind: 'part', index: 0, data: full },
        { kind: 'failed', reason: 'unreadable' },
        { kind: 'part', index: 1, data: 'AAA=' },
      ],
    ],
  ])('drops %s and says so in one line', async (_name, begin, parts) => {
    const webView = await renderApp();
    const send = sender(webView);

    await send(begin);
    for (const part of parts) {
      await send(part);
    }
    await act(async () => {});

    expect(shareFile).not.toHaveBeenCalled();
    expect(screen.getByText('Schedules1.pdf could not be downloaded.')).toBeOnTheScreen();
  });

  it('says in one line that a file is too large for the app', async () => {
    const webView = await renderApp();

    await sender(webView)({ kind: 'failed', reason: 'too-large' });

    expect(screen.getByText('The file is too large for the app (over 25 MB).')).toBeOnTheScreen();
  });

  it('removes each temporary folder: once the share sheet is closed, or when its file is dropped', async () => {
    const webView = await renderApp();
    const send = sender(webView);
    let closeSheet = () => {};
    jest
      .mocked(shareFile)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (closeSheet = resolve)));

    await send(start(3, 1));
    await send({ kind: 'part', index: 0, data: 'AAAA' });
    await send({ ...start(6, 1), id: 'p2' });
    await send({ id: 'p2', kind: 'part', index: 3, data: 'AAAA' });
    await act(async () => {});
    const [shown, dropped] = folders();

    expect(shareFile).toHaveBeenCalledTimes(1);
    expect([shown.removals, dropped.removals]).toEqual([0, 1]);
    await act(async () => closeSheet());
    expect(shown.removals).toBe(1);
  });
});

describe('a step back to a page that answered a form, on Android', () => {
  const answer = `https://${portalHost}/quenlow_schools/search.php`;
  const cacheMiss = { code: -1, description: 'net::ERR_CACHE_MISS' };

  it('goes back past it, never to the error text, and sends nothing again', async () => {
    const webView = await renderApp();

    // Chromium's web view reports the step it cannot take as a page that failed.
    await webView.start({ url: answer, canGoBack: true });
    await webView.finish({ url: answer, canGoBack: true });
    await webView.error({ url: answer, canGoBack: true }, cacheMiss);

    expect(takeNativeCommands().filter(([name]) => name !== 'injectJavaScript')).toEqual([
      ['goBack'],
    ]);
    await webView.start({ url: page, canGoBack: true });
    await webView.finish({ url: page, canGoBack: true });
    expect(shownBody()).toBe('page');
  });

  it('loads the start page afresh when there is no page before it', async () => {
    const webView = await renderApp();

    await webView.error({ url: answer, canGoBack: false }, cacheMiss);

    expect(takeNativeCommands()).toEqual([['loadUrl', startPageUrl]]);
    expect(shownBody()).not.toBe('error');
  });

  it('shows the error text for a network failure after back, as for any page', async () => {
    const webView = await renderApp();

    await webView.start({ url: answer, canGoBack: true });
    await webView.finish({ url: answer, canGoBack: true });
    await webView.error(
      { url: answer, canGoBack: true },
      { code: -6, description: 'net::ERR_INTERNET_DISCONNECTED' },
    );

    expect(shownBody()).toBe('error');
  });
});

describe('a form the page sent over http, which Android never asks the app about', () => {
  const relay = `http://${portalHost}/quenlow_schools/login.php`;

  it('brings back the page it came from instead of the web view’s own error page', async () => {
    const webView = await renderApp();

    await webView.start({ url: relay, canGoBack: true });
    await webView.finish({ url: relay, canGoBack: true });
    await webView.error(
      { url: relay, canGoBack: true },
      { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' },
    );

    expect(takeNativeCommands().filter(([name]) => name !== 'injectJavaScript')).toEqual([
      ['goBack'],
    ]);
    expect(shownBody()).not.toBe('error');
  });

  it('shows the error text when there is no page to go back to', async () => {
    await render(<MyApp />);
    const webView = nativeWebView();

    await webView.error(
      { url: relay, canGoBack: false },
      { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' },
    );

    expect(shownBody()).toBe('error');
  });
});

describe('a window the portal opened without a touch', () => {
  const print = `https://${portalHost}/quenlow_schools/redirect.php?to=elsewhere`;

  it('loads in the view, but a redirect to another site is the student’s to allow', async () => {
    const { alert } = alerts();
    const webView = await renderApp();

    await webView.openWindow(print);
    await webView.shouldStartLoad('https://phishing.test/sign-in', 21);

    expect(takeNativeCommands()).toEqual([['loadUrl', print]]);
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 21);
    expect(alert.mock.calls.map(([title]) => title)).toEqual(['Open phishing.test?']);
  });

  it('follows links to other sites again once its page is there', async () => {
    const webView = await renderApp();
    await webView.openWindow(print);
    await webView.start({ url: print });
    await webView.finish({ url: print });

    await webView.shouldStartLoad('https://library.test/', 22);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 22);
  });

  it('follows a redirect of a window the student opened', async () => {
    const webView = await renderApp();
    await webView.touch();

    await webView.openWindow(print);
    await webView.shouldStartLoad('https://library.test/', 23);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 23);
  });
});

describe('handing an address to another app without a touch', () => {
  it('asks the student, naming where it leads, and opens it on yes', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { alert, press } = alerts();
    const webView = await renderApp();

    await webView.openWindow('https://maps.example.org/school');

    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Open maps.example.org?',
      'This page wants to open maps.example.org in your browser.',
    ]);
    expect(openURL).not.toHaveBeenCalled();
    await press('Open');
    expect(openURL.mock.calls).toEqual([['https://maps.example.org/school']]);
  });

  it('asks one question at a time, and a page that asks again is not heard', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { alert, press } = alerts();
    const webView = await renderApp();

    await webView.openWindow('https://ads.test/win');
    await webView.shouldStartLoad('tel:+15550100', 31);
    await press('Cancel');
    for (const lock of [32, 33]) {
      await webView.openWindow('https://ads.test/win');
      await webView.shouldStartLoad('https://ads.test/win', lock);
    }

    expect(alert).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('asks again on a new page', async () => {
    const { alert, press } = alerts();
    const webView = await renderApp();
    await webView.shouldStartLoad('mailto:office@school.test', 34);
    await press('Cancel');

    await webView.start({ url: `${page}?next` });
    await webView.shouldStartLoad('mailto:office@school.test', 35);

    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('the page’s text', () => {
  it.each([
    [1, 100],
    [1.3, 130],
    [2, 200],
  ])('follows the phone’s text size %p at %p %', async (fontScale, textZoom) => {
    const window = Dimensions.get('window');
    await render(<MyApp />);

    await act(() =>
      Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }),
    );

    expect(webViewHost().props.textZoom).toBe(textZoom);
  });
});
