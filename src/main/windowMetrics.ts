import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and system-bar insets as start-up can know them, or null
 * when it cannot. The library's Android module hands them over as a constant at start.
 */
export const readWindowMetrics = (): Metrics | null => initialWindowMetrics;
