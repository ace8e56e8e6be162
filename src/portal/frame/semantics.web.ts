import type { TextProps } from 'react-native';

import type { FrameSemantics } from './variants';

// A browser: the title is the page's heading of level one (react-native-web
// makes it an h1), the body its main landmark, the error text's scroll view
// a tab stop (so that a keyboard scrolls text that does not fit), and the
// bottom bar a tab list whose one tab stop is its current item (the arrow
// keys move among the items: use-tab-keys.web.ts).
export const semantics: FrameSemantics = {
  title: () => ({ role: 'heading', 'aria-level': 1 }) as TextProps,
  body: { role: 'main' },
  scrollingText: { tabIndex: 0 },
  tabList: { role: 'tablist' },
  tab: (label, isCurrent) => ({
    role: 'tab',
    'aria-selected': isCurrent,
    accessibilityLabel: label,
    tabIndex: isCurrent ? 0 : -1,
  }),
};
