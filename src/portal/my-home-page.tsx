import { useCallback, useContext, useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context/src/SafeAreaContext';

import { colors } from '../shell/theme';
import { portalHost, startPageUrl } from './addresses';
import { BottomBar } from './frame/bottom-bar';
import { CloseAppContext } from '../shell/close-app-context';
import { ErrorView } from './frame/error-view';
import { KeyboardPadding } from './frame/keyboard-padding';
import { LoadingView } from './frame/loading-view';
import { goBackOrClose, loadTabPage, tabs } from './frame/navigation';
import { appPageScript } from './rules/app-page-script';
import { pageCleanupScript } from './page-cleanup-script';
import { PortalWebView } from './web-view/portal-web-view';
import { applyPageEvent, initialRenderedState, selectBody } from './screen-state';
import { semantics } from './frame/semantics';
import { TitleBar } from './frame/title-bar';
import { useBackAction } from './frame/use-back-action';
import { useLoadAnnouncements } from './frame/use-load-announcements';
import type { PageEventHandlers, WebViewController } from './web-view/web-view-controller';

/**
 * The app's one screen: the title bar, the portal in a web view (or a loading
 * or error view over it) and the bottom bar.
 */
export function MyHomePage() {
  const [state, dispatch] = useReducer(applyPageEvent, initialRenderedState);
  const controller = useRef<WebViewController>(null);
  // The bottom bar's current item. A tap changes it without re-rendering; the
  // next page event brings it on screen.
  const index = useRef(initialRenderedState.index);

  const pageEvents = useMemo<PageEventHandlers>(() => {
    const handlePageStarted = () => dispatch({ type: 'pageStarted', index: index.current });
    const handlePageFinished = async () => {
      dispatch({ type: 'pageFinished', index: index.current });
      await controller.current?.runScript(pageCleanupScript);
      await controller.current?.runScript(appPageScript(portalHost));
    };
    const handleLoadProgress = () => {};
    const handleResourceError = () => dispatch({ type: 'resourceError', index: index.current });
    return {
      onPageStarted: handlePageStarted,
      onPageFinished: handlePageFinished,
      onLoadProgress: handleLoadProgress,
      onResourceError: handleResourceError,
    };
  }, []);

  const handleTabTap = useCallback(async (i: number) => {
    index.current = i;
    await loadTabPage(controller.current, i);
  }, []);

  const closeApp = useContext(CloseAppContext);
  const handleBackRequest = useCallback(
    () => goBackOrClose(controller.current, closeApp),
    [closeApp],
  );
  useBackAction(handleBackRequest, closeApp);

  const body = selectBody(state);
  const isCovered = body !== 'WebContent';
  useLoadAnnouncements(body);
  // In landscape the page keeps clear of the navigation bar and a camera
  // cutout at the sides, as the bars' contents do.
  const { left, right } = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <TitleBar />
      {/* The body shrinks to stay above the on-screen keyboard. */}
      <KeyboardPadding testID="portal-body" style={styles.body} {...semantics.body}>
        <View testID="portal-page" style={[styles.body, { marginLeft: left, marginRight: right }]}>
          {/* Always mounted, so that the page and its history outlive the covers. */}
          <View
            style={styles.body}
            importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={isCovered}
          >
            <PortalWebView
              ref={controller}
              startUrl={startPageUrl}
              isCovered={isCovered}
              {...pageEvents}
            />
          </View>
          {body === 'LoadingView' && <LoadingView />}
          {body === 'ErrorView' && <ErrorView />}
        </View>
      </KeyboardPadding>
      <BottomBar items={tabs} currentIndex={state.index} onTap={handleTabTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
