import type { FullScreen } from './use-full-screen';

// iOS plays full-screen video in the system's own player, which the student
// leaves with its own controls; the app has no back action there to change.
const systemFullScreen: FullScreen = {
  watchPage() {},
  takeSignal: () => false,
  reset() {},
  leave: () => false,
};

export function useFullScreen(_runScript: (script: string) => void): FullScreen {
  return systemFullScreen;
}
