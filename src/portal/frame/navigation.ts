import { helpPageUrl, logoutPageUrl } from '../addresses';
import type { PortalIconName } from './portal-icon';
import type { WebViewController } from '../web-view/web-view-controller';

export type Tab = { label: string; icon: PortalIconName; url: string };

/** The bottom bar's items, in their order: the index is the position. */
export const tabs: readonly Tab[] = [
  { label: 'Help', icon: 'help', url: helpPageUrl },
  { label: 'Home/Logout', icon: 'logout', url: logoutPageUrl },
];

/**
 * A tap on the bottom bar loads the item's page, also when it is current and
 * also while another page loads.
 */
export async function loadTabPage(controller: WebViewController | null, index: number) {
  const tab = tabs[index];
  if (tab && controller) {
    await controller.loadUrl(tab.url);
  }
}

/**
 * The back action: out of a page's full screen, else one page back in the
 * web view's history, else close the app.
 */
export async function goBackOrClose(controller: WebViewController | null, closeApp: () => void) {
  if (controller && (await controller.leaveFullScreen())) {
    return;
  }
  if (controller && (await controller.canGoBack())) {
    await controller.goBack();
  } else {
    closeApp();
  }
}
