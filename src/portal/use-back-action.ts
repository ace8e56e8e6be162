import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Every system back action (button or gesture) goes to `onBack` instead of
 * closing the screen.
 */
export function useBackAction(onBack: () => void) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}

/** Ends the app's screen and returns the user to where they came from. */
export function closeApp() {
  BackHandler.exitApp();
}
