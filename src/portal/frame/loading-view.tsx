import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors } from '../../shell/theme';
import { cover } from './cover';
import { indicatorSize } from './indicator-size';

/** Covers the web view while a page loads: only the indicator shows. */
export function LoadingView() {
  // The indicator's own view, which centres it, is the cover. Screen
  // readers find a busy progress bar; they are told of the load itself by
  // use-load-announcements.ts.
  return (
    <ActivityIndicator
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
      color={colors.primary}
      size={indicatorSize}
      style={styles.cover}
    />
  );
}

const styles = StyleSheet.create({ cover });
