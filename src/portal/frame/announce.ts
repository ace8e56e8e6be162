import { AccessibilityInfo } from 'react-native';

import type { Announce } from './variants';

// Android: TalkBack says an announcement event; the error text has an
// assertive live region of its own (error-view.tsx), which says it.
export const announce: Announce = {
  politely: (text) => AccessibilityInfo.announceForAccessibility(text),
  alert: () => {},
};
