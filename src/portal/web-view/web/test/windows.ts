import type { PortalWindow } from '../reachable-windows';

// Windows for the binding's tests: a page with its frames, as the browser
// shows them to the app's scripts. A frame of another site cannot be read.

export type WindowShape = {
  /** What a test calls the window (also its name, unless `name` says otherwise). */
  id: string;
  name?: string;
  otherSite?: boolean;
  /** What the Navigation API says; undefined for a browser without it. */
  canGoBack?: boolean;
  historyLength?: number;
  frames?: WindowShape[];
};

export type Windows = Record<string, PortalWindow>;

/** The windows of `top` by their ids; `parent` is above it. */
export function windowTree(top: WindowShape, parent?: object): Windows {
  const windows: Windows = {};
  const make = (node: WindowShape, above: object | undefined): PortalWindow => {
    const href = `https://preview.test/${node.id}.php`;
    const frames: PortalWindow[] = [];
    const win = {
      name: node.name ?? node.id,
      parent: above,
      frames,
      history: { length: node.historyLength ?? 1 },
      navigation: node.canGoBack === undefined ? undefined : { canGoBack: node.canGoBack },
      location: node.otherSite
        ? {
            get href(): string {
              throw new Error('Blocked a frame from accessing a cross-origin frame.');
            },
          }
        : { href },
    };
    // A failing test's report names the window rather than walk its frames.
    Object.defineProperty(win, 'toJSON', { value: () => `[window ${node.id}]` });
    windows[node.id] = win as unknown as PortalWindow;
    frames.push(...(node.frames ?? []).map((child) => make(child, win)));
    return windows[node.id];
  };
  make(top, parent);
  return windows;
}
