import { useMemo, useRef } from 'react';
import { Alert } from 'react-native';

import type { UseFormAnswers } from './variants';

/**
 * iOS: going back or forth to a page that answered a form, WebKit asks the
 * app first whether to send the form again (navigation type
 * "formresubmit", apple/RNCWebViewImpl.m decidePolicyForNavigationAction),
 * and would send it. The app asks the student, as Safari does, in one
 * native dialog, and answers WebKit when the student has: it waits for the
 * answer (RNCWebViewDecisionManager keeps the decision handler until then).
 * "Send Again" lets the very step go on, whichever way it went; "Cancel"
 * keeps the page shown. A page shown again after iOS reclaimed the page
 * process is asked the same way; cancelled, its address loads afresh.
 */
export const useFormAnswers: UseFormAnswers = ({ decideLoad, loadAfresh, shownUrlRef }) => {
  const isAsking = useRef(false);
  return useMemo(
    () => ({
      takeError: () => false,
      wrapShouldStart: (handler) => (event) => {
        const { navigationType, lockIdentifier, url } = event.nativeEvent;
        if (navigationType !== 'formresubmit') {
          handler(event);
          return;
        }
        if (isAsking.current) {
          decideLoad(false, lockIdentifier);
          return;
        }
        isAsking.current = true;
        const answer = (isSent: boolean) => {
          isAsking.current = false;
          decideLoad(isSent, lockIdentifier);
          if (!isSent && url === shownUrlRef.current) {
            loadAfresh(url);
          }
        };
        Alert.alert(
          'Send the form again?',
          'This page is the answer to a form you sent. Showing it again sends the form again.',
          [
            { text: 'Cancel', style: 'cancel', onPress: () => answer(false) },
            { text: 'Send Again', onPress: () => answer(true) },
          ],
        );
      },
    }),
    [decideLoad, loadAfresh, shownUrlRef],
  );
};
