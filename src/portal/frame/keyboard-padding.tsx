import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  View,
  type KeyboardEvent,
  type KeyboardMetrics,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ViewProps,
} from 'react-native';

// iOS tells where the keyboard goes as it starts to move, so the padding
// moves with it; Android tells once it is there. (A browser tells neither:
// it resizes its own window for an on-screen keyboard.)
const keyboardEvents = Platform.select({
  ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  default: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
} as const);

/**
 * How far the keyboard reaches into a view laid out at `frame` (in its
 * parent, which starts at the top of the screen): the padding that keeps
 * the view's content above it. A keyboard at the very top of the screen is
 * how iOS reports one whose place it does not give (with Prefer Cross-Fade
 * Transitions on): no padding.
 */
export function keyboardOverlap(
  frame: LayoutRectangle | undefined,
  keyboard: KeyboardMetrics | undefined,
) {
  if (!frame || !keyboard || keyboard.screenY <= 0) {
    return 0;
  }
  return Math.max(frame.y + frame.height - keyboard.screenY, 0);
}

/**
 * A view whose content stays above the on-screen keyboard: its bottom is
 * padded by as much as the keyboard covers of it. The first frame draws a
 * plain view; the keyboard is listened to from the commit after it.
 */
export function KeyboardPadding({ style, onLayout, ...props }: ViewProps) {
  const [paddingBottom, setPaddingBottom] = useState(0);
  const frame = useRef<LayoutRectangle>(undefined);
  const keyboard = useRef<KeyboardMetrics>(undefined);
  const padding = useRef(0);
  // `event`: the keyboard's own move, which the padding's change follows on
  // iOS.
  const update = useCallback((event?: KeyboardEvent) => {
    const next = keyboardOverlap(frame.current, keyboard.current);
    if (next !== padding.current) {
      padding.current = next;
      if (event) {
        Keyboard.scheduleLayoutAnimation(event);
      }
      setPaddingBottom(next);
    }
  }, []);

  useEffect(() => {
    const show = Keyboard.addListener(keyboardEvents.show, (event: KeyboardEvent) => {
      keyboard.current = event.endCoordinates;
      update(event);
    });
    const hide = Keyboard.addListener(keyboardEvents.hide, () => {
      keyboard.current = undefined;
      update();
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [update]);

  const handleLayout = (event: LayoutChangeEvent) => {
    frame.current = event.nativeEvent.layout;
    update();
    onLayout?.(event);
  };
  return <View {...props} style={[style, { paddingBottom }]} onLayout={handleLayout} />;
}
