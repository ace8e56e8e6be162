import { SafeAreaProvider } from 'react-native-safe-area-context/src/SafeAreaContext';

import { initialMetrics } from './app/initial-metrics';
import { CloseAppContext } from './app/close-app-context';
import { MyHomePage } from './portal/my-home-page';
import { useAppRun } from './app/use-app-run';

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
