import { StyleSheet, Text } from 'react-native';

import { cssTextSizes } from './css-text-size';
import type { FrameTextComponent } from './variants';

/**
 * In a browser the student's text size is the browser's default font size
 * (the root element's): the text is sized in rem, so that the same layout
 * grows as on a phone, up to the same cap.
 */
export const FrameText: FrameTextComponent = ({ maxScale, style, ...props }) => {
  const isScaled = props.allowFontScaling !== false;
  return (
    <Text
      {...props}
      style={isScaled ? [style, cssTextSizes(StyleSheet.flatten(style) ?? {}, maxScale)] : style}
    />
  );
};
