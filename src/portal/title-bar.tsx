import { StyleSheet } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

export const titleText = 'Quenlow Student Guide';

/**
 * The bar at the top: the guide's name, bold and centred. Its colour is the
 * theme's surface at elevation 2, tinted and without a shadow.
 */
export function TitleBar() {
  const { colors } = useTheme();
  return (
    <Appbar.Header
      testID="title-bar"
      mode="center-aligned"
      style={{ backgroundColor: colors.elevation.level2 }}
    >
      <Appbar.Content title={titleText} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
});
