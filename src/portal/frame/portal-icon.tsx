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
 * embeds in the app.
 */
export function PortalIcon({ name, size, color, testID }: PortalIconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      style={[{ fontSize: size, color }, styles.glyph]}
      importantForAccessibility="no"
      aria-hidden
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: iconFontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
