import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './portal/my-home-page';

type IconProps = { name: string; color?: string; size: number };

// Paper draws its icons with the set the app ships, not its default one.
function PaperIcon({ name, color, size }: IconProps) {
  return (
    <MaterialIcons
      name={name as ComponentProps<typeof MaterialIcons>['name']}
      color={color}
      size={size}
    />
  );
}

const paperSettings = { icon: PaperIcon };

/** The application root: the light Material theme around the one screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme} settings={paperSettings}>
        <StatusBar style="dark" />
        <MyHomePage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
