import { useMemo, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { startPageUrl } from './addresses';
import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';
import { pageCleanupScript } from './page-cleanup-script';
import { PortalWebView } from './portal-web-view';
import { applyPageEvent, initialBodyFlags, selectBody } from './screen-state';
import type { PageEventHandlers, WebViewController } from './web-view-controller';

/** The app's one screen: the portal in a web view, or a loading or error view over it. */
export function MyHomePage() {
  const { colors } = useTheme();
  const [flags, dispatch] = useReducer(applyPageEvent, initialBodyFlags);
  const controller = useRef<WebViewController>(null);

  const pageEvents = useMemo<PageEventHandlers>(() => {
    const handlePageStarted = () => dispatch('pageStarted');
    const handlePageFinished = async () => {
      dispatch('pageFinished');
      await controller.current?.runScript(pageCleanupScript);
    };
    const handleLoadProgress = () => {};
    const handleResourceError = () => dispatch('resourceError');
    return {
      onPageStarted: handlePageStarted,
      onPageFinished: handlePageFinished,
      onLoadProgress: handleLoadProgress,
      onResourceError: handleResourceError,
    };
  }, []);

  const body = selectBody(flags);
  const isCovered = body !== 'WebContent';
  return (
    <View style={[styles.body, { backgroundColor: colors.background }]}>
      {/* Always mounted, so that the page and its history outlive the covers. */}
      <View
        style={styles.body}
        importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isCovered}
      >
        <PortalWebView ref={controller} startUrl={startPageUrl} {...pageEvents} />
      </View>
      {body === 'LoadingView' && <LoadingView />}
      {body === 'ErrorView' && <ErrorView />}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
