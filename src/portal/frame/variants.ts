import type { KeyboardEvent, ReactNode } from 'react';
import type { ActivityIndicatorProps, TextProps, ViewProps } from 'react-native';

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

/**
 * frame-text: text of the frame that grows with the student's text size
 * (the phone's, or the browser's default font size in the preview), at most
 * `maxScale` times (without limit when none is given).
 */
export type FrameTextComponent = (props: TextProps & { maxScale?: number }) => ReactNode;

/** semantics: what each platform's screen readers are told of the frame's parts. */
export type FrameSemantics = {
  /** The title: a heading (of level one in a browser). */
  title(text: string): TextProps;
  /** Around the body: the screen's main landmark in a browser. */
  body: ViewProps;
  /**
   * The error text's scroll view: a tab stop in a browser, so that a
   * keyboard scrolls it where the text does not fit. (A phone's screen
   * reader scrolls it by itself.)
   */
  scrollingText: ViewProps;
  /** The bottom bar: a tab list, where the platform reads one. */
  tabList: ViewProps;
  /** One of its items: a tab, or what the platform's screen reader reads as one. */
  tab(label: string, isCurrent: boolean): ViewProps;
};

/**
 * use-tab-keys: how a keyboard moves among the bottom bar's items and
 * presses them, beyond what the platform does by itself; props for the bar
 * (a browser's key events, which react-native-web passes on).
 */
export type UseTabKeys = (onTap: (index: number) => void) => {
  onKeyDown?(event: KeyboardEvent<HTMLElement>): void;
};

/**
 * announce: what screen readers are told beyond what is on screen, each
 * said without cutting off what the reader is saying.
 */
export type Announce = {
  /** Said once the reader is done: a page being loaded, a page shown. */
  politely(text: string): void;
  /**
   * The error text, as it appears. Where the platform reads a live region
   * out (Android, a browser), the text's own region says it, and this adds
   * nothing.
   */
  alert(text: string): void;
};
