import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { ReadWindowMetrics } from './windowMetrics.types';

// The library's Android module hands them over as a constant at start.
export const readWindowMetrics: ReadWindowMetrics = () => initialWindowMetrics;
