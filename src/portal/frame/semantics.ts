import type { FrameSemantics } from './variants';

// Android: TalkBack reads a tab list and its tabs as such.
export const semantics: FrameSemantics = {
  title: () => ({ role: 'heading' }),
  body: {},
  scrollingText: {},
  tabList: { role: 'tablist' },
  tab: (label, isCurrent) => ({
    role: 'tab',
    'aria-selected': isCurrent,
    accessibilityLabel: label,
  }),
};
