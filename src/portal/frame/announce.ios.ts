import { AccessibilityInfo } from 'react-native';

import type { Announce } from './variants';

// iOS has no live regions: VoiceOver is told. Queued, so that it says the
// text after what it is saying instead of cutting either off.
const inTurn = (text: string) =>
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });

export const announce: Announce = { politely: inTurn, alert: inTurn };
