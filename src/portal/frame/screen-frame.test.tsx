import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import NativeWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { MyApp } from '../../my-app';
import {
  moveApp,
  nativeWebView,
  takeNativeCommands,
  testPageToken,
  webViewHost,
} from '../../test-utils';
import { helpPageUrl, logoutPageUrl, startPageUrl } from '../addresses';
import { labelMaxScale } from './bottom-bar';
import { errorText } from './error-view';
import { exitFullScreenScript } from '../rules/full-screen-scripts';
import { MyHomePage } from '../my-home-page';
import glyphs from './portal-icons.json';
import { titleMaxScale, titleText } from './title-bar';
import { useBackAction } from './use-back-action';
import {
  loadedAnnouncement,
  loadingAnnouncement,
  loadingAnnouncementDelayMs,
} from './use-load-announcements';

async function renderApp() {
  await render(<MyApp />);
  takeNativeCommands();
  return nativeWebView();
}

const currentTab = () => screen.getByRole('tab', { selected: true });
const tab = (name: string) => screen.getByRole('tab', { name });
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let exitApp: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

describe('the screen frame', () => {
  it('has the title bar and a bottom bar of two tabs, "Help" current', async () => {
    await renderApp();

    const title = screen.getByRole('heading', { name: 'Quenlow Student Guide' });
    expect(title).toHaveStyle({ fontWeight: '700' });
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Help',
      'Home/Logout',
    ]);
    expect(currentTab()).toHaveAccessibleName('Help');
  });

  it('tells the current item apart by its larger label only', async () => {
    const webView = await renderApp();
    await act(() => fireEvent.press(tab('Home/Logout')));
    await webView.start();

    expect(screen.getByText('Home/Logout')).toHaveStyle({
      fontSize: 14,
      color: 'rgba(0, 0, 0, 0.87)',
    });
    expect(screen.getByText('Help')).toHaveStyle({ fontSize: 12, color: 'rgba(0, 0, 0, 0.87)' });
  });

  it('gives each tab a touch target of at least 48 points', async () => {
    await renderApp();
    for (const item of screen.getAllByRole('tab')) {
      const { minHeight } = StyleSheet.flatten(item.props.style);
      expect(minHeight).toBeGreaterThanOrEqual(48);
    }
  });

  it('keeps the bars clear of the device’s safe areas', async () => {
    const insets = { top: 24, bottom: 16, left: 8, right: 4 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 720 } }}>
        <MyHomePage />
      </SafeAreaProvider>,
    );

    expect(screen.getByTestId('title-bar')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({
      paddingBottom: 16,
      paddingLeft: 8,
      paddingRight: 4,
    });
  });

  it('shrinks the body to stay above the on-screen keyboard', async () => {
    await renderApp();
    const body = screen.getByTestId('portal-body', { includeHiddenElements: true });

    await act(() =>
      fireEvent(body, 'layout', {
        nativeEvent: { layout: { x: 0, y: 64, width: 360, height: 600 } },
        persist() {},
      }),
    );
    await act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 400, width: 360, height: 320 },
        duration: 0,
        easing: 'keyboard',
      }),
    );

    await waitFor(() => expect(body).toHaveStyle({ paddingBottom: 264 }));
  });
});

