import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import { MyApp } from '../my-app';
import { nativeWebView, takeNativeCommands, webViewHost } from '../test-utils';
import { helpPageUrl } from './addresses';
import { errorText } from './error-view';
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
  const cases: [string, 'loading' | 'page', Step[]][] = [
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
  ];

  it.each(cases)('%s shows the %s', async (_name, body, steps) => {
    const webView = await renderApp();
    for (const step of steps) {
      await step(webView);
    }
    expect(shown()).toBe(body);
  });

  it('hands a file it cannot show to the system, and goes back to the page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const webView = await renderApp();
    const report = 'https://portal.test/quenlow_schools/report-card.pdf';

    await webView.start({ url: report, loading: false });
    await webView.fileDownload(report);
    await webView.progress(1, { url: start, loading: false });

    expect(openURL.mock.calls).toEqual([[report]]);
    expect(shown()).toBe('page');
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
