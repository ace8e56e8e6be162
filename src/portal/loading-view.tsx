import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

/** Covers the web view while a page loads: only the indicator shows. */
export function LoadingView() {
  const { colors } = useTheme();
  return (
    <View style={[styles.cover, { backgroundColor: colors.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
