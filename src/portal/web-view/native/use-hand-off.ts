import { useCallback, useMemo, useRef } from 'react';
import { Alert, Linking } from 'react-native';

import { handOffQuestion, type HandOffQuestion } from '../../rules/hand-off';
import { userActionMs } from '../../rules/navigation-policy';

export type HandOff = {
  /** The student touched the page. */
  noteTouch(): void;
  /** Whether the student touched the page just now. */
  isUserAction(): boolean;
  /**
   * Hands the address to another app (the browser, mail, the dialler): at
   * once just after a touch, else once the student said yes.
   */
  handOff(url: string): void;
  /**
   * Asks the question, unless one is open or this page was asked it about
   * `key` already, and runs `onYes` when the student says yes.
   */
  ask(key: string, question: HandOffQuestion, onYes: () => void): void;
  /** A new page: what the student was asked on the last one is forgotten. */
  newPage(): void;
};

/**
 * Another app only with the student's consent. A touch just before is
 * consent; without one the address may be a script's (an advertisement, a
 * frame of another site), or the student's who does not touch (TalkBack's
 * or VoiceOver's double tap, Switch Access and a keyboard send no touch
 * event to the app), so the app asks in one native dialog that names where
 * it leads. One question at a time; a page that asks again for an address
 * it was already asked about is not heard again. A phone without the app
 * (no mail app, say) does nothing, as for any other link.
 */
export function useHandOff(): HandOff {
  // When the student last touched the page. The native view's touches reach
  // React Native's touch system as well as the page (the root view's touch
  // handler sees every touch in the app).
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const isAsking = useRef(false);
  const asked = useRef(new Set<string>());

  return useMemo(() => {
    const open = (url: string) => {
      Linking.openURL(url).catch(() => undefined);
    };
    const isUserAction = () => Date.now() - lastTouch.current <= userActionMs;
    const ask = (key: string, question: HandOffQuestion, onYes: () => void) => {
      if (isAsking.current || asked.current.has(key)) {
        return;
      }
      isAsking.current = true;
      asked.current.add(key);
      const done = () => {
        isAsking.current = false;
      };
      Alert.alert(
        question.title,
        question.message,
        [
          { text: 'Cancel', style: 'cancel', onPress: done },
          {
            text: question.confirm,
            onPress: () => {
              done();
              onYes();
            },
          },
        ],
        { cancelable: true, onDismiss: done },
      );
    };
    return {
      noteTouch() {
        lastTouch.current = Date.now();
      },
      isUserAction,
      handOff(url) {
        const question = handOffQuestion(url);
        if (isUserAction()) {
          open(url);
        } else if (question) {
          ask(url, question, () => open(url));
        }
      },
      ask,
      newPage() {
        asked.current.clear();
      },
    };
  }, []);
}

/** The touch props of the native view that tell the hand-off of a touch. */
export function useTouchProps({ noteTouch }: Pick<HandOff, 'noteTouch'>) {
  const onTouch = useCallback(() => noteTouch(), [noteTouch]);
  return useMemo(
    () => ({
      onTouchStart: onTouch,
      onTouchEnd: onTouch,
      // The web view takes over a touch that scrolls or holds the page.
      onTouchCancel: onTouch,
    }),
    [onTouch],
  );
}
