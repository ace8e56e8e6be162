import { render, screen } from '@testing-library/react-native';
import { Appearance } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { MyApp } from './my-app';

describe('MyApp', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the light theme with the device set to %s',
    async (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);

      await render(<MyApp />);

      expect(screen.getByTestId('title-bar')).toHaveStyle({
        backgroundColor: MD3LightTheme.colors.elevation.level2,
      });
      expect(screen.getByRole('heading', { name: 'Quenlow Student Guide' })).toHaveStyle({
        color: MD3LightTheme.colors.onSurface,
      });
    },
  );
});
