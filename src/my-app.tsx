import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { initialMetrics } from './shell/initial-metrics';
import { CloseAppContext } from './shell/close-app-context';
import { MyHomePage } from './portal/my-home-page';
import { useAppRun } from './shell/use-app-run';

/**
 * The application root: the one screen, in the light Material theme (see
 * theme.ts), which is built anew for each run of the app (see useAppRun).
 */
export function MyApp() {
  const { run, closeApp } = useAppRun();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <CloseAppContext value={closeApp}>
        <MyHomePage key={run} />
      </CloseAppContext>
    </SafeAreaProvider>
  );
}
