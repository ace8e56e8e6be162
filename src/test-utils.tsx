import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, UIManager } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { colors, fonts } from './shell/theme';

type NavigationFields = {
  url?: string;
  loading?: boolean;
  canGoBack?: boolean;
};

function navigationEvent({
  url = 'https://portal.test/',
  loading = true,
  canGoBack = false,
}: NavigationFields) {
  return {
    nativeEvent: {
      url,
      loading,
      canGoBack,
      canGoForward: false,
      title: '',
      lockIdentifier: 0,
    },
  };
}

// An event the library keeps (persist) and may have cancelled.
function cancellableEvent<T extends object>(nativeEvent: T) {
  let isPrevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      isPrevented = true;
    },
    isDefaultPrevented: () => isPrevented,
  };
}

/** The web view's secret for its pages' scripts, as jest.setup.ts makes it. */
export const testPageToken = '07'.repeat(16);

/** The temporary folders the app made for files, as jest.setup.ts keeps them. */
export function temporaryFolders(): {
  uri: string;
  files: Map<string, string[]>;
  removals: number;
}[] {
  return jest.requireMock('./portal/web-view/native/temporary-files').folders;
}

/** The library's native view, also while another view covers it. */
export function webViewHost() {
  return screen.getByTestId('portal-web-view', { includeHiddenElements: true });
}

/**
 * Drives the native web view the way the Android web view does: each call
 * fires one native event on the library's host component.
 */
export function nativeWebView() {
  const host = webViewHost;
  return {
    /** A page commits; with `loading: false` it is a same-document navigation. */
    start: (fields: NavigationFields = {}) =>
      fireEvent(host(), 'loadingStart', navigationEvent(fields)),
    finish: (fields: NavigationFields = {}) =>
      fireEvent(host(), 'loadingFinish', navigationEvent({ loading: false, ...fields })),
    /** Load progress, 0 to 1 as the native view reports it. */
    progress: (progress: number, fields: NavigationFields = {}) =>
      fireEvent(host(), 'loadingProgress', {
        nativeEvent: { ...navigationEvent(fields).nativeEvent, progress },
      }),
    /**
     * The page itself failed; Android reports a finish first, then this.
     * By default the host cannot be found; a step back to a page that
     * answered a form fails as a cache miss.
     */
    error: (
      fields: NavigationFields = {},
      { code = -2, description = 'net::ERR_NAME_NOT_RESOLVED' } = {},
    ) =>
      fireEvent(
        host(),
        'loadingError',
        cancellableEvent({
          ...navigationEvent({ loading: false, ...fields }).nativeEvent,
          code,
          description,
          domain: undefined,
        }),
      ),
    subResourceError: (url: string) =>
      fireEvent(
        host(),
        'loadingSubResourceError',
        cancellableEvent({
          ...navigationEvent({ url }).nativeEvent,
          code: -2,
          description: 'net::ERR_FAILED',
        }),
      ),
    httpError: (statusCode: number) =>
      fireEvent(host(), 'httpError', {
        nativeEvent: {
          ...navigationEvent({}).nativeEvent,
          statusCode,
          description: 'Not Found',
        },
      }),
    /** iOS reclaims the web view's content process. */
    contentProcessDidTerminate: () =>
      fireEvent(host(), 'contentProcessDidTerminate', {
        nativeEvent: navigationEvent({}).nativeEvent,
      }),
    renderProcessGone: () =>
      fireEvent(host(), 'renderProcessGone', {
        nativeEvent: { didCrash: true },
      }),
    /** The student's finger on the page, down and up. */
    touch: async () => {
      await fireEvent(host(), 'touchStart', { nativeEvent: { touches: [] } });
      await fireEvent(host(), 'touchEnd', { nativeEvent: { touches: [] } });
    },
    openWindow: (targetUrl: string) =>
      fireEvent(host(), 'openWindow', { nativeEvent: { targetUrl } }),
    /**
     * A navigation to decide. Android says every one is the page's own
     * (isTopFrame true); iOS tells frames apart, and says how the
     * navigation came (a form sent again: "formresubmit").
     */
    shouldStartLoad: (
      url: string,
      lockIdentifier: number,
      isTopFrame = true,
      navigationType = 'click',
    ) =>
      fireEvent(host(), 'shouldStartLoadWithRequest', {
        nativeEvent: {
          ...navigationEvent({ url }).nativeEvent,
          lockIdentifier,
          navigationType,
          mainDocumentURL: url,
          isTopFrame,
          hasTargetFrame: true,
        },
      }),
    /** A message of a page's; `url` is the frame that sent it, as the engine names it. */
    message: (data: string, url: string) =>
      fireEvent(host(), 'message', {
        nativeEvent: { ...navigationEvent({ url }).nativeEvent, data },
      }),
    /** iOS: a file the web view cannot show. */
    fileDownload: (downloadUrl: string) =>
      fireEvent(host(), 'fileDownload', {
        nativeEvent: { ...navigationEvent({}).nativeEvent, downloadUrl },
      }),
  };
}

/** The app moves to the foreground ('active') or away from it ('background'). */
export function moveApp(state: AppStateStatus) {
  return act(() => (AppState as unknown as { setState(s: AppStateStatus): void }).setState(state));
}

const dispatchCommand = UIManager.dispatchViewManagerCommand as jest.Mock;

/** The commands sent to native views since the last call, as [name, ...args]. */
export function takeNativeCommands(): unknown[][] {
  const commands = dispatchCommand.mock.calls.map(([, name, args]) => [name, ...(args ?? [])]);
  dispatchCommand.mockClear();
  return commands;
}

/**
 * The app's theme values are React Native Paper's Material Design 3 light
 * theme's, on the platform the tests run on. Paper is a development
 * dependency only: the app has the values, not the library.
 */
export function expectThemeAsPapers() {
  it.each([
    ['background', colors.background, MD3LightTheme.colors.background],
    ['surface', colors.surface, MD3LightTheme.colors.surface],
    ['onSurface', colors.onSurface, MD3LightTheme.colors.onSurface],
    ['outlineVariant', colors.outlineVariant, MD3LightTheme.colors.outlineVariant],
    ['primary', colors.primary, MD3LightTheme.colors.primary],
    ['elevation level 2', colors.elevationLevel2, MD3LightTheme.colors.elevation.level2],
  ])('has Paper’s %s colour', (_name, ours, papers) => {
    expect(ours).toBe(papers);
  });

  it.each(['default', 'titleLarge', 'bodyMedium'] as const)('has Paper’s %s type', (name) => {
    expect(fonts[name]).toEqual(MD3LightTheme.fonts[name]);
  });
}
