import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { nativeWebView, takeNativeCommands, webViewHost } from '../test-utils';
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
