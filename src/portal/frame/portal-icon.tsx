import { StyleSheet, Text, type TextProps } from 'react-native';

import { iconFontFamily } from './icon-font';
import glyphs from './portal-icons.json';

export type PortalIconName = keyof typeof glyphs;

type PortalIconProps = Pick<TextProps, 'testID'> & {
  name: PortalIconName;
  size: number;
  color: string;
};

/**
 * One of the app's icons: a Material Icons glyph, drawn from a font cut
 * down to just the app's glyphs (scripts/make-icon-font.js) that the build
 * embeds in the app. It keeps its size at every text size, in a box of its
 * own (the font's line is one em, so the box is the glyph's at the default
 * size too), and screen readers pass it by: the item's label says it.
 */
export function PortalIcon({ name, size, color, testID }: PortalIconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, lineHeight: size, width: size, height: size, color }, styles.glyph]}
      importantForAccessibility="no"
      aria-hidden
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

// The glyph's look, which the bench's reference screen takes too.
export const styles = StyleSheet.create({
  glyph: {
    fontFamily: iconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
  },
});
