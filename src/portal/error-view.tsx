import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export const errorText = 'An error occurred, kindly check your internet connection and restart app';

/** Covers the web view for good once a page could not be loaded. */
export function ErrorView() {
  const { colors } = useTheme();
  useEffect(() => {
    // Screen readers read the text out when it appears, not only when found.
    AccessibilityInfo.announceForAccessibility(errorText);
  }, []);
  return (
    <View style={[styles.cover, { backgroundColor: colors.background }]}>
      <Text variant="bodyMedium" style={styles.text} accessibilityRole="alert">
        {errorText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { padding: 6, textAlign: 'left' },
});
