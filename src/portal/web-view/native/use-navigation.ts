import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  decideNavigation,
  decideNewWindow,
  isPortalAddress,
  type NavigationDecision,
} from '../../rules/navigation-policy';
import { frameOf, pageStartIsCommit } from './navigation-frame';
import type { HandOff } from './use-hand-off';
import type { FormAnswers, FullScreen, TrackedEvent } from './variants';

type NavigationOptions = {
  portalHost: string;
  loadUrl(url: string): void;
  goBack(): void;
  canGoBackRef: RefObject<boolean>;
  handOff: HandOff;
  fullScreen: FullScreen;
  formAnswers: FormAnswers;
  /** Takes in a page that failed, which is then reported. */
  trackError(event: TrackedEvent): void;
  onResourceError(description: string): void;
};

/**
 * Where the web view goes: the navigations it asks about, the new windows
 * pages ask for, and the pages that fail, decided by the navigation policy
 * and carried out in the native view, or handed to another app with the
 * student's consent.
 */
export function useNavigation({
  portalHost,
  loadUrl,
  goBack,
  canGoBackRef,
  handOff,
  fullScreen,
  formAnswers,
  trackError,
  onResourceError,
}: NavigationOptions) {
  // An http address of the portal's that the app loads over https instead.
  const upgraded = useRef<string | undefined>(undefined);
  // A window the portal opened without a touch: until its page is there (on
  // Android, once it commits; on iOS, which names frames, once it loaded), a
  // redirect to another site is no page of the portal's.
  const untouchedWindow = useRef(false);

  // What the web view does with an address it may not show: load another
  // one in its place, or hand it to another app, with the student's consent.
  const act = useCallback(
    (decision: NavigationDecision, url: string) => {
      if (decision.action === 'load') {
        upgraded.current = url;
        loadUrl(decision.url);
      } else if (decision.action === 'openExternally') {
        handOff.handOff(url);
      }
    },
    [handOff, loadUrl],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const { url } = request;
      if (fullScreen.takeSignal(url)) {
        return false;
      }
      const frame = frameOf(request);
      const decision = decideNavigation(url, portalHost, { isTopFrame: frame !== 'inner' });
      const isElsewhere = /^https:/i.test(url) && !isPortalAddress(url, portalHost);
      const isTaken = frame !== 'inner' && untouchedWindow.current;
      if (decision.action === 'follow' && isElsewhere && isTaken) {
        // The portal's untouched window sent the view on to another site.
        handOff.handOff(url);
        return false;
      }
      act(decision, url);
      return decision.action === 'follow';
    },
    [act, fullScreen, handOff, portalHost],
  );

  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      // Where it would go with the student's consent; the hand-off asks for it.
      const decision = decideNewWindow(targetUrl, portalHost, { isUserAction: true });
      if (decision.action === 'load' && !handOff.isUserAction()) {
        untouchedWindow.current = true;
      }
      act(decision, targetUrl);
    },
    [act, handOff, portalHost],
  );

  // Only a failed load of the page itself arrives here; failed images,
  // scripts and style sheets of a page that loaded do not. Android lets a
  // navigation through when the app's answer takes longer than 250 ms (the
  // library's SHOULD_OVERRIDE_URL_LOADING_TIMEOUT in RNCWebViewClient): an
  // address the app hands to another app or ignores then fails in the view
  // (it reports the failing address, and the finish before the error). That
  // is no failure of the portal: the page the student was on comes back,
  // while an address the app loads in its place is on its way. An http
  // address of the portal's that the app never saw (Android asks nothing of
  // a post, and refuses cleartext) fails the same way: the page before it
  // comes back. A step to a page that answered a form is the form answers'.
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault(); // no error page of the library's own
      const { nativeEvent } = event;
      untouchedWindow.current = false;
      if (formAnswers.takeError(nativeEvent)) {
        canGoBackRef.current = nativeEvent.canGoBack;
        return;
      }
      const decision = decideNavigation(nativeEvent.url, portalHost);
      const isOnItsWay = decision.action === 'load' && upgraded.current === nativeEvent.url;
      const isLost = decision.action === 'load' && !isOnItsWay && !nativeEvent.canGoBack;
      if (decision.action === 'follow' || isLost) {
        trackError(nativeEvent);
        onResourceError(nativeEvent.description);
        return;
      }
      canGoBackRef.current = nativeEvent.canGoBack;
      if (!isOnItsWay && nativeEvent.canGoBack) {
        goBack();
      }
    },
    [canGoBackRef, formAnswers, goBack, onResourceError, portalHost, trackError],
  );

  return useMemo(
    () => ({
      webViewProps: { onShouldStartLoadWithRequest, onOpenWindow, onError },
      /** A page starts: a new page forgets what the student was asked. */
      notePageStarted() {
        if (pageStartIsCommit) {
          untouchedWindow.current = false;
        }
        handOff.newPage();
      },
      notePageFinished() {
        untouchedWindow.current = false;
      },
    }),
    [handOff, onError, onOpenWindow, onShouldStartLoadWithRequest],
  );
}
