import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../app/theme';
import { cover } from './cover';

export const errorText = 'An error occurred, kindly check your internet connection and restart app';

/** Covers the web view for good once a page could not be loaded. */
export function ErrorView() {
  useEffect(() => {
    // Screen readers read the text out when it appears, not only when found.
    AccessibilityInfo.announceForAccessibility(errorText);
  }, []);
  return (
    <View style={styles.cover}>
      <Text style={styles.text} accessibilityRole="alert">
        {errorText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...cover, alignItems: 'center', justifyContent: 'center' },
  text: { ...fonts.bodyMedium, color: colors.onSurface, padding: 6, textAlign: 'left' },
});
