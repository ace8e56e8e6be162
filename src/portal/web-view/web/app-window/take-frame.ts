import { frameStyle } from './frame-styles';
import { earlyFrame, earlyGlobal, type PreviewWindow } from '../preview-contract';

type MovableElement = Element & { moveBefore?(node: Node, child: Node | null): void };

/**
 * The frame the portal is shown in: the one the preview's page began
 * loading the start page in (preview/early-frame.js), moved into place
 * (moving it any other way would load it anew), or else one of its own;
 * with what the page kept for the app before the app ran, and how to take
 * the back presses it counted (once the app listens for them).
 */
export function takeFrame(host: HTMLDivElement, startUrl: string) {
  const app = window as PreviewWindow;
  const early = app[earlyGlobal];
  const found = early?.frame();
  early?.stop();
  delete app[earlyGlobal];
  const takeBackPresses = () => early?.takeBackPresses() ?? 0;
  const movable = host as MovableElement;
  if (found && found.src === startUrl && movable.moveBefore) {
    movable.moveBefore(found, null);
    found.removeAttribute('id');
    Object.keys(earlyFrame.hidden).forEach((attribute) => found.removeAttribute(attribute));
    Object.assign(found.style, frameStyle);
    return {
      frame: found,
      pages: early?.pages ?? [],
      navigations: early?.navigations ?? [],
      takeBackPresses,
    };
  }
  found?.remove();
  const frame = document.createElement('iframe');
  frame.title = 'Portal';
  Object.assign(frame.style, frameStyle);
  frame.src = startUrl;
  host.append(frame);
  return { frame, pages: [], navigations: [], takeBackPresses };
}
