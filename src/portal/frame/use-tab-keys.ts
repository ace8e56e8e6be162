import type { UseTabKeys } from './variants';

// On a phone, TalkBack, VoiceOver, Switch Access and a keyboard reach and
// press each item by themselves.
const none = {};

export const useTabKeys: UseTabKeys = () => none;
