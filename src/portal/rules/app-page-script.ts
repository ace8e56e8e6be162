import { formScript } from './form-script';
import { windowOpenScript } from './window-open-script';

/**
 * What the app runs in every page that finishes, after the tidy-up, in one
 * go: its forms sent where the web view can follow them, and window.open
 * giving the page a window.
 */
export function appPageScript(portalHost: string): string {
  return `${formScript(portalHost)}\n${windowOpenScript}`;
}
