import type { FullScreen, UseFullScreen } from './variants';

// iOS plays full-screen video in the system's own player, which the student
// leaves with its own controls; the app has no back action there to change.
const systemFullScreen: FullScreen = {
  watchPage() {},
  takeSignal: () => false,
  reset() {},
  leave: () => false,
};

export const useFullScreen: UseFullScreen = () => systemFullScreen;
