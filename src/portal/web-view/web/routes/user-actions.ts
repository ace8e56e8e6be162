// Whether the student just pressed something in a frame of the portal's:
// only then may a page open a new window of another site, as on the phone.

import { userActionMs } from '../../../rules/navigation-policy';

// What the student does in a frame of the portal's. Only the browser's own
// events count: a script's click() or dispatched events are no student's.
export const userActionEvents = ['pointerdown', 'keydown', 'click'] as const;

/** The presses of every frame, on one clock: the app's own. */
export function userActions(now: () => number = () => performance.now()) {
  let lastUserAction = -Infinity;
  return {
    mark(event: Pick<Event, 'isTrusted'>) {
      if (event.isTrusted) {
        lastUserAction = now();
      }
    },
    isRecent: () => now() - lastUserAction <= userActionMs,
  };
}

export type UserActions = ReturnType<typeof userActions>;
