import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context/src/SafeAreaContext';

import { colors, fonts } from '../../shell/theme';
import { FrameText } from './frame-text';
import { semantics } from './semantics';

export const titleText = 'Quenlow Student Guide';

// The title grows with the student's text size up to twice (Android's
// largest), taking more lines where it must, whole words each; beyond, on
// iOS, a long press shows it in the large content viewer.
export const titleMaxScale = 2;

/**
 * The bar at the top: the guide's name, bold and centred, under the status
 * bar. Its colour is the theme's surface at elevation 2, tinted and without
 * a shadow; it is the Material Design 3 centre-aligned top app bar. It
 * changes only with the safe areas, not with the screen's page events.
 */
export const TitleBar = memo(function TitleBar() {
  const { top, left, right } = useSafeAreaInsets();
  // One view: room for a leading and a trailing button on either side of
  // the title keeps it centred, as the bar's own sides would. The bar is
  // its own height, and grows when a large text size takes the title to
  // more lines.
  return (
    <View
      testID="title-bar"
      style={[
        styles.bar,
        {
          minHeight: top + barHeight,
          paddingTop: top,
          paddingHorizontal: Math.max(left, right) + side,
        },
      ]}
    >
      <FrameText {...semantics.title(titleText)} maxScale={titleMaxScale} style={styles.title}>
        {titleText}
      </FrameText>
    </View>
  );
});

export const barHeight = 64;
// Where a leading and a trailing button would go (52 points), past the
// bar's own padding (4).
export const side = 56;

// The bar's look, which the bench's reference screen takes too.
export const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.elevationLevel2,
  },
  title: {
    ...fonts.titleLarge,
    fontWeight: '700',
    color: colors.onSurface,
    textAlign: 'center',
    // Clear of the bar's edges when it takes more lines than one.
    marginVertical: 8,
  },
});
