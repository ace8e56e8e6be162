import type { PortalWindow } from '../reachable-windows';
import type { Placement } from './route';
import { isWebAddress } from './preview-address';
import type { Target } from './targets';

// A link or a form, as it is followed or sent, goes where it would on the
// phone: the browser follows it itself, as the page's own (its referrer,
// its method and fields), once its address is on the preview's origin and
// its target names the portal's frame it means.

export type Aim =
  /** Not followed: an address the phone ignores. */
  | { action: 'stop' }
  /** Not followed: it goes to a tab of its own instead. */
  | { action: 'openElsewhere'; url: string }
  /**
   * Followed: to this address (where it changes), into this window (where
   * the browser would not find it by the target's name) or a tab of its own.
   */
  | { action: 'follow'; address?: string; into?: PortalWindow | '_blank' };

export type Aiming = {
  /** A form may go to a tab of its own by itself, with its fields; a link is opened there. */
  canGoElsewhere: boolean;
  place(url: string, target: Target): Placement;
};

export function aim(url: string, target: Target, { canGoElsewhere, place }: Aiming): Aim {
  if (!isWebAddress(url)) {
    // Mail, telephone, javascript: and the like are the browser's own,
    // but a new window to one is the student's only.
    const isFollowed = target.kind !== 'newWindow' || place(url, target).action !== 'ignore';
    return isFollowed ? { action: 'follow' } : { action: 'stop' };
  }
  const placement = place(url, target);
  if (placement.action === 'ignore') {
    return { action: 'stop' };
  }
  if (placement.action === 'elsewhere') {
    return canGoElsewhere
      ? { action: 'follow', into: '_blank' }
      : { action: 'openElsewhere', url: placement.url };
  }
  return {
    action: 'follow',
    ...(placement.url !== url && { address: placement.url }),
    ...(!placement.isNative && { into: placement.win }),
  };
}