describe('the frame at large text sizes', () => {
  it('keeps the icons at their size, in boxes of their own, out of screen readers’ way', async () => {
    await renderApp();

    for (const [name, codePoint] of Object.entries(glyphs)) {
      const icon = screen.getByText(String.fromCodePoint(codePoint), {
        includeHiddenElements: true,
      });
      expect({ name, allowFontScaling: icon.props.allowFontScaling }).toEqual({
        name,
        allowFontScaling: false,
      });
      expect(icon).toHaveStyle({ fontSize: 24, lineHeight: 24, width: 24, height: 24 });
      expect(icon).not.toBeVisible(); // to screen readers: importantForAccessibility="no"
    }
  });

  it('lets the bars’ text grow twice its size at most, and the error text without limit', async () => {
    const webView = await renderApp();
    await webView.error();

    expect(titleMaxScale).toBe(2);
    expect(labelMaxScale).toBe(2);
    expect(screen.getByRole('heading').props.maxFontSizeMultiplier).toBe(titleMaxScale);
    for (const label of ['Help', 'Home/Logout']) {
      expect(screen.getByText(label).props.maxFontSizeMultiplier).toBe(labelMaxScale);
    }
    // The title may take more lines than one, and its bar grows with them.
    expect(screen.getByRole('heading').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('title-bar')).toHaveStyle({ minHeight: 64 });
    expect(screen.getByTestId('title-bar')).not.toHaveStyle({ height: 64 });
    expect(screen.getByRole('alert').props.maxFontSizeMultiplier).toBeUndefined();
  });

  it('scrolls the error text when it does not fit, centred while it does', async () => {
    const webView = await renderApp();
    await webView.error();

    const errorView = screen.getByTestId('error-view');
    expect(errorView.type).toBe('RCTScrollView');
    expect(within(errorView).getByRole('alert')).toHaveTextContent(errorText);
    expect(StyleSheet.flatten(errorView.props.contentContainerStyle)).toEqual({
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('keeps the page clear of the sides’ safe areas, as the bars are', async () => {
    // Landscape on an edge-to-edge phone: a camera cutout on the left, the
    // navigation bar on the right.
    const insets = { top: 0, bottom: 0, left: 48, right: 24 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 800, height: 360 } }}>
        <MyHomePage />
      </SafeAreaProvider>,
    );

    const page = screen.getByTestId('portal-page', { includeHiddenElements: true });
    expect(page).toHaveStyle({ marginLeft: 48, marginRight: 24 });
    expect(
      within(page).getByTestId('portal-web-view', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(within(page).getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({ paddingLeft: 48, paddingRight: 24 });
    expect(screen.getByTestId('title-bar')).toHaveStyle({ paddingHorizontal: 48 + 56 });
  });
});

describe('the frame for screen readers', () => {
  let announce: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reads the title as a heading and the bottom bar as a tab list of tabs', async () => {
    await renderApp();

    expect(screen.getByRole('heading')).toHaveAccessibleName(titleText);
    // A container, not one element of its own: its tabs are reached one by one.
    const tabList = screen.getByTestId('bottom-bar');
    expect(tabList.props.role).toBe('tablist');
    expect(within(tabList).getAllByRole('tab')).toHaveLength(2);
    expect(within(tabList).getByRole('tab', { selected: true })).toHaveAccessibleName('Help');
  });

  it('shows the loading view as a busy progress bar', async () => {
    await renderApp();

    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
  });

  it('tells of a load once the loading view has shown a while, and of its page', async () => {
    const webView = await renderApp();

    await wait(loadingAnnouncementDelayMs - 1);
    expect(announce).not.toHaveBeenCalled();
    await wait(1);
    expect(announce.mock.calls).toEqual([[loadingAnnouncement]]);
    await wait(5000);
    await webView.finish();
    expect(announce.mock.calls).toEqual([[loadingAnnouncement], [loadedAnnouncement]]);

    // A tap's page, as the first.
    await act(() => fireEvent.press(tab('Home/Logout')));
    await webView.start({ url: logoutPageUrl });
    await wait(loadingAnnouncementDelayMs);
    await webView.finish({ url: logoutPageUrl });
    expect(announce).toHaveBeenCalledTimes(4);
    expect(announce).toHaveBeenLastCalledWith(loadedAnnouncement);
  });

  it('says nothing of quick loads, nor of pages that change in place', async () => {
    const webView = await renderApp();
    await wait(loadingAnnouncementDelayMs / 2);
    await webView.finish();
    await webView.start();
    await wait(loadingAnnouncementDelayMs - 1);
    await webView.finish();
    await webView.start({ loading: false }); // pushState
    await wait(loadingAnnouncementDelayMs * 3);

    expect(announce).not.toHaveBeenCalled();
  });

  it('leaves a load that fails to the error text, and says nothing of loads behind it', async () => {
    const webView = await renderApp();
    await wait(loadingAnnouncementDelayMs);
    await webView.error();
    await webView.start();
    await wait(loadingAnnouncementDelayMs);
    await webView.finish();

    expect(announce.mock.calls).toEqual([[loadingAnnouncement]]);
    expect(screen.getByRole('alert')).toHaveTextContent(errorText);
  });
});

describe('the bottom bar', () => {
  it.each([
    ['Help', helpPageUrl],
    ['Home/Logout', logoutPageUrl],
  ])('loads the page of %s, also when it is already current', async (name, url) => {
    const webView = await renderApp();

    await act(() => fireEvent.press(tab(name)));
    await webView.start({ url });
    await webView.finish({ url });
    await act(() => fireEvent.press(tab(name)));

    expect(currentTab()).toHaveAccessibleName(name);
    expect(takeNativeCommands().filter(([command]) => command === 'loadUrl')).toEqual([
      ['loadUrl', url],
      ['loadUrl', url],
    ]);
  });

  it('shows the tapped item only once the new page starts', async () => {
    const webView = await renderApp();
    await webView.start();
    await webView.finish();

    await act(() => fireEvent.press(tab('Home/Logout')));
    expect(currentTab()).toHaveAccessibleName('Help');

    await webView.start({ url: logoutPageUrl });
    expect(currentTab()).toHaveAccessibleName('Home/Logout');
  });

  it('starts a new load at once during a load, the last tap winning', async () => {
    const webView = await renderApp();
    await webView.start();

    await act(() => fireEvent.press(tab('Home/Logout')));
    await act(() => fireEvent.press(tab('Help')));
    await act(() => fireEvent.press(tab('Home/Logout')));
    await webView.start({ url: logoutPageUrl });

    expect(takeNativeCommands()).toEqual([
      ['loadUrl', logoutPageUrl],
      ['loadUrl', helpPageUrl],
      ['loadUrl', logoutPageUrl],
    ]);
    expect(currentTab()).toHaveAccessibleName('Home/Logout');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('still loads pages behind the error text, which stays', async () => {
    const webView = await renderApp();
    await webView.error();

    await act(() => fireEvent.press(tab('Home/Logout')));
    await webView.start({ url: logoutPageUrl });
    await webView.finish({ url: logoutPageUrl });

    expect(takeNativeCommands()[0]).toEqual(['loadUrl', logoutPageUrl]);
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(currentTab()).toHaveAccessibleName('Home/Logout');
  });
});

describe('the back action', () => {
  it.each([
    ['goes back a page when there is one', true, false, [['goBack']], 0],
    ['closes the app at the first page', false, false, [], 1],
    ['goes back in the hidden web view while the error text shows', true, true, [['goBack']], 0],
    ['closes the app while the error text shows', false, true, [], 1],
  ])('%s', async (_name, canGoBack, hasError, commands, exits) => {
    const webView = await renderApp();
    await webView.start({ canGoBack });
    await webView.finish({ canGoBack });
    if (hasError) {
      await webView.error({ canGoBack });
    }
    takeNativeCommands();

    await pressBack();

    expect(takeNativeCommands()).toEqual(commands);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(screen.queryByText(errorText) !== null).toBe(hasError);
  });

  it('walks back twice for two quick back actions', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    takeNativeCommands();

    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(takeNativeCommands()).toEqual([['goBack'], ['goBack']]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('follows the history the web view last reported', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    await webView.progress(0.3, { canGoBack: false }); // a reload of the first page
    takeNativeCommands();

    await pressBack();

    expect(takeNativeCommands()).toEqual([]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the app once the page process has died', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    await webView.renderProcessGone();
    takeNativeCommands();

    await pressBack();

    expect(takeNativeCommands()).toEqual([]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('is handed back to the system when the screen goes away', async () => {
    const onBack = jest.fn();
    const { unmount } = await renderHook(() => useBackAction(onBack, () => {}));
    DeviceEventEmitter.emit('hardwareBackPress');

    await unmount();
    DeviceEventEmitter.emit('hardwareBackPress');

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1); // the system's own handling
  });
});

describe('the back action during a full-screen video', () => {
  // What the page's watch script says, by a frame's navigation the app cancels.
  const fullScreenOn = `quenlow-app://full-screen/on?${testPageToken}`;
  const fullScreenOff = `quenlow-app://full-screen/off?${testPageToken}`;
  const leave = [['injectJavaScript', exitFullScreenScript]];
  type Said = typeof fullScreenOn | typeof fullScreenOff | 'a new page';

  it.each<[string, Said[], boolean, unknown[][], number]>([
    ['leaves full screen, and the page stays', [fullScreenOn], true, leave, 0],
    ['leaves full screen on the first page, and the app stays', [fullScreenOn], false, leave, 0],
    [
      'goes back a page once full screen has ended',
      [fullScreenOn, fullScreenOff],
      true,
      [['goBack']],
      0,
    ],
    ['closes the app once full screen has ended', [fullScreenOn, fullScreenOff], false, [], 1],
    [
      'goes back a page once a new page has started',
      [fullScreenOn, 'a new page'],
      true,
      [['goBack']],
      0,
    ],
  ])('%s', async (_name, said, canGoBack, commands, exits) => {
    const webView = await renderApp();
    await webView.start({ canGoBack });
    await webView.finish({ canGoBack });
    for (const [i, what] of said.entries()) {
      if (what === 'a new page') {
        await webView.start({ canGoBack });
      } else {
        await webView.shouldStartLoad(what, 40 + i, false);
      }
    }
    takeNativeCommands();

    await pressBack();

    expect(takeNativeCommands()).toEqual(commands);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('goes back a page at the next back, once it has left full screen', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    await webView.shouldStartLoad(fullScreenOn, 41, false);
    await pressBack();
    takeNativeCommands();

    await pressBack();

    expect(takeNativeCommands()).toEqual([['goBack']]);
  });

  it.each([
    ['without a token', 'quenlow-app://full-screen/on'],
    ['with another token', 'quenlow-app://full-screen/on?0123456789abcdef'],
  ])(
    'goes back when a frame says "full screen" %s, every 200 ms, the signal cancelled',
    async (_name, signal) => {
      const webView = await renderApp();
      await webView.finish({ canGoBack: true });
      for (const lock of [51, 52, 53]) {
        await webView.shouldStartLoad(signal, lock);
      }
      takeNativeCommands();

      await pressBack();

      expect(takeNativeCommands()).toEqual([['goBack']]);
      expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
        false,
        53,
      );
    },
  );

  it('takes the page’s word by a navigation it cancels, and nothing else', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    takeNativeCommands();

    await webView.shouldStartLoad(fullScreenOn, 42, false);

    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 42);
    expect(takeNativeCommands()).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('coming back to the app', () => {
  async function closeAndReturn(webView: ReturnType<typeof nativeWebView>) {
    await pressBack(); // no earlier page: the app closes itself
    await moveApp('background');
    await moveApp('active');
    return webView;
  }

  it('starts afresh after the app closed itself on the error text', async () => {
    const webView = await renderApp();
    await webView.error();
    await act(() => fireEvent.press(tab('Home/Logout')));
    await webView.start({ url: logoutPageUrl });
    const closedView = webViewHost();
    takeNativeCommands();

    await closeAndReturn(webView);

    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText(errorText)).toBeNull();
    expect(currentTab()).toHaveAccessibleName('Help');
    // A new web view, with no history, asked for the start page.
    expect(webViewHost()).not.toBe(closedView);
    expect(webViewHost().props.newSource).toEqual({ uri: startPageUrl });
    await webView.start({ url: startPageUrl });
    await webView.finish({ url: startPageUrl });
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });

  it('starts afresh after the app closed itself during a load', async () => {
    const webView = await renderApp();
    const closedView = webViewHost();

    await closeAndReturn(webView);

    expect(webViewHost()).not.toBe(closedView);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await webView.finish({ url: startPageUrl });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps everything as it was when the app was left any other way', async () => {
    const webView = await renderApp();
    await webView.finish({ canGoBack: true });
    await webView.error({ canGoBack: true });
    const shownView = webViewHost();
    takeNativeCommands();

    await moveApp('background');
    await moveApp('active');

    expect(webViewHost()).toBe(shownView);
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    await pressBack();
    expect(takeNativeCommands()).toEqual([['goBack']]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('starts afresh only once for one close', async () => {
    const webView = await renderApp();
    await closeAndReturn(webView);
    await webView.finish({ url: startPageUrl });
    const secondRun = webViewHost();

    await moveApp('background');
    await moveApp('active');

    expect(webViewHost()).toBe(secondRun);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
