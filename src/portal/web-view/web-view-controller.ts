import type { ReactNode, Ref } from 'react';

// The handle by which the portal screen drives its embedded web view. Each
// platform's web view binding implements it; every operation completes when
// the web view has taken the request, not when a page has loaded.
export type WebViewController = {
  /** Loads the address with GET and no extra headers, also the one already shown. */
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the shown page; its result is discarded. */
  runScript(script: string): Promise<void>;
  /** Whether the web view's history holds an earlier page. */
  canGoBack(): Promise<boolean>;
  /** Goes back one page in the web view's history. */
  goBack(): Promise<void>;
  /** Ends the full screen a page shows, if it shows one; true if it did. */
  leaveFullScreen(): Promise<boolean>;
};

// What a binding reports of the pages it loads.
export type PageEventHandlers = {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Load progress of the page, 0 to 100. */
  onLoadProgress(percent: number): void;
  /** The page itself could not be loaded, or the web view can no longer show pages. */
  onResourceError(description: string): void;
};

/** What each platform's web view binding takes (portal-web-view.native.tsx, .web.tsx). */
export type PortalWebViewProps = PageEventHandlers & {
  startUrl: string;
  ref?: Ref<WebViewController>;
  /** The loading or error view covers the web view (which stays, page and all). */
  isCovered?: boolean;
};

/** Each platform's binding: the web view, rendered once for the life of the screen. */
export type PortalWebViewComponent = (props: PortalWebViewProps) => ReactNode;

/**
 * web-view-library: makes the platform's web view usable before the first
 * screen is built; false when it cannot be (an app built without it).
 */
export type RegisterWebView = () => boolean;
