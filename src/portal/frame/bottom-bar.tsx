import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context/src/SafeAreaContext';

import { colors, fonts } from '../../shell/theme';
import { FrameText } from './frame-text';
import { PortalIcon, type PortalIconName } from './portal-icon';
import { semantics } from './semantics';
import { useTabKeys } from './use-tab-keys';

export type BottomBarItem = {
  label: string;
  icon: PortalIconName;
};

export type BottomBarProps = {
  items: readonly BottomBarItem[];
  currentIndex: number;
  onTap(index: number): void;
};

// Icons and labels alike, current item or not: the current item is told
// apart by its larger label only.
export const ink = 'rgba(0, 0, 0, 0.87)';
// Material's ripple: the text colour at 12 %.
const ripple = { color: 'rgba(28, 27, 31, 0.12)' };
// The labels grow with the student's text size up to twice (Android's
// largest), where "Home/Logout" still fits on one line in half of a small
// phone's width and the bar stays under an eighth of its height; beyond,
// on iOS, a long press shows the item in the large content viewer.
export const labelMaxScale = 2;

/**
 * The navigation bar at the bottom; every item shows its label. It changes
 * with its current item, not with every page event of the screen.
 */
export const BottomBar = memo(function BottomBar({ items, currentIndex, onTap }: BottomBarProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  // The first frame draws each item as a plain view, and a pressable one
  // comes in the commit after it: what a Pressable sets up stays off the
  // app's first frame, and taps count from the next.
  const [isInteractive, setIsInteractive] = useState(false);
  useEffect(() => setIsInteractive(true), []);
  const keys = useTabKeys(onTap);
  return (
    <View
      testID="bottom-bar"
      {...semantics.tabList}
      {...keys}
      style={[styles.bar, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}
    >
      {items.map(({ label, icon }, index) => {
        const isCurrent = index === currentIndex;
        const content = (
          <>
            <PortalIcon name={icon} size={24} color={ink} />
            <FrameText
              maxScale={labelMaxScale}
              style={[styles.label, isCurrent ? styles.currentLabel : null]}
            >
              {label}
            </FrameText>
          </>
        );
        const tab = { ...semantics.tab(label, isCurrent), style: styles.item };
        return isInteractive ? (
          <Pressable key={label} {...tab} android_ripple={ripple} onPress={() => onTap(index)}>
            {content}
          </Pressable>
        ) : (
          <View key={label} {...tab} accessible>
            {content}
          </View>
        );
      })}
    </View>
  );
});

// The bar's look, which the bench's reference screen takes too.
export const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    backgroundColor: colors.surface,
    borderTopColor: colors.outlineVariant,
  },
  item: {
    flex: 1,
    minHeight: 56,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  // Centred: a label that takes two lines at a large text size breaks
  // between words (or after the slash), each line under the icon.
  label: { ...fonts.default, color: ink, fontSize: 12, lineHeight: 16, textAlign: 'center' },
  currentLabel: { fontSize: 14, lineHeight: 20 },
});
