import { initialWindowMetrics } from 'react-native-safe-area-context';

// The phone reports its safe areas before the first frame.
export const initialMetrics = initialWindowMetrics;
