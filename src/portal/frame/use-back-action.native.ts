import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackAction } from './variants';

/**
 * Every system back action (button or gesture) goes to `onBack` instead of
 * closing the screen. (iOS has none: its back is the web view's swipe.)
 */
export const useBackAction: UseBackAction = (onBack) => {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
};
