// The page journeys in the embedded layout (see pageJourneys.ts).
import { EMBEDDED_LAYOUT } from './layouts';
import { pageJourneys } from './pageJourneys';

pageJourneys([EMBEDDED_LAYOUT], { servers: false });
