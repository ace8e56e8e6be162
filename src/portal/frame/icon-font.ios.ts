import type { IconFontFamily } from './variants';

// The icon font is embedded in the app by the build (the expo-font config
// plugin); iOS knows it by the name inside it.
export const iconFontFamily: IconFontFamily = 'MaterialIcons-Regular';

if (__DEV__) {
  // Expo Go runs the app without the app's own native project, so without
  // the embedded font: a development run loads it. Release builds leave
  // this out, loader and all.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- development only
  require('./load-icon-font').loadIconFont();
}
