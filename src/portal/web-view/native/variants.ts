import type { RefObject } from 'react';
import type {
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { NativeWebViewHost, WebViewLibrary } from '../web-view-library';
import type { PageEventHandlers } from '../web-view-controller';

// What the Android (.android) and the iOS (.ios) file of each module in this
// folder provide to the native binding (../portal-web-view.native.tsx).
// Every variant is typed by these, so that one which drifts from its sibling
// fails the type-check.

export type PageEventTracking = {
  /** Whether the web view's history holds an earlier page, as last reported. */
  canGoBackRef: RefObject<boolean>;
  /** The address of the page shown last, as the web view reported it. */
  shownUrlRef: RefObject<string>;
};

/** What the page events may ask of the binding. */
export type PageEventActions = {
  /** Loads the page shown again. */
  reload(): void;
  /** The web view's page process is gone for good: the view can show no more pages. */
  onProcessGone(): void;
};

export type PageEventProps = {
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoad(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onRenderProcessGone?(): void;
  onContentProcessDidTerminate?(): void;
  onFileDownload?(event: { nativeEvent: { downloadUrl: string } }): void;
};

export type TrackedEvent = { url?: string; canGoBack: boolean };

/** use-page-events: the platform's page events as the portal screen's. */
export type UsePageEvents = (
  sources: Pick<PageEventHandlers, 'onPageStarted' | 'onPageFinished' | 'onLoadProgress'>,
  tracking: PageEventTracking,
  actions: PageEventActions,
) => {
  /** Takes in a failed page, which the binding reports to the screen. */
  trackError(event: TrackedEvent): void;
  webViewProps: PageEventProps;
};

export type UrlLoaderTarget = Pick<PageEventTracking, 'shownUrlRef'> & {
  library: WebViewLibrary | undefined;
  hostRef: RefObject<NativeWebViewHost | null>;
};

/** use-url-loader: the web view's source, and how an address is loaded in it. */
export type UseUrlLoader = (
  startUrl: string,
  target: UrlLoaderTarget,
) => { source: { uri: string; method?: 'GET' }; loadUrl: (url: string) => void };

export type FullScreen = {
  /** Run once a page has finished: it then tells when it enters or leaves full screen. */
  watchPage(): void;
  /** Takes in a navigation that is the page's signal; true if it was one (never to load). */
  takeSignal(url: string): boolean;
  /** A new page starts: whatever the last one said is over. */
  reset(): void;
  /** Ends the page's full screen if it said it showed one; true if so. */
  leave(): boolean;
};

/** use-full-screen: what back does during a page's full screen. */
export type UseFullScreen = (runScript: (script: string) => void) => FullScreen;
