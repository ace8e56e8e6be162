import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../app/theme';
import { indicatorSize } from './indicator-size';

/** Covers the web view while a page loads: only the indicator shows. */
export function LoadingView() {
  return (
    <View style={styles.cover}>
      <ActivityIndicator accessibilityLabel="Loading" color={colors.primary} size={indicatorSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
