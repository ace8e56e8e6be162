import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MyApp } from '../../my-app';
import { nativeWebView, takeNativeCommands } from '../../test-utils';
import { logoutPageUrl } from '../addresses';
import { errorText } from './error-view';
import { titleText } from './title-bar';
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

const item = (name: string) => screen.getByRole('button', { name });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let announce: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the frame for VoiceOver', () => {
  it('reads each bottom bar item as a button with its selected state', async () => {
    const webView = await renderApp();

    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByRole('button', { selected: true })).toHaveAccessibleName('Help');
    expect(item('Home/Logout')).not.toBeSelected();

    await act(() => fireEvent.press(item('Home/Logout')));
    await webView.start({ url: logoutPageUrl });

    expect(screen.getByRole('button', { selected: true })).toHaveAccessibleName('Home/Logout');
    expect(item('Help')).not.toBeSelected();
  });

  it('shows the capped title and items in the large content viewer', async () => {
    await renderApp();

    expect(screen.getByRole('heading').props).toMatchObject({
      maxFontSizeMultiplier: 2,
      accessibilityShowsLargeContentViewer: true,
      accessibilityLargeContentTitle: titleText,
    });
    for (const name of ['Help', 'Home/Logout']) {
      expect(screen.getByText(name).props.maxFontSizeMultiplier).toBe(2);
      expect(item(name).props).toMatchObject({
        accessibilityShowsLargeContentViewer: true,
        accessibilityLargeContentTitle: name,
      });
    }
  });

  it('shows the loading view as a busy progress bar', async () => {
    await renderApp();

    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
  });

  it('queues what it tells, so that VoiceOver cuts nothing off', async () => {
    const webView = await renderApp();
    await wait(loadingAnnouncementDelayMs);
    await webView.finish();
    await webView.start();
    await wait(loadingAnnouncementDelayMs / 2); // quick: nothing said
    await webView.finish();
    await webView.start();
    await wait(loadingAnnouncementDelayMs);
    await webView.error();
    await wait(loadingAnnouncementDelayMs);

    expect(announce.mock.calls).toEqual([
      [loadingAnnouncement, { queue: true }],
      [loadedAnnouncement, { queue: true }],
      [loadingAnnouncement, { queue: true }],
      [errorText, { queue: true }],
    ]);
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });
});
