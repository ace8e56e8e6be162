import type { RefObject } from 'react';
import type {
  ShouldStartLoadRequest,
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
  /** The web view gave the app a file as an address only (iOS). */
  onFile(url: string): void;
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
) => {
  source: { uri: string; method?: 'GET' };
  loadUrl: (url: string) => void;
  /** Loads the address with GET as a new page, also when it is the page shown (no reload). */
  loadAfresh: (url: string) => void;
};

/** navigation-frame: which frame a navigation the web view asks about is in, as far as the engine says. */
export type FrameOf = (
  request: Pick<ShouldStartLoadRequest, 'isTopFrame'>,
) => 'top' | 'inner' | 'unknown';

/** navigation-frame: whether a page start comes once the page commits, after its redirects. */
export type PageStartIsCommit = boolean;

/** The native view's navigation question, as the library hands it to the view. */
export type ShouldStartHandler = (event: {
  nativeEvent: ShouldStartLoadRequest & { lockIdentifier: number };
}) => void;

export type FormAnswerActions = {
  goBack(): void;
  loadAfresh(url: string): void;
  decideLoad(shouldStart: boolean, lockIdentifier: number): void;
  shownUrlRef: RefObject<string>;
  startUrl: string;
};

export type FormAnswers = {
  /**
   * A failed page that is a step through the history to a page that
   * answered a form: dealt with, and no failure of the portal's; true if so.
   */
  takeError(event: { description: string; canGoBack: boolean }): boolean;
  /** Wraps the native view's navigation question: a form sent again waits for the student. */
  wrapShouldStart(handler: ShouldStartHandler): ShouldStartHandler;
};

/** use-form-answers: the history steps to pages that answered a form. */
export type UseFormAnswers = (actions: FormAnswerActions) => FormAnswers;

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

/**
 * use-full-screen: what back does during a page's full screen; `token` is
 * the page channel's, which the page's signal must carry.
 */
export type UseFullScreen = (runScript: (script: string) => void, token: string) => FullScreen;
