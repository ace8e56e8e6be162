import { closeApp } from './close-app';
import type { AppRun, UseAppRun } from './variants';

// In a browser a closed app leaves its notice for good: there is one run.
const browserRun: AppRun = { run: 0, closeApp };

export const useAppRun: UseAppRun = () => browserRun;
