// The library's parts by their own modules: its index also loads its
// SafeAreaView, which the app does not use, before the first frame.
import { initialWindowMetrics } from 'react-native-safe-area-context/src/InitialWindow';

import type { InitialMetrics } from './variants';

// The phone reports its safe areas before the first frame.
export const initialMetrics: InitialMetrics = initialWindowMetrics;
