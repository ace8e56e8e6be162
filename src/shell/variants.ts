import type { Metrics } from 'react-native-safe-area-context';

// What each platform's file of a module in this folder provides (.native
// for Android and iOS, .web for the browser preview). Every variant is typed
// by these, so that one which drifts from its siblings fails the type-check.

export type AppRun = {
  /** Grows by one for each run: the screen is built anew for it. */
  run: number;
  /** Closes the app; its next return to the foreground starts a new run. */
  closeApp(): void;
};

/** use-app-run: the app's run, and how it closes. */
export type UseAppRun = () => AppRun;

/** close-app: ends the app's screen and returns the student to where they came from. */
export type CloseApp = () => void;

/** initial-metrics: the safe areas known before the first frame, if any. */
export type InitialMetrics = Metrics | null;
