import { Platform, type TextStyle } from 'react-native';

// The app's look: the few values of React Native Paper's Material Design 3
// light theme (MD3LightTheme) that its screen uses, kept here so that the app
// needs none of Paper when it runs. theme.test.ts keeps them equal to Paper's.

export const colors = {
  background: 'rgba(255, 251, 254, 1)',
  surface: 'rgba(255, 251, 254, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  outlineVariant: 'rgba(202, 196, 208, 1)',
  primary: 'rgba(103, 80, 164, 1)',
  /** The surface at elevation 2: the title bar's tint. */
  elevationLevel2: 'rgb(243, 237, 246)',
};

const fontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

type Font = Required<Pick<TextStyle, 'fontFamily' | 'letterSpacing' | 'fontWeight'>> &
  Pick<TextStyle, 'fontSize' | 'lineHeight'>;

export const fonts = {
  /** Text of no particular role. */
  default: { fontFamily, letterSpacing: 0, fontWeight: '400' },
  titleLarge: { fontFamily, letterSpacing: 0, fontWeight: '400', lineHeight: 28, fontSize: 22 },
  bodyMedium: { fontFamily, letterSpacing: 0.25, fontWeight: '400', lineHeight: 20, fontSize: 14 },
} satisfies Record<string, Font>;
