import type { FileDownloads } from '../app-window/page-files';
import type { FormAnswers } from '../pages/form-answers';
import type { PortalWindow } from '../reachable-windows';
import type { Origins } from '../routes/preview-address';
import type { Route } from '../routes/route';
import type { Target } from '../routes/targets';
import type { UserActions } from '../routes/user-actions';
import type { NewWindowHandles } from './new-window-handles';

/** What every window of the portal's that the app takes up shares. */
export type WindowContext = {
  /** The app's frame, which shows the portal's page. */
  frame: HTMLIFrameElement;
  origins(): Origins;
  userActions: UserActions;
  /** The window a target names, from a page's window. */
  resolveTarget(from: PortalWindow, name: string): Target;
  /** Where an address that a page asked for goes. */
  route(url: string, target: Target): Route;
  /** Sends an address where it goes, for a page's script. */
  go(url: string, target: Target): Route;
  newWindows: NewWindowHandles;
  /** The frames' pages that answered forms, for the steps back to them. */
  formAnswers: FormAnswers;
  /** The portal's page is being left: the next one is on its way. */
  onLeave(url: string): void;
  /** Takes up a window of the portal's (once for each of its pages). */
  attach(win: PortalWindow): void;
  /** The portal page's file channel. */
  files: FileDownloads;
};
