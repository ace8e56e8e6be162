import { Text } from 'react-native';

import type { FrameTextComponent } from './variants';

/** A phone scales text by itself, up to the text's own cap. */
export const FrameText: FrameTextComponent = ({ maxScale, ...props }) => (
  <Text maxFontSizeMultiplier={maxScale} {...props} />
);
