import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and system-bar insets as start-up can know them, or null when it cannot. */
export type ReadWindowMetrics = () => Metrics | null;
