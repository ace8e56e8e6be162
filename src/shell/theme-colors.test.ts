import { MD3LightTheme } from 'react-native-paper';
import { processColor } from 'react-native';

import { iconColors } from '../../config/icon-colors';

describe('the icon and splash colours', () => {
  it.each([
    ['primary', iconColors.primary, MD3LightTheme.colors.primary],
    ['onPrimary', iconColors.onPrimary, MD3LightTheme.colors.onPrimary],
    ['background', iconColors.background, MD3LightTheme.colors.background],
  ])('%s is the theme’s', (_name, icon, theme) => {
    expect(processColor(icon)).toBe(processColor(theme));
  });
});
