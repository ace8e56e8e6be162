import type { InitialMetrics } from './variants';

// A browser reports its safe areas only after a first layout; starting from
// none lets the first frame come at once, and the real ones follow.
export const initialMetrics: InitialMetrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
