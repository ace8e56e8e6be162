import type { IncomingMessage } from 'node:http';

import { demoPortal } from '../../preview/demo-portal';

/**
 * The preview's demo portal, which a test may make unreachable, or whose
 * start page it may hold back (so that the loading view can be seen) until
 * the test ends. After each test it is a healthy portal again, any held
 * page let go before the test's windows close: call it before `appForTests`.
 */
export function demoPortalForTests() {
  let release: (() => void) | undefined;
  let held: Promise<void> | undefined;
  const portal = {
    /** While set, the portal cannot be reached. */
    isDown: false,
    /** How often the start page was asked for. */
    startPageRequests: 0,
    /** Holds the start page back until the test ends. */
    holdStartPage() {
      held = new Promise((resolve) => (release = resolve));
    },
    async answer(req: IncomingMessage) {
      if (portal.isDown) {
        throw new Error('unreachable');
      }
      if (req.url?.startsWith('/quenlow_schools/index.php')) {
        portal.startPageRequests += 1;
        await held;
      }
      return demoPortal(req);
    },
  };
  afterEach(() => {
    release?.();
    release = undefined;
    held = undefined;
    portal.isDown = false;
  });
  return portal;
}
