import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../app/theme';

export const titleText = 'Quenlow Student Guide';

/**
 * The bar at the top: the guide's name, bold and centred, under the status
 * bar. Its colour is the theme's surface at elevation 2, tinted and without
 * a shadow; it is the Material Design 3 centre-aligned top app bar.
 */
export function TitleBar() {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID="title-bar"
      style={[styles.header, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View style={styles.bar}>
        <View style={styles.side} />
        <View style={styles.content}>
          <Text role="heading" numberOfLines={1} style={styles.title}>
            {titleText}
          </Text>
        </View>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.elevationLevel2 },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Where a leading and a trailing button would go: the title stays centred.
  side: { width: 52 },
  content: { flex: 1, alignItems: 'center' },
  title: { ...fonts.titleLarge, fontWeight: '700', color: colors.onSurface, textAlign: 'left' },
});
