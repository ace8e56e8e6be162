import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialMetrics } from './variants';

// The phone reports its safe areas before the first frame.
export const initialMetrics: InitialMetrics = initialWindowMetrics;
