import type { NavigationWanted } from '../preview-contract';
import { isWebAddress, toPreview, type Origins } from '../routes/preview-address';

// Which navigations of the portal's windows the app takes over (their
// navigate events), and what it does instead.

export type NavigateLike = Pick<
  NavigateEvent,
  'cancelable' | 'navigationType' | 'userInitiated' | 'formData'
> & { destination: Pick<NavigationDestination, 'url' | 'sameDocument'> };

const leavesDocument = (event: NavigateLike) => event.cancelable && !event.destination.sameDocument;

/**
 * The portal's page on its way to another site, which the frame cannot
 * show (a form that a page script aimed at the page itself, the page's
 * setting its own address): it goes to a tab of its own instead.
 */
export function leavesForOtherSite(event: NavigateLike, previewOrigin: string): boolean {
  const { url } = event.destination;
  return (
    leavesDocument(event) &&
    event.navigationType !== 'traverse' &&
    isWebAddress(url) &&
    new URL(url).origin !== previewOrigin
  );
}

// Also before the app's script runs, in the preview's page: the rule is the contract's.
export { replacesInHistory } from '../preview-contract';

/** A new window's handle sent to an address: it goes where a new window's would. */
export const leavesNewWindow = leavesDocument;

export type AppWindowMove =
  { action: 'none' } | { action: 'reload' } | { action: 'go'; url: string };

/**
 * Where a navigation of the app's window that a page asked for goes: to
 * the portal's page instead, as on the phone, where the page is the top.
 * One that only asks for the page again stays as it is, and a form's is
 * not sent again as a plain load, without its fields.
 */
export function moveForAppWindow(
  wanted: NavigationWanted,
  pageUrl: string | undefined,
  origins: Origins,
): AppWindowMove {
  const url = toPreview(wanted.url, origins);
  if (pageUrl === undefined || wanted.hasForm || url === pageUrl) {
    return { action: 'none' };
  }
  return wanted.type === 'reload' ? { action: 'reload' } : { action: 'go', url };
}
