import type { ActivityIndicatorProps } from 'react-native';

// What each platform's file of a module in this folder provides (.android,
// .ios, .native for both, .web for the browser preview, none for every
// platform without one of its own). Every variant is typed by these, so
// that one which drifts from its siblings fails the type-check.

/**
 * use-back-action: every back action of the platform goes to `onBack`
 * instead of closing the screen; `onLeave` is called when the platform
 * itself has already left the portal's pages (the browser's back button).
 */
export type UseBackAction = (onBack: () => void, onLeave: () => void) => void;

/** icon-font: the name by which the platform knows the embedded icon font. */
export type IconFontFamily = string;

/** indicator-size: the loading indicator's size, as the platform draws it. */
export type IndicatorSize = NonNullable<ActivityIndicatorProps['size']>;
