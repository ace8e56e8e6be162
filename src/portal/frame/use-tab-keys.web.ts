import { useMemo, type KeyboardEvent } from 'react';

import { tabAfterKey } from './tab-keys';
import type { UseTabKeys } from './variants';

/**
 * A tab list's keys: the arrows, Home and End move the focus among the
 * items, and Space presses the focused one, as Enter does already
 * (react-native-web presses only buttons with Space). Keys with a modifier
 * are left to the browser: Alt+Left is its back key.
 */
export const useTabKeys: UseTabKeys = (onTap) =>
  useMemo(
    () => ({
      onKeyDown(event: KeyboardEvent<HTMLElement>) {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) {
          return;
        }
        const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
        const index = tabs.indexOf(event.target as HTMLElement);
        if (index < 0) {
          return;
        }
        if (event.key === ' ') {
          event.preventDefault(); // no scrolling
          if (!event.repeat) {
            onTap(index);
          }
          return;
        }
        const next = tabAfterKey(event.key, index, tabs.length);
        if (next !== undefined) {
          event.preventDefault();
          tabs[next]?.focus();
        }
      },
    }),
    [onTap],
  );
