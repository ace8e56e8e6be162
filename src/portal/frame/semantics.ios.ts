import type { FrameSemantics } from './variants';

// VoiceOver: React Native gives the tab and tab list roles no trait (its
// accessibilityPropsConversions.h has neither), so a tab would be read as
// plain text. Each item is a button with its selected state, as iOS's own
// tab bars are read. Text that is capped in size shows in the large content
// viewer (a long press at the largest text sizes).
export const semantics: FrameSemantics = {
  title: (text) => ({
    role: 'heading',
    accessibilityShowsLargeContentViewer: true,
    accessibilityLargeContentTitle: text,
  }),
  body: {},
  scrollingText: {},
  tabList: {},
  tab: (label, isCurrent) => ({
    role: 'button',
    accessibilityState: { selected: isCurrent },
    accessibilityLabel: label,
    accessibilityShowsLargeContentViewer: true,
    accessibilityLargeContentTitle: label,
  }),
};
