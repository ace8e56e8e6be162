import { StatusBar } from 'expo-status-bar';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialMetrics } from './initial-metrics';
import { CloseAppContext } from './portal/close-app-context';
import { MyHomePage } from './portal/my-home-page';
import { PortalIcon, type PortalIconName } from './portal/portal-icon';
import { useAppRun } from './use-app-run';

type IconProps = { name: string; color?: string; size: number };

// Paper draws any icon of its own with the app's icon set, not its default
// one of 6,000 glyphs, which stays out of the bundle (see metro.config.js).
function PaperIcon({ name, color, size }: IconProps) {
  return <PortalIcon name={name as PortalIconName} color={color} size={size} />;
}

const paperSettings = { icon: PaperIcon };

/**
 * The application root: the light Material theme around the one screen,
 * which is built anew for each run of the app (see useAppRun).
 */
export function MyApp() {
  const { run, closeApp } = useAppRun();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        <CloseAppContext value={closeApp}>
          <MyHomePage key={run} />
        </CloseAppContext>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
