import { loadAsync } from 'expo-font';

import font from '../../../assets/fonts/portal-icons.ttf';

/** Loads the icon font where the app runs without its embedded copy (Expo Go). */
export function loadIconFont() {
  loadAsync({ 'portal-icons': font }).catch(() => undefined);
}
