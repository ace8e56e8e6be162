import { closeApp } from './portal/use-back-action';
import type { AppRun } from './use-app-run';

// In a browser a closed app leaves its notice for good: there is one run.
const browserRun: AppRun = { run: 0, closeApp };

export function useAppRun(): AppRun {
  return browserRun;
}
