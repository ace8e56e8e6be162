import { StyleSheet } from 'react-native';

import { colors } from '../../shell/theme';

/** What the loading and error views share: they lie over the web view, opaque. */
export const cover = {
  ...StyleSheet.absoluteFill,
  backgroundColor: colors.background,
} as const;
